// Remembers generated images up to a byte budget, dropping the least recently used first.
// It stores promises so concurrent requests for one image share a single generation.

interface Entry {
  value: Promise<Buffer>;
  bytes: number;
}

export interface BufferCache {
  get(key: string, make: () => Promise<Buffer>): Promise<Buffer>;
}

export function createBufferCache(budgetBytes: number): BufferCache {
  const entries = new Map<string, Entry>();
  let totalBytes = 0;

  function evict(): void {
    for (const [key, entry] of entries) {
      if (totalBytes <= budgetBytes) return;
      entries.delete(key);
      totalBytes -= entry.bytes;
    }
  }

  return {
    get(key, make) {
      const existing = entries.get(key);
      if (existing !== undefined) {
        // Re-inserting moves the key to the back of the Map's order: most recently used.
        entries.delete(key);
        entries.set(key, existing);
        return existing.value;
      }
      const entry: Entry = { value: make(), bytes: 0 };
      entries.set(key, entry);
      entry.value.then(
        (buffer) => {
          if (entries.get(key) !== entry) return;
          entry.bytes = buffer.length;
          totalBytes += buffer.length;
          evict();
        },
        () => entries.delete(key),
      );
      return entry.value;
    },
  };
}
