/** Key-value storage of texts that survives restarts. */
export interface KeyValueStorage {
  /** The stored text, or null when the key was never written or was removed. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Removes every key of this storage. */
  clear(): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

/** Storage that can also be read at once (the browser's localStorage). */
export interface ReadNowStorage extends KeyValueStorage {
  /** The stored text, read synchronously; null when absent. */
  getItemNow(key: string): string | null;
}
