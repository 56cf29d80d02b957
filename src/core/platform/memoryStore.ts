// In-memory key-value store behind the Node defaults of the storage adapters. Tests can make
// it fail to exercise storage-failure paths, and read it back to check what was stored.
export class MemoryStore<V> {
  private readonly entries = new Map<string, V>();
  private failure: Error | null = null;

  failWith(error: Error | null): void {
    this.failure = error;
  }

  snapshot(): Record<string, V> {
    return Object.fromEntries(this.entries);
  }

  clear(): void {
    this.entries.clear();
    this.failure = null;
  }

  async get(key: string): Promise<V | null> {
    this.check();
    return this.entries.has(key) ? (this.entries.get(key) as V) : null;
  }

  async set(key: string, value: V): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  private check(): void {
    if (this.failure) throw this.failure;
  }
}
