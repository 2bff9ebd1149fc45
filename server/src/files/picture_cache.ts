/**
 * The bytes of recently served pictures, by path and entity tag. A path names one picture for
 * ever (a new upload gets a new path), but the caller still asks the database for the tag at each
 * request, so a picture removed on any server is not served from here.
 */
export class PictureCache {
  private readonly entries = new Map<string, { etag: string; bytes: Buffer }>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 64 * 1024 * 1024,
    private readonly maxEntryBytes = 8 * 1024 * 1024,
  ) {}

  get(path: string, etag: string): Buffer | undefined {
    const entry = this.entries.get(path);
    if (entry === undefined || entry.etag !== etag) return undefined;
    // most recently used last
    this.entries.delete(path);
    this.entries.set(path, entry);
    return entry.bytes;
  }

  put(path: string, etag: string, bytes: Buffer): void {
    this.drop(path);
    if (bytes.length > this.maxEntryBytes || bytes.length > this.maxBytes) return;
    this.entries.set(path, { etag, bytes });
    this.bytes += bytes.length;
    for (const [oldest] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.drop(oldest);
    }
  }

  drop(path: string): void {
    const entry = this.entries.get(path);
    if (entry === undefined) return;
    this.entries.delete(path);
    this.bytes -= entry.bytes.length;
  }
}
