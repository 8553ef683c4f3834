/** How much the app's origin stores and may store, in bytes. */
export interface StorageEstimate {
  usage: number;
  quota: number;
}

/** The browser's keeping of the app's data: asked to keep it under storage pressure, and asked how full it is. */
export interface StorageKeeping {
  /** Resolves whether the data is now kept; false where the platform cannot say so. */
  persist(): Promise<boolean>;
  /** Null where the platform does not tell. */
  estimate(): Promise<StorageEstimate | null>;
}

/** The StorageManager of browsers and Android's WebView alike. */
export const storageKeeping: StorageKeeping = {
  async persist() {
    return typeof navigator !== "undefined" && navigator.storage?.persist !== undefined ? navigator.storage.persist() : false;
  },
  async estimate() {
    if (typeof navigator === "undefined" || navigator.storage?.estimate === undefined) return null;
    const { usage, quota } = await navigator.storage.estimate();
    return usage === undefined || quota === undefined ? null : { usage, quota };
  },
};
