// Local key-value storage that keeps JSON types, and the protected store for remembered passwords.
export interface StoragePlugin {
  /** The stored value with its JSON type (1 stays a number, true a boolean); undefined when absent. */
  get<T = any>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  keys(): string[]
  /** Removes every key except those listed (the log-out keeps a few). */
  removeAllBut(keep: string[]): void
  /** Protected store: the text is kept encrypted, never in the clear. An entry that cannot be read
   *  under its own name is absent; a key that cannot be loaded rejects, and the next call tries again. */
  secureGet(key: string): Promise<string | undefined>
  secureSet(key: string, text: string): Promise<void>
  secureRemove(key: string): Promise<void>
}
