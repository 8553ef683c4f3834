import { isNativePlatform } from "./platform";

type PreferenceValue = boolean | number | string;

/** Where the values live between runs; each value is kept as its JSON text. */
export interface PreferenceBackend {
  load(): Promise<Map<string, string>>;
  write(key: string, encoded: string): Promise<void>;
}

export class PreferenceTypeError extends Error {}

type Kind = "boolean" | "integer" | "text";

function withArticle(kind: Kind): string {
  return kind === "integer" ? "an integer" : `a ${kind}`;
}

function kindOf(value: PreferenceValue): Kind {
  if (typeof value === "boolean") return "boolean";
  if (typeof value === "number") return "integer";
  return "text";
}

/** The device's key-value store; writes are visible to the next read at once, before they reach storage. */
export class Preferences {
  private readonly values = new Map<string, PreferenceValue>();

  /**
   * @param stored what storage held at opening, each value decoded when first read: a long text that is never
   *   read in a run (the old watched list, once the reading database holds it) costs nothing at start.
   */
  private constructor(
    private readonly stored: Map<string, string>,
    private readonly backend: PreferenceBackend,
  ) {}

  static async open(backend: PreferenceBackend): Promise<Preferences> {
    return new Preferences(await backend.load(), backend);
  }

  getBool(key: string): boolean | null {
    return this.read(key, "boolean") as boolean | null;
  }

  getInt(key: string): number | null {
    return this.read(key, "integer") as number | null;
  }

  getString(key: string): string | null {
    return this.read(key, "text") as string | null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value)) throw new PreferenceTypeError(`${key}: expected an integer, found ${value}`);
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  private read(key: string, kind: Kind): PreferenceValue | null {
    const encoded = this.stored.get(key);
    if (encoded !== undefined) {
      this.stored.delete(key);
      const decoded = decode(encoded);
      if (decoded !== undefined) this.values.set(key, decoded);
    }
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (kindOf(value) !== kind) {
      throw new PreferenceTypeError(`${key}: expected a stored ${kind}, found ${withArticle(kindOf(value))}`);
    }
    return value;
  }

  /** Resolves whether the value reached storage; the in-memory value is set either way. */
  private async write(key: string, value: PreferenceValue): Promise<boolean> {
    this.stored.delete(key);
    this.values.set(key, value);
    try {
      await this.backend.write(key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
}

function decode(encoded: string): PreferenceValue | undefined {
  try {
    const value: unknown = JSON.parse(encoded);
    if (typeof value === "boolean" || typeof value === "string") return value;
    if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  } catch {
    // Not ours: left alone.
  }
  return undefined;
}

const keyPrefix = "brisquith.";

export const localStorageBackend: PreferenceBackend = {
  async load() {
    const entries = new Map<string, string>();
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i);
      const encoded = name === null ? null : localStorage.getItem(name);
      if (name !== null && encoded !== null && name.startsWith(keyPrefix)) entries.set(name.slice(keyPrefix.length), encoded);
    }
    return entries;
  },
  async write(key, encoded) {
    localStorage.setItem(keyPrefix + key, encoded);
  },
};

let instance: Promise<Preferences> | null = null;

/** The one store of the app, obtained asynchronously. */
export function getPreferences(): Promise<Preferences> {
  instance ??= (async () => {
    const backend = isNativePlatform() ? (await import("./preferences-native")).nativeBackend : localStorageBackend;
    return Preferences.open(backend);
  })();
  // A store that could not be opened is tried afresh next time.
  instance.catch(() => (instance = null));
  return instance;
}
