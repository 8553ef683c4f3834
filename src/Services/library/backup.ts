import { ReaderMode } from "../ReaderMode";
import type { Read, TitleRecord } from "../reading/schema";

/**
 * The backup file: the user's reads with their places, the titles they keep, and the watched list, as one JSON
 * object that another device's app reads back. Versioned: a file of a later version than this app's is refused
 * whole, never read in part. Fields this app does not know are kept as they are, record by record.
 */

export const backupFormat = "brisquith-backup";
export const backupVersion = 1;

/** A chapter opened before, as the reading data keeps it, with any fields of a later app. */
export type BackupRead = Read & { readonly [field: string]: unknown };

/** A title the user keeps: a favourite, or one they read. */
export type BackupTitle = TitleRecord & { readonly [field: string]: unknown };

export interface Backup {
  readonly reads: readonly BackupRead[];
  readonly titles: readonly BackupTitle[];
  /** The watched list as the preference store keeps it: any JSON values, the addresses among them texts. */
  readonly watched: readonly unknown[];
}

/** Why a file was not imported. */
export type RefusalReason = "notBackup" | "newerVersion" | "truncated" | "damaged";

/** A file that is not a backup this app can read; nothing of it is taken in. */
export class BackupRefused extends Error {
  constructor(
    readonly reason: RefusalReason,
    message: string,
  ) {
    super(message);
    this.name = "BackupRefused";
  }
}

/** The file's text: records one per line, so that a long history stays readable and diffable. */
export function encodeBackup(backup: Backup, exportedAt: number): string {
  const list = (values: readonly unknown[]) => (values.length === 0 ? "[]" : `[\n${values.map((value) => JSON.stringify(value)).join(",\n")}\n]`);
  return [
    `{"format":${JSON.stringify(backupFormat)},"version":${backupVersion},"exportedAt":${JSON.stringify(new Date(exportedAt).toISOString())},`,
    `"reads":${list(backup.reads)},`,
    `"titles":${list(backup.titles)},`,
    `"watched":${JSON.stringify(backup.watched)}}`,
    "",
  ].join("\n");
}

// A backup's text starts so; one that does and is no JSON was cut short on its way.
const backupStart = /^\s*\{\s*"format"\s*:\s*"brisquith-backup"/;

/** The backup in `text`; throws `BackupRefused` saying what the file is instead. */
export function parseBackup(text: string): Backup {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    if (backupStart.test(text)) {
      throw new BackupRefused("truncated", "This backup is incomplete: the file ends before its last record. Export it again.");
    }
    throw new BackupRefused("notBackup", "This file is not a Brisquith backup: it is not JSON.");
  }
  if (!isObject(value) || value.format !== backupFormat) {
    const found = isObject(value) ? `"format": ${describe(value.format)}` : describe(value);
    throw new BackupRefused("notBackup", `This file is not a Brisquith backup: expected "format": "${backupFormat}", found ${found}.`);
  }
  const { version } = value;
  if (typeof version !== "number" || !Number.isInteger(version) || version < 1) {
    throw new BackupRefused("notBackup", `This file is not a Brisquith backup: expected a version number, found ${describe(version)}.`);
  }
  if (version > backupVersion) {
    throw new BackupRefused(
      "newerVersion",
      `This backup was made by a newer Brisquith (backup version ${version}; this app reads version ${backupVersion}). Update the app to import it.`,
    );
  }
  return {
    reads: records(value, "reads", readOf),
    titles: records(value, "titles", titleOf),
    watched: list(value, "watched"),
  };
}

type Fields = Record<string, unknown>;

function isObject(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return "nothing";
  const text = JSON.stringify(value);
  return text.length > 60 ? `${text.slice(0, 60)}…` : text;
}

function damaged(where: string, expected: string, found: unknown): BackupRefused {
  return new BackupRefused("damaged", `This backup is damaged: expected ${where} to be ${expected}, found ${describe(found)}.`);
}

function list(file: Fields, name: string): unknown[] {
  const value = file[name];
  if (!Array.isArray(value)) throw damaged(`"${name}"`, "a list", value);
  return value;
}

function records<T>(file: Fields, name: string, check: (record: Fields, where: (field: string) => string) => T): T[] {
  return list(file, name).map((record, index) => {
    const where = `${name}[${index}]`;
    if (!isObject(record)) throw damaged(where, "an object", record);
    return check(record, (field) => `${where}.${field}`);
  });
}

// Checks of one field, each taking an absent value as null (or false, or none) where that is allowed: a backup
// of an older app lacks the fields added since.

function text(record: Fields, field: string, where: (field: string) => string): string {
  const value = record[field];
  if (typeof value !== "string") throw damaged(where(field), "a text", value);
  return value;
}

function textOrNull(record: Fields, field: string, where: (field: string) => string): string | null {
  const value = record[field] ?? null;
  if (value !== null && typeof value !== "string") throw damaged(where(field), "a text or null", value);
  return value;
}

function numberOrNull(record: Fields, field: string, where: (field: string) => string): number | null {
  const value = record[field] ?? null;
  if (value !== null && !(typeof value === "number" && Number.isFinite(value))) throw damaged(where(field), "a number or null", value);
  return value;
}

function countOrNull(record: Fields, field: string, where: (field: string) => string): number | null {
  const value = numberOrNull(record, field, where);
  if (value !== null && !(Number.isInteger(value) && value >= 0)) throw damaged(where(field), "a whole number from 0, or null", value);
  return value;
}

function modeOrNull(record: Fields, field: string, where: (field: string) => string): ReaderMode | null {
  const value = record[field] ?? null;
  const mode = Object.values(ReaderMode).find((known) => known === value);
  if (value !== null && mode === undefined) throw damaged(where(field), `one of ${Object.values(ReaderMode).join(", ")}, or null`, value);
  return mode ?? null;
}

function flag(record: Fields, field: string, where: (field: string) => string): boolean {
  const value = record[field] ?? false;
  if (typeof value !== "boolean") throw damaged(where(field), "true or false", value);
  return value;
}

function texts(record: Fields, field: string, where: (field: string) => string): string[] {
  const value = record[field] ?? [];
  if (!Array.isArray(value) || !value.every((entry) => typeof entry === "string")) throw damaged(where(field), "a list of texts", value);
  return value;
}

function readOf(record: Fields, where: (field: string) => string): BackupRead {
  const timesOpened = countOrNull(record, "timesOpened", where);
  if (timesOpened === null) throw damaged(where("timesOpened"), "a whole number from 0", record.timesOpened);
  return {
    ...record,
    chapter: text(record, "chapter", where),
    chapterName: textOrNull(record, "chapterName", where),
    title: textOrNull(record, "title", where),
    titleName: textOrNull(record, "titleName", where),
    poster: textOrNull(record, "poster", where),
    firstOpened: numberOrNull(record, "firstOpened", where),
    lastOpened: numberOrNull(record, "lastOpened", where),
    timesOpened,
    page: countOrNull(record, "page", where),
    offset: numberOrNull(record, "offset", where),
    mode: modeOrNull(record, "mode", where),
    pageCount: countOrNull(record, "pageCount", where),
  };
}

function titleOf(record: Fields, where: (field: string) => string): BackupTitle {
  return {
    ...record,
    title: text(record, "title", where),
    name: textOrNull(record, "name", where),
    poster: textOrNull(record, "poster", where),
    favouriteSince: numberOrNull(record, "favouriteSince", where),
    chapterCount: countOrNull(record, "chapterCount", where),
    lastOpened: numberOrNull(record, "lastOpened", where),
    lastChapter: textOrNull(record, "lastChapter", where),
    continueRemoved: flag(record, "continueRemoved", where),
    checkedAt: numberOrNull(record, "checkedAt", where),
    newChapters: texts(record, "newChapters", where),
  };
}
