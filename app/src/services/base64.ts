/* Bytes as base64 text, for a file sent inside a JSON body. */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding (RFC 4648), written out here: not every JavaScript engine of the app has btoa. */
export function base64OfBytes(bytes: Uint8Array): string {
  const parts: string[] = [];
  let line = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    line +=
      (ALPHABET[(n >> 18) & 63] ?? '') +
      (ALPHABET[(n >> 12) & 63] ?? '') +
      (b === undefined ? '=' : (ALPHABET[(n >> 6) & 63] ?? '')) +
      (c === undefined ? '=' : (ALPHABET[n & 63] ?? ''));
    // joined in pieces: one string grown a character at a time is slow in some engines
    if (line.length >= 8192) {
      parts.push(line);
      line = '';
    }
  }
  parts.push(line);
  return parts.join('');
}
