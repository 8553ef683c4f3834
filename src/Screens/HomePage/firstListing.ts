import type { Manga } from "../../Models/Manga";

/** What the first screen drawn before the app shows of the first listing's page 1. */
export interface ShownListing {
  readonly mangaList: Manga[];
  readonly hotImageUrl: string | null;
}

/**
 * The first listing's page 1, asked for before the app's code had loaded, handed to the home screen as its own
 * first request, with what the first screen already shows of its answer (null while it shows the loading view).
 */
export interface FirstListing {
  readonly request: Promise<Manga[] | null>;
  readonly shown: ShownListing | null;
}

/** The backdrop of the whole run: the cover of one title of the first answer, picked at random; null for none. */
export function pickHotImage(answer: readonly Manga[], random: () => number): string | null {
  return answer[Math.floor(random() * answer.length)]?.poster ?? null;
}
