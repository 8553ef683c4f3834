import type { Manga } from "../../Models/Manga";

export function MangaDetails({ manga }: { manga: Manga }) {
  return <div>{manga.title}</div>;
}
