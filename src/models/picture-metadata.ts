/**
 * A JPEG without what it tells beyond the picture. A phone's camera writes the place (EXIF GPS),
 * the time, the phone's make and often a thumbnail into application segments; some phones also
 * append data after the picture's end. Only the JFIF header, the colour profile and Adobe's
 * colour coding are application segments that drawing needs.
 */

/** Application segments kept, by marker, with the signature their data starts with. */
const KEPT_SEGMENTS: ReadonlyMap<number, string> = new Map([
  [0xe0, 'JFIF\0'],
  [0xe2, 'ICC_PROFILE\0'],
  [0xee, 'Adobe'],
]);

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
const COM = 0xfe;

/** A JPEG whose segments do not add up: it is not sent rather than sent as it came. */
export class UnreadableJpegError extends Error {
  override readonly name = 'UnreadableJpegError';
}

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;
const isMetadata = (marker: number) => (marker >= 0xe0 && marker <= 0xef) || marker === COM;

function startsWith(bytes: Uint8Array, at: number, signature: string): boolean {
  for (let i = 0; i < signature.length; i++) {
    if (bytes[at + i] !== signature.charCodeAt(i)) return false;
  }
  return true;
}

/**
 * The JPEG `bytes` without its metadata: every application segment but the JFIF header, the
 * colour profile and Adobe's colour coding, every comment, and whatever follows the picture's
 * end are left out; the tables, frames and coded scans are copied byte for byte. Throws
 * `UnreadableJpegError` for bytes that are not a JPEG whose segments add up.
 */
export function stripJpegMetadata(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) {
    throw new UnreadableJpegError('not a JPEG');
  }
  const kept: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  for (;;) {
    if (at >= bytes.length || bytes[at] !== 0xff)
      throw new UnreadableJpegError(`no marker at ${at}`);
    while (bytes[at + 1] === 0xff) at++; // fill bytes before a marker
    if (at + 1 >= bytes.length) throw new UnreadableJpegError('cut off at a marker');
    const marker = bytes[at + 1];
    if (marker === EOI) {
      kept.push(bytes.subarray(at, at + 2));
      break;
    }
    if (marker === 0x01 || isRestart(marker)) {
      kept.push(bytes.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (at + 4 > bytes.length) throw new UnreadableJpegError('cut off at a length');
    const end = at + 2 + ((bytes[at + 2] << 8) | bytes[at + 3]);
    if (end < at + 4 || end > bytes.length) throw new UnreadableJpegError('segment too long');
    const signature = KEPT_SEGMENTS.get(marker);
    if (!isMetadata(marker) || (signature !== undefined && startsWith(bytes, at + 4, signature))) {
      kept.push(bytes.subarray(at, end));
    }
    at = end;
    if (marker !== SOS) continue;
    // A scan's coded data runs to the next marker that is no stuffed 0xff and no restart.
    let next = at;
    for (; next + 1 < bytes.length; next++) {
      const after = bytes[next + 1];
      if (bytes[next] === 0xff && after !== 0x00 && after !== 0xff && !isRestart(after)) break;
    }
    if (next + 1 >= bytes.length) throw new UnreadableJpegError('scan without an end');
    kept.push(bytes.subarray(at, next));
    at = next;
  }
  const out = new Uint8Array(kept.reduce((total, part) => total + part.length, 0));
  let offset = 0;
  for (const part of kept) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}
