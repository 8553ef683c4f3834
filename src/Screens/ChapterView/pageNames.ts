/** A page's text alternative: "Page 3" for index 2. */
export function pageName(index: number): string {
  return `Page ${index + 1}`;
}

/** What the reader announces as a page comes into view: "Page 3 of 24". */
export function pageAnnouncement(index: number, count: number): string {
  return `${pageName(index)} of ${count}`;
}

/** What an end panel says: "Next: Chapter 12", "Previous: Chapter 10". */
export function panelName(panel: "previous" | "next", chapter: { name: string | null }): string {
  return `${panel === "next" ? "Next" : "Previous"}: ${chapter.name ?? "Untitled chapter"}`;
}
