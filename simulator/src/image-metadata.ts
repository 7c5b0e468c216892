/**
 * Uploaded pictures lose what they tell beyond the picture before they are stored: a phone's
 * camera writes the place (EXIF GPS), the time, the phone's make and serial and often a
 * thumbnail into a JPEG, and text chunks into a PNG. What stays is what the picture needs to be
 * drawn as it was taken.
 */

/** JPEG application segments kept, by marker, with the signature their data must start with. */
const KEPT_JPEG_SEGMENTS: Record<number, string> = {
  0xe0: 'JFIF\0', // APP0: pixel density, the picture's own layout
  0xe2: 'ICC_PROFILE\0', // APP2: the colour profile
  0xee: 'Adobe', // APP14: how the colours are coded
};

/** PNG chunks kept: those that drawing needs; text, EXIF and time chunks go. */
const KEPT_PNG_CHUNKS = new Set([
  'IHDR',
  'PLTE',
  'IDAT',
  'IEND',
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'bKGD',
  'pHYs',
]);

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A picture whose structure cannot be followed: it is refused rather than stored as it came. */
export class UnreadablePicture extends Error {
  override readonly name = 'UnreadablePicture';
}

function startsWith(data: Buffer, at: number, signature: string): boolean {
  return data.subarray(at, at + signature.length).toString('latin1') === signature;
}

/**
 * A JPEG without its metadata: every application segment but the JFIF header, the colour
 * profile and Adobe's colour coding, every comment, and whatever follows the end of the picture
 * (some phones append a second picture or a video there) are left out. The coded picture itself
 * is copied byte for byte. Throws `UnreadablePicture` for a file whose segments do not add up.
 */
export function stripJpeg(data: Buffer): Buffer {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) {
    throw new UnreadablePicture('not a JPEG');
  }
  const parts: Buffer[] = [data.subarray(0, 2)];
  let at = 2;
  for (;;) {
    if (at >= data.length || data[at] !== 0xff) throw new UnreadablePicture(`no marker at ${at}`);
    let markerAt = at;
    while (data[markerAt + 1] === 0xff) markerAt++; // fill bytes
    const marker = data[markerAt + 1];
    if (marker === undefined) throw new UnreadablePicture('cut off at a marker');
    if (marker === 0xd9) {
      parts.push(Buffer.from([0xff, 0xd9]));
      return Buffer.concat(parts);
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      parts.push(data.subarray(markerAt, markerAt + 2));
      at = markerAt + 2;
      continue;
    }
    if (markerAt + 4 > data.length) throw new UnreadablePicture('cut off at a length');
    const length = data.readUInt16BE(markerAt + 2);
    const end = markerAt + 2 + length;
    if (length < 2 || end > data.length) throw new UnreadablePicture(`segment ${marker} too long`);
    const signature = KEPT_JPEG_SEGMENTS[marker];
    const metadata = (marker >= 0xe0 && marker <= 0xef) || marker === 0xfe;
    if (!metadata || (signature !== undefined && startsWith(data, markerAt + 4, signature))) {
      parts.push(data.subarray(markerAt, end));
    }
    at = end;
    if (marker !== 0xda) continue;
    // The coded data of a scan runs up to the next marker that is neither a stuffed 0xff nor a
    // restart.
    let next = at;
    while (next + 1 < data.length) {
      if (data[next] === 0xff) {
        const after = data[next + 1];
        if (after !== 0x00 && after !== 0xff && !(after >= 0xd0 && after <= 0xd7)) break;
      }
      next++;
    }
    if (next + 1 >= data.length) throw new UnreadablePicture('scan without an end');
    parts.push(data.subarray(at, next));
    at = next;
  }
}

/**
 * A PNG with only the chunks that drawing needs; text (`tEXt`, `zTXt`, `iTXt`), EXIF (`eXIf`),
 * time and any private chunk are left out. Throws `UnreadablePicture` for a file whose chunks
 * do not add up.
 */
export function stripPng(data: Buffer): Buffer {
  if (!data.subarray(0, 8).equals(PNG_SIGNATURE)) throw new UnreadablePicture('not a PNG');
  const parts: Buffer[] = [PNG_SIGNATURE];
  let at = 8;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    const type = data.subarray(at + 4, at + 8).toString('latin1');
    const end = at + 12 + length;
    if (end > data.length) throw new UnreadablePicture(`chunk ${type} too long`);
    if (KEPT_PNG_CHUNKS.has(type)) parts.push(data.subarray(at, end));
    at = end;
    if (type === 'IEND') return Buffer.concat(parts);
  }
  throw new UnreadablePicture('PNG without an end');
}

/** The picture without its metadata, by its type. */
export function stripMetadata(data: Buffer, mime: 'image/jpeg' | 'image/png'): Buffer {
  return mime === 'image/png' ? stripPng(data) : stripJpeg(data);
}
