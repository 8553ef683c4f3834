/** The reader's modes, in the order of its tabs: kept with each read, so a chapter reopens as it was read. */
export const ReaderMode = { scroll: "scroll", horizontal: "horizontal", vertical: "vertical" } as const;
export type ReaderMode = (typeof ReaderMode)[keyof typeof ReaderMode];
