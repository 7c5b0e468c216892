/** The kinds of picture the app sends to the back-end. */
export type PictureType = 'jpeg' | 'png' | 'webp' | 'heic';

/** The largest picture the app sends, once prepared, in bytes. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
/** How many first bytes of a file tell its kind. */
export const PICTURE_HEAD_BYTES = 64;

/** Brands of an ISO media file that hold a HEIC (HEVC-coded HEIF) picture or sequence. */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']);
/** Brands that only say "an image file"; a HEIC brand must then be among the compatible ones. */
const GENERIC_HEIF_BRANDS = new Set(['mif1', 'msf1']);

function ascii(bytes: Uint8Array, from: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(from, from + length));
}

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, i) => bytes[i] === byte);
}

/** A HEIC file: an `ftyp` box whose major brand, or a compatible brand, is a HEIC one. */
function isHeic(bytes: Uint8Array): boolean {
  if (bytes.length < 12 || ascii(bytes, 4, 4) !== 'ftyp') return false;
  const major = ascii(bytes, 8, 4);
  if (HEIC_BRANDS.has(major)) return true;
  if (!GENERIC_HEIF_BRANDS.has(major)) return false;
  const boxSize = (bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3];
  const end = Math.min(boxSize >>> 0, bytes.length);
  for (let at = 16; at + 4 <= end; at += 4) {
    if (HEIC_BRANDS.has(ascii(bytes, at, 4))) return true;
  }
  return false;
}

/**
 * The kind of picture that a file's first bytes (at least `PICTURE_HEAD_BYTES` of them, where the
 * file has that many) show, whatever its name or declared type says; null for anything else.
 */
export function pictureType(head: Uint8Array): PictureType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 4) === 'WEBP') {
    return 'webp';
  }
  return isHeic(head) ? 'heic' : null;
}

/**
 * The size a picture of `width` x `height` is drawn at to fit inside `box` (width and height),
 * proportions kept; a picture that fits already keeps its size. Whole pixels, at least 1.
 */
export function fitInside(
  width: number,
  height: number,
  box: { readonly width: number; readonly height: number },
): { width: number; height: number } {
  const scale = Math.min(1, box.width / width, box.height / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
