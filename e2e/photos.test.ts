/*
 * Browser tests of what happens to a profile photo between the file chooser and the upload.
 * `pickProfilePhoto` drives the account screen with a file made in memory; the tests then follow
 * the result through the toast, the simulator's recorded requests and, on success, the stored
 * picture itself. One case must arrive as a much smaller JPEG, the others must be refused before
 * any request leaves.
 */
import { randomBytes } from 'node:crypto';
import type { Page } from '@playwright/test';
import { encodePng } from '../simulator/src/png';
import { expect, test, toast } from './fixtures';
import { openDashboard } from './support/frame';

const account = (page: Page) => page.locator('page-account');
const button = (page: Page, name: string) =>
  account(page).getByRole('button', { name, exact: true });

/** A photo of noise, which no compression makes small: 2400 x 1800 pixels, over 10 MB as PNG. */
function largePhoto(): Buffer {
  // Three random bytes per pixel make 12,960,000 bytes. Pixel (1, 1) starts at (1 * 2400 + 1) * 3
  // = 7203, and the fourth value, 255, makes it opaque.
  const [width, height] = [2400, 1800];
  const noise = randomBytes(width * height * 3);
  return encodePng(width, height, (x, y) => {
    const at = (y * width + x) * 3;
    return [noise[at], noise[at + 1], noise[at + 2], 255];
  });
}

/** Opens "Mi cuenta" and picks `file` from the library through the browser's file chooser. */
async function pickProfilePhoto(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await openDashboard(page);
  await page.getByRole('button', { name: 'Menú' }).click();
  await page.locator('ion-menu').getByText('Mi cuenta').click();
  await expect(account(page).getByRole('heading', { name: 'Mi cuenta' })).toBeVisible();
  await button(page, 'Cambiar foto').click();
  // The wait is started before the click and awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Galería').click();
  await (await chooser).setFiles(file);
}

test.describe('photos before upload', () => {
  test('a large picture is sent redrawn as a small JPEG', async ({ page, sim }) => {
    const photo = largePhoto();
    // Makes sure that the test's own premise holds before the result is measured against it.
    expect(photo.length).toBeGreaterThan(10 * 1024 * 1024);
    await pickProfilePhoto(page, { name: 'grande.png', mimeType: 'image/png', buffer: photo });
    await expect(toast(page, 'La foto de perfil ha sido cambiada')).toBeVisible();

    expect(await sim.requests('upload')).toHaveLength(1);
    // The upload is followed by an edit of the driver, whose body carries the address of the
    // stored picture.
    const edit = (await sim.requests('driver')).find((r) => r.method === 'PUT')!;
    const { photo: url } = JSON.parse(edit.body) as { photo: string };
    const stored = await page.request.get(url);
    const bytes = await stored.body();
    // The bytes FF D8 FF open a JPEG, so the PNG was converted and not just renamed.
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.length).toBeLessThan(photo.length / 10);
    // Measured by the browser: after `decode` the natural size is that of the picture as stored.
    const size = await page.evaluate(async (address) => {
      const image = new Image();
      image.src = address;
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    }, url);
    // The long side fits the box the camera is asked for, proportions kept.
    expect(size).toEqual({ width: 512, height: 384 });
  });

  test.describe('refused before sending', () => {
    const files = [
      {
        what: 'a text named like a photo',
        name: 'foto.jpg',
        buffer: Buffer.from('no soy una foto'),
      },
      {
        what: 'a HEIC picture the browser cannot redraw as a JPEG',
        name: 'foto.heic',
        buffer: Buffer.concat([
          Buffer.from([0, 0, 0, 24]),
          Buffer.from('ftypheic\0\0\0\0mif1heic'),
          Buffer.alloc(64),
        ]),
      },
    ];
    // Each entry becomes a test of its own. Both files are declared as `image/jpeg`, so neither
    // can be refused for its stated type; the content has to decide.
    for (const { what, name, buffer } of files) {
      test(`${what}: "No se pudo enviar la imagen" and nothing uploaded`, async ({ page, sim }) => {
        await pickProfilePhoto(page, { name, mimeType: 'image/jpeg', buffer });
        await expect(toast(page, 'No se pudo enviar la imagen')).toBeVisible();
        expect(await sim.requests('upload')).toHaveLength(0);
        expect((await sim.requests('driver')).filter((r) => r.method === 'PUT')).toHaveLength(0);
        await expect(account(page)).toBeVisible();
      });
    }
  });
});
