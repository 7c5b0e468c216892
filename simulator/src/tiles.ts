import { encodePng, type Rgba } from './png.ts';

/** Side of a map tile, in pixels (the web map convention). */
export const TILE_SIZE = 256;
/** Deepest zoom served. */
export const MAX_TILE_ZOOM = 20;
/** Tiles kept ready; a map screen shows about 20 at a time. */
const CACHE_LIMIT = 512;

const BACKGROUND: Rgba = [238, 240, 234, 255];
const GRID: Rgba = [222, 226, 216, 255];
const EDGE: Rgba = [200, 205, 194, 255];
const LABEL: Rgba = [170, 175, 165, 255];
/** Spacing of the fine grid inside a tile. */
const GRID_STEP = 32;
/** Pixels per dot of the label's font. */
const LABEL_SCALE = 2;

/** A 3 x 5 dot font for the label "z/x/y": one text row of '#' and '.' per line. */
const GLYPHS: Record<string, string[]> = {
  '0': ['###', '#.#', '#.#', '#.#', '###'],
  '1': ['.#.', '##.', '.#.', '.#.', '###'],
  '2': ['###', '..#', '###', '#..', '###'],
  '3': ['###', '..#', '###', '..#', '###'],
  '4': ['#.#', '#.#', '###', '..#', '..#'],
  '5': ['###', '#..', '###', '..#', '###'],
  '6': ['###', '#..', '###', '#.#', '###'],
  '7': ['###', '..#', '..#', '..#', '..#'],
  '8': ['###', '#.#', '###', '#.#', '###'],
  '9': ['###', '#.#', '###', '..#', '###'],
  '/': ['..#', '..#', '.#.', '#..', '#..'],
};

/** Whether a tile address exists: whole numbers, zoom 0 to 20, x and y inside the zoom's grid. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger)) return false;
  if (z < 0 || z > MAX_TILE_ZOOM) return false;
  const side = 2 ** z;
  return x >= 0 && x < side && y >= 0 && y < side;
}

/** The dots of `text` in the label font, as a set of "x,y" keys in tile pixels. */
function labelDots(text: string, left: number, top: number): Set<string> {
  const dots = new Set<string>();
  let offset = left;
  for (const char of text) {
    const glyph = GLYPHS[char];
    if (!glyph) continue;
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < row.length; gx++) {
        if (row[gx] !== '#') continue;
        for (let sy = 0; sy < LABEL_SCALE; sy++) {
          for (let sx = 0; sx < LABEL_SCALE; sx++) {
            dots.add(`${offset + gx * LABEL_SCALE + sx},${top + gy * LABEL_SCALE + sy}`);
          }
        }
      }
    });
    offset += 4 * LABEL_SCALE;
  }
  return dots;
}

function drawTile(z: number, x: number, y: number): Buffer {
  const dots = labelDots(`${z}/${x}/${y}`, 6, 6);
  const last = TILE_SIZE - 1;
  return encodePng(TILE_SIZE, TILE_SIZE, (px, py) => {
    if (dots.has(`${px},${py}`)) return LABEL;
    if (px === 0 || py === 0 || px === last || py === last) return EDGE;
    if (px % GRID_STEP === 0 || py % GRID_STEP === 0) return GRID;
    return BACKGROUND;
  });
}

const cache = new Map<string, Buffer>();

/**
 * A plain map tile: a light grid with a faint "z/x/y" label in its corner, so the map shows
 * where it is without any outside tile service. Made once and kept while there is room.
 */
export function tilePng(z: number, x: number, y: number): Buffer {
  const key = `${z}/${x}/${y}`;
  let png = cache.get(key);
  if (!png) {
    png = drawTile(z, x, y);
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(key, png);
  }
  return png;
}
