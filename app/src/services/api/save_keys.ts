/*
 * Idempotency-Keys of saves (a new vehicle, expense or user, a profile photo, a bill). Each save
 * goes with a key of its own. When it gets no answer that settles it (no connection, a timeout, a
 * server that went away while answering) and the same save is sent again, it goes with the same
 * key, so the server stores it once however often it arrived; a changed save is another one.
 */

/** 128 random bits as hex; from the platform's random source where it has one. */
export function newSaveKey(): string {
  const bytes = new Uint8Array(16);
  const random = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (random?.getRandomValues !== undefined) random.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class SaveKeys {
  /** Per target (method and path), the save sent last without an answer that settled it. */
  private readonly open = new Map<string, { content: string; key: string }>();

  constructor(private readonly makeKey: () => string = newSaveKey) {}

  /** The key of a save of `content` to `target`: the one its unanswered try used, else a new one. */
  keyFor(target: string, content: string): string {
    const open = this.open.get(target);
    if (open !== undefined && open.content === content) return open.key;
    const key = this.makeKey();
    this.open.set(target, { content, key });
    return key;
  }

  /** The save with `key` was answered 200: the next save to `target` is a new one, even with the same content. */
  settle(target: string, key: string): void {
    if (this.open.get(target)?.key === key) this.open.delete(target);
  }
}
