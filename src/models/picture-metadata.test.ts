/*
 * Runs `stripJpegMetadata` over small JPEGs put together from fixture parts and compares the
 * result byte for byte with the picture expected. The cases cover what must go, what must stay,
 * metadata placed between scans, and bytes that must be refused.
 */
import { describe, expect, it } from 'vitest';
import {
  PICTURE_PARTS,
  PLACE,
  cameraJpeg,
  holds,
  jpegOf,
  plainJpeg,
  segment,
} from '../testing/jpeg-fixtures';
import { UnreadableJpegError, stripJpegMetadata } from './picture-metadata';

/**
 * One byte per character, so the texts must stay below code 256: a larger code would keep only its
 * low eight bits.
 */
const text = (value: string) => Uint8Array.from(value, (c) => c.charCodeAt(0));

describe('stripJpegMetadata', () => {
  it("leaves a camera's photo without its EXIF GPS block, XMP, comment and trailer", () => {
    const photo = cameraJpeg();
    // Proves that the photo carries the place to begin with; otherwise the checks for its absence
    // would pass on any picture.
    expect(holds(photo, PLACE)).toBe(true);
    const stripped = stripJpegMetadata(photo);
    expect(holds(stripped, PLACE)).toBe(false);
    expect(holds(stripped, 'Exif')).toBe(false);
    expect(holds(stripped, 'xmpmeta')).toBe(false);
    expect(holds(stripped, 'Ana')).toBe(false);
    expect(holds(stripped, 'MotionPhoto')).toBe(false);
    // The picture itself is copied byte for byte.
    expect(stripped).toEqual(plainJpeg());
  });

  it('keeps what drawing needs: the JFIF header, colour profile and colour coding', () => {
    const profile = segment(0xe2, text('ICC_PROFILE\0\x01\x01perfil'));
    const adobe = segment(0xee, text('Adobe\0\x64\0\0\0\0\x01'));
    const picture = jpegOf(
      PICTURE_PARTS.jfif,
      profile,
      adobe,
      PICTURE_PARTS.tables,
      PICTURE_PARTS.scan,
    );
    expect(stripJpegMetadata(picture)).toEqual(picture);
  });

  it.each([
    ['an EXIF block disguised in APP2', segment(0xe2, text('Exif\0\0MM\0*GPS'))],
    ['a maker note in APP11', segment(0xeb, text('JPN\0GPS'))],
    ['a second EXIF block between the tables', segment(0xe1, text('Exif\0\0GPS'))],
  ])('leaves out %s', (_name, extra) => {
    // Marker 0xe2 is kept only when its data starts with `ICC_PROFILE\0`, so the EXIF text under
    // it goes; 0xeb has no kept signature at all.
    const picture = jpegOf(PICTURE_PARTS.jfif, PICTURE_PARTS.tables, extra, PICTURE_PARTS.scan);
    const stripped = stripJpegMetadata(picture);
    expect(holds(stripped, 'GPS')).toBe(false);
    expect(stripped).toEqual(plainJpeg());
  });

  it('follows a progressive picture: metadata between two scans goes too', () => {
    // The 0xc4 segment is no metadata and must survive between the scans, while its EXIF neighbour
    // goes.
    const picture = jpegOf(
      PICTURE_PARTS.jfif,
      PICTURE_PARTS.tables,
      PICTURE_PARTS.scan,
      segment(0xe1, text('Exif\0\0GPS')),
      segment(0xc4, new Uint8Array(4).fill(2)),
      PICTURE_PARTS.scan,
    );
    const stripped = stripJpegMetadata(picture);
    expect(holds(stripped, 'GPS')).toBe(false);
    expect(stripped).toEqual(
      jpegOf(
        PICTURE_PARTS.jfif,
        PICTURE_PARTS.tables,
        PICTURE_PARTS.scan,
        segment(0xc4, new Uint8Array(4).fill(2)),
        PICTURE_PARTS.scan,
      ),
    );
  });

  it.each([
    ['a PNG', Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)],
    ['a segment longer than the file', Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 1, 2)],
    ['a segment length below its own two bytes', Uint8Array.of(0xff, 0xd8, 0xff, 0xe1, 0, 1, 0, 0)],
    ['bytes where a marker should be', Uint8Array.of(0xff, 0xd8, 0x12, 0x34, 0x56, 0x78)],
    ['a scan that is cut off', plainJpeg().subarray(0, plainJpeg().length - 4)],
  ])('refuses %s rather than pass it on unread', (_name, bytes) => {
    // In the second row the length 0xffff puts the segment's end at 2 + 2 + 65535, past the 8
    // bytes given. In the third, length 1 ends it at 5, before its own length field is over at 6.
    expect(() => stripJpegMetadata(bytes)).toThrow(UnreadableJpegError);
  });
});
