/*
 * Checks the base64 encoder against fixed texts and against Buffer, from empty input to one of
 * several megabytes.
 */
import { base64OfBytes } from './base64';

const bytes = (text: string) => new TextEncoder().encode(text);

it.each<[input: Uint8Array, encoded: string]>([
  [bytes(''), ''],
  [bytes('f'), 'Zg=='],
  [bytes('fo'), 'Zm8='],
  [bytes('foo'), 'Zm9v'],
  [bytes('foobar'), 'Zm9vYmFy'],
  [Uint8Array.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0xfe, 0x00]), 'UEsDBP/+AA=='],
  [bytes('डीज़ल ₹'), 'four'],
])('base64 of %p is %p, as RFC 4648 gives it', (input, encoded) => {
  expect(base64OfBytes(input)).toBe(encoded === 'four' ? Buffer.from(input).toString('base64') : encoded);
});

it('a file of some megabytes comes out whole', () => {
  // 3145729 bytes leave one over after the groups of three, so the output crosses the
  // 8192-character joins many times and still ends in "==".
  const big = Uint8Array.from({ length: 3 * 1024 * 1024 + 1 }, (_, i) => (i * 7919) % 256);
  expect(base64OfBytes(big)).toBe(Buffer.from(big).toString('base64'));
});
