// Draws the app icons and splash screens from the shield of the logo (public/assets/img/logo.svg):
// the web app's icons in public/icons/ and the launcher icons and splash screens of the native
// projects, each at the size its file already has. A development tool: the PNGs are committed,
// nothing in the build runs this.
// Usage: node scripts/render-icons.mjs   (CHROMIUM_PATH overrides the browser)
import { readFile, readdir, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const ROOT = resolve(import.meta.dirname, '..');
const BLUE = '#0d3b66';
/** Box of the shield in the logo's own coordinates. */
const SHIELD_BOX = '8 4 48 56';

const logo = await readFile(join(ROOT, 'public/assets/img/logo.svg'), 'utf8');
// The shield and the car without the word mark beside them.
const shield = logo
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<text[\s\S]*?<\/text>/g, '');

/**
 * One square or oblong picture: a background shape and the shield centred, `scale` being the
 * shield's height as a share of the picture's shorter side.
 */
function drawing(width, height, { background, scale }) {
  const side = Math.min(width, height) * scale;
  const w = (side * 48) / 56;
  const x = (width - w) / 2;
  const y = (height - side) / 2;
  const r = Math.min(width, height) / 2;
  const back = {
    none: '',
    square: `<rect width="${width}" height="${height}" fill="${BLUE}"/>`,
    rounded: `<rect width="${width}" height="${height}" rx="${r * 0.36}" fill="${BLUE}"/>`,
    circle: `<circle cx="${width / 2}" cy="${height / 2}" r="${r}" fill="${BLUE}"/>`,
  }[background];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${back}` +
    `<svg x="${x}" y="${y}" width="${w}" height="${side}" viewBox="${SHIELD_BOX}">${shield}</svg></svg>`
  );
}

/** Width and height of a PNG file, read from its header. */
async function pngSize(file) {
  const head = await readFile(file);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

async function filesNamed(dir, name) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name === name) found.push(join(entry.parentPath, entry.name));
  }
  return found.sort();
}

const androidRes = join(ROOT, 'android/app/src/main/res');
const iosAssets = join(ROOT, 'ios/App/App/Assets.xcassets');
const targets = [
  { file: 'public/icons/icon-192.png', size: 192, background: 'rounded', scale: 0.7 },
  { file: 'public/icons/icon-512.png', size: 512, background: 'rounded', scale: 0.7 },
  // Maskable: full bleed, the shield inside the central safe circle (80 % of the side).
  { file: 'public/icons/icon-maskable-512.png', size: 512, background: 'square', scale: 0.56 },
  { file: 'public/icons/apple-touch-icon.png', size: 180, background: 'square', scale: 0.66 },
  // Android: every density of each picture, each at the size of the file the template made.
  ...(
    await Promise.all(
      [
        { name: 'ic_launcher.png', background: 'rounded', scale: 0.7 },
        { name: 'ic_launcher_round.png', background: 'circle', scale: 0.62 },
        // Adaptive icon layer: the system masks it, only the central 66 of 108 units always show.
        { name: 'ic_launcher_foreground.png', background: 'none', scale: 0.46 },
        { name: 'splash.png', background: 'square', scale: 0.3 },
      ].map(async ({ name, ...look }) =>
        (await filesNamed(androidRes, name)).map((file) => ({ file, ...look })),
      ),
    )
  ).flat(),
  {
    file: join(iosAssets, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    background: 'square',
    scale: 0.64,
  },
  ...(await filesNamed(join(iosAssets, 'Splash.imageset'), 'splash-2732x2732.png'))
    .concat(await filesNamed(join(iosAssets, 'Splash.imageset'), 'splash-2732x2732-1.png'))
    .concat(await filesNamed(join(iosAssets, 'Splash.imageset'), 'splash-2732x2732-2.png'))
    .map((file) => ({ file, background: 'square', scale: 0.18 })),
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  for (const target of targets) {
    const file = resolve(ROOT, target.file);
    const { width, height } = target.size
      ? { width: target.size, height: target.size }
      : await pngSize(file);
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;background:transparent}` +
        `svg{display:block}</style></head><body>${drawing(width, height, target)}</body></html>`,
    );
    const opaque = target.background === 'square';
    const png = await page
      .locator('body > svg')
      .screenshot({ omitBackground: !opaque, type: 'png' });
    await page.close();
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, png);
    console.log(`${target.file.replace(ROOT + '/', '')} (${width}x${height})`);
  }
} finally {
  await browser.close();
}
