import type { Chapter } from "../../Models/Chapter";

export function ChapterView({ chapter }: { chapter: Chapter }) {
  return <div>{chapter.name}</div>;
}
