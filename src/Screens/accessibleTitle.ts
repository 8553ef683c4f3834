import type { Manga } from "../Models/Manga";

/** A title's name as it is read out; an empty or absent title still names what shows it. */
export function accessibleTitle(manga: Manga): string {
  return manga.title === null || manga.title.trim() === "" ? "Untitled" : manga.title;
}
