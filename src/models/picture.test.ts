/*
 * Builds file heads byte by byte and checks the kind of picture read from them, then checks the
 * drawn size of several pictures against a 512 by 512 box. The heads are made in memory, so no
 * picture files are needed.
 */
import { describe, expect, it } from 'vitest';
import { fitInside, pictureType } from './picture';

const bytes = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );
/** An `ftyp` box of `size` bytes with a major brand and compatible brands. */
const ftyp = (major: string, ...compatible: string[]) => {
  // The box's first 16 bytes are its length, the `ftyp` mark, the major brand and four zero bytes;
  // each compatible brand adds 4, so two brands give 24.
  const size = 16 + 4 * compatible.length;
  return bytes([0, 0, 0, size], 'ftyp', major, [0, 0, 0, 0], ...compatible);
};

describe('pictureType', () => {
  it.each([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR'), 'png'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['a HEIC', ftyp('heic', 'mif1', 'heic'), 'heic'],
    ['a HEIF image naming HEIC among its brands', ftyp('mif1', 'mif1', 'heic'), 'heic'],
    ['an AVIF', ftyp('avif', 'mif1', 'avif'), null],
    ['a HEIF image without a HEIC brand', ftyp('mif1', 'mif1', 'avif'), null],
    ['an MP4 video', ftyp('isom', 'isom', 'mp41'), null],
    ['a GIF', bytes('GIF89a'), null],
    ['a RIFF sound', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['a text', bytes('hola, esto no es una foto'), null],
    ['a PDF', bytes('%PDF-1.7'), null],
    ['nothing', bytes(), null],
    ['a truncated JPEG signature', bytes([0xff, 0xd8]), null],
  ])('%s is %s', (_case, head, type) => {
    expect(pictureType(head)).toBe(type);
  });
});

describe('fitInside', () => {
  const box = { width: 512, height: 512 };
  // 4000 x 3000 scales by 512 / 4000 = 0.128 to 512 x 384. For 10000 x 1 the height scales to
  // 0.0512, which rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, 512, 384],
    [3000, 4000, 384, 512],
    [1024, 1024, 512, 512],
    [512, 100, 512, 100],
    [300, 200, 300, 200],
    [10000, 1, 512, 1],
  ])('%i x %i is drawn at %i x %i', (width, height, w, h) => {
    expect(fitInside(width, height, box)).toEqual({ width: w, height: h });
  });
});
