/**
 * Small JPEG files made byte by byte for tests of the metadata strip: the segments a phone's
 * camera writes, with an EXIF block that holds a GPS position.
 */

const bytes = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A segment: its marker, its length (counting itself) and its data. */
export function segment(marker: number, data: Uint8Array): Uint8Array<ArrayBuffer> {
  const length = data.length + 2;
  return concat(Uint8Array.of(0xff, marker, length >> 8, length & 0xff), data);
}

/** What the fixture's GPS block says, as it reads in the file. */
export const PLACE = 'N 10 59 56.69 W 74 48 11.95';

/** An EXIF block (APP1 data): TIFF header, a first directory pointing to a GPS directory. */
export function exifWithGps(): Uint8Array<ArrayBuffer> {
  const tiff = new Uint8Array(44 + PLACE.length);
  const view = new DataView(tiff.buffer);
  tiff.set(bytes('MM\0*'), 0);
  view.setUint32(4, 8); // the first directory
  view.setUint16(8, 1); // one entry: GPSInfo, where the GPS directory is
  view.setUint16(10, 0x8825);
  view.setUint16(12, 4);
  view.setUint32(14, 1);
  view.setUint32(18, 26);
  view.setUint16(26, 1); // the GPS directory: the position as text
  view.setUint16(28, 0x0002);
  view.setUint16(30, 2);
  view.setUint32(32, PLACE.length);
  view.setUint32(36, 44);
  tiff.set(bytes(PLACE), 44);
  return concat(bytes('Exif\0\0'), tiff);
}

/** The segments of the picture itself: JFIF header, tables, frame and one coded scan. */
export const PICTURE_PARTS = {
  jfif: segment(0xe0, bytes('JFIF\0\x01\x01\0\0\x01\0\x01\0\0')),
  tables: concat(
    segment(0xdb, new Uint8Array(65).fill(3)),
    segment(0xc0, Uint8Array.of(8, 0, 1, 0, 1, 1, 1, 0x11, 0)),
    segment(0xc4, new Uint8Array(20).fill(1)),
  ),
  // The coded data holds a stuffed 0xff and a restart marker, which end nothing.
  scan: concat(
    segment(0xda, Uint8Array.of(1, 1, 0, 0, 0x3f, 0)),
    Uint8Array.of(0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56),
  ),
};

/** A JPEG of the given segments between its start and end markers. */
export const jpegOf = (...parts: Uint8Array[]) =>
  concat(Uint8Array.of(0xff, 0xd8), ...parts, Uint8Array.of(0xff, 0xd9));

/** The picture alone, as the strip should leave it. */
export const plainJpeg = () => jpegOf(PICTURE_PARTS.jfif, PICTURE_PARTS.tables, PICTURE_PARTS.scan);

/**
 * A photo as a phone's camera hands it over: EXIF with the GPS block, XMP, a comment, and data
 * after the picture's end.
 */
export function cameraJpeg(): Uint8Array<ArrayBuffer> {
  return concat(
    jpegOf(
      PICTURE_PARTS.jfif,
      segment(0xe1, exifWithGps()),
      segment(0xe1, bytes('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')),
      segment(0xfe, bytes('Tomada en casa de Ana')),
      PICTURE_PARTS.tables,
      PICTURE_PARTS.scan,
    ),
    bytes('MotionPhoto_Data'),
  );
}

/** Whether `text` appears in `data`, read byte for byte. */
export function holds(data: Uint8Array, text: string): boolean {
  return String.fromCharCode(...data).includes(text);
}

/** The bytes of a blob (jsdom's blobs have no `arrayBuffer()`). */
export function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(blob);
  });
}
