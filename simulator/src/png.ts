/*
 * Draws the simulator's pictures in code and encodes them as PNG files. A drawing function
 * supplies a colour per point, encodePng lays the points out as rows, and each part is wrapped in
 * a checksummed chunk. Scenes are cached by hue and size, while markers are encoded anew on every
 * call.
 */
import { deflateSync } from 'node:zlib';

/**
 * Remainders of the reflected CRC-32 polynomial for each byte value, so that crc32 handles a whole
 * byte per step.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  // The shift makes the result unsigned; writeUInt32BE would throw on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data but not
 * the length. `type` must be four ASCII characters.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Rgba = [number, number, number, number];

/** Encodes an 8-bit RGBA image; `pixel` gives the colour of each point. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba) {
  // Each row has one extra byte for its filter type: a 2 by 2 image takes (2 * 4 + 1) * 2 = 18
  // bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      // Storing into a Buffer drops fractions and wraps modulo 256, so shaded colours need no
      // rounding but must stay within 0 to 255.
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // colour type RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const scenes = new Map<string, Buffer>();

/** A landscape "photo": sky over ground with a sun, tinted by `hue` (0-359); made once per hue. */
export function scenePng(hue: number, width = 320, height = 240): Buffer {
  // The size is part of the key. Callers share the cached buffer and must not change it.
  const key = `${hue}/${width}/${height}`;
  let png = scenes.get(key);
  if (!png) {
    png = drawScene(hue, width, height);
    scenes.set(key, png);
  }
  return png;
}

function drawScene(hue: number, width: number, height: number): Buffer {
  const [sr, sg, sb] = hsl(hue, 0.55, 0.7);
  const [gr, gg, gb] = hsl((hue + 120) % 360, 0.4, 0.35);
  const sunX = width * 0.75;
  const sunY = height * 0.3;
  return encodePng(width, height, (x, y) => {
    if ((x - sunX) ** 2 + (y - sunY) ** 2 < (height * 0.1) ** 2) return [250, 220, 90, 255];
    // At 320 by 240 the horizon waves between rows 136 and 152, and the sun is a disc of radius 24
    // around (240, 72).
    const horizon = height * 0.6 + Math.sin(x / 25) * 8;
    const shade = 1 - y / height / 3;
    if (y < horizon) return [sr * shade, sg * shade, sb * shade, 255];
    return [gr * shade, gg * shade, gb * shade, 255];
  });
}

/** The map marker of a vehicle: a filled disc with a white ring, green online, grey offline. */
export function markerPng(online: boolean, size = 48): Buffer {
  const fill: Rgba = online ? [46, 160, 67, 255] : [120, 120, 120, 255];
  // For size 48 the centre is 23.5: points farther out are transparent, the ring starts beyond
  // 19.5 and the white dot ends below about 7.8.
  const c = (size - 1) / 2;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c, y - c);
    if (d > c) return [0, 0, 0, 0];
    if (d > c - 4) return [255, 255, 255, 255];
    if (d < c / 3) return [255, 255, 255, 255];
    return fill;
  });
}

/**
 * Takes `h` in degrees and `s` and `l` from 0 to 1. For (120, 1, 0.5) the offsets 0, 8 and 4 give
 * red 0, green 255 and blue 0.
 */
function hsl(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
