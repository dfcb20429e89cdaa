// Pictures kept in memory up to a total size; the one asked for longest ago goes first. A
// stored picture never changes under its name, so an entry is only ever dropped, never stale,
// unless the picture itself is removed.
export class PictureCache {
  private readonly entries = new Map<string, Buffer>();
  private heldBytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const bytes = this.entries.get(key);
    if (bytes !== undefined) {
      // A Map keeps its insertion order: moved to the end, the entry is the newest.
      this.entries.delete(key);
      this.entries.set(key, bytes);
    }
    return bytes;
  }

  set(key: string, bytes: Buffer): void {
    this.delete(key);
    if (bytes.length > this.maxBytes) return;
    this.entries.set(key, bytes);
    this.heldBytes += bytes.length;
    for (const [oldest, old] of this.entries) {
      if (this.heldBytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.heldBytes -= old.length;
    }
  }

  delete(key: string): void {
    const bytes = this.entries.get(key);
    if (bytes === undefined) return;
    this.entries.delete(key);
    this.heldBytes -= bytes.length;
  }
}
