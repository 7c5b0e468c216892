// Renders the SVG drawings in assets-src/ to transparent PNGs in public/assets/img/.
// A development tool: the PNGs are committed, nothing in the build runs this.
// Usage: node scripts/render-assets.mjs [name ...]   (CHROMIUM_PATH overrides the browser)
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = join(ROOT, 'assets-src');
const TARGET = join(ROOT, 'public', 'assets', 'img');
/** Pixels per SVG unit: sharp on the phones' high-density screens. */
const SCALE = 2;

function svgSize(svg, file) {
  const width = /<svg[^>]*\swidth="(\d+(?:\.\d+)?)"/.exec(svg)?.[1];
  const height = /<svg[^>]*\sheight="(\d+(?:\.\d+)?)"/.exec(svg)?.[1];
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width: Math.ceil(Number(width)), height: Math.ceil(Number(height)) };
}

const wanted = process.argv.slice(2);
const files = (await readdir(SOURCE))
  .filter((file) => file.endsWith('.svg'))
  .filter((file) => wanted.length === 0 || wanted.includes(basename(file, '.svg')))
  .sort();

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  for (const file of files) {
    const svg = await readFile(join(SOURCE, file), 'utf8');
    const { width, height } = svgSize(svg, file);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}` +
        `svg{display:block}</style></head><body>${svg}</body></html>`,
    );
    const png = await page.locator('svg').screenshot({ omitBackground: true, type: 'png' });
    await page.close();
    const out = join(TARGET, `${basename(file, '.svg')}.png`);
    await writeFile(out, png);
    console.log(`${file} -> ${out} (${width * SCALE}x${height * SCALE})`);
  }
} finally {
  await browser.close();
}
