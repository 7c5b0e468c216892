/*
 * Follows a profile photo from the file chooser to the stored picture and checks that the upload
 * was redrawn by the browser. The test pictures are built in memory: a JPEG with a GPS block
 * spliced in, a noise PNG over 10 MB, and two buffers that cannot be decoded as photos. Each goes
 * through pickProfilePhoto, which navigates and hands the buffer to the chooser. Results are read
 * from the toast, from the simulator's request log and, for accepted photos, from the address in
 * the PUT, where the stored bytes are fetched.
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
  const [width, height] = [2400, 1800];
  // Three random bytes for each pixel make 12,960,000 bytes. They hardly compress, so the PNG
  // stays above the 10,485,760 bytes that the test asserts before using it.
  const noise = randomBytes(width * height * 3);
  return encodePng(width, height, (x, y) => {
    // Offset of the pixel's first byte, row by row: x = 1, y = 2 gives (2 * 2400 + 1) * 3 = 14403.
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
  // The wait starts before the click because the event can fire during it; a listener added
  // afterwards would miss it.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Galería').click();
  await (await chooser).setFiles(file);
}

/** What the fixture's GPS block says, as it reads in the file. */
const PLACE = 'N 10 59 56.69 W 74 48 11.95';

/** An APP1 segment holding an EXIF block with a GPS directory, as a phone's camera writes it. */
function exifSegment(): Buffer {
  // The text starts at 44: an 8-byte header, one 18-byte directory ending at 26 and a second
  // ending at 44. A directory is a 2-byte count, one 12-byte entry and a 4-byte link to the next;
  // the links stay zero from alloc, which ends the chain.
  const tiff = Buffer.alloc(44 + PLACE.length);
  // MM declares big-endian order, so the numbers after it must be written with the BE calls.
  tiff.write('MM\0*', 0, 'latin1');
  tiff.writeUInt32BE(8, 4);
  tiff.writeUInt16BE(1, 8); // GPSInfo: where the GPS directory is
  // An entry is tag, type, count and value. Type 4 is a 32-bit number, here 26, the offset of the
  // GPS directory.
  tiff.writeUInt16BE(0x8825, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt16BE(1, 26); // the GPS directory: the position as text
  tiff.writeUInt16BE(0x0002, 28);
  // Type 2 is text. PLACE does not fit in the entry's four value bytes, so the entry holds its
  // offset, 44, instead.
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(PLACE.length, 32);
  tiff.writeUInt32BE(44, 36);
  tiff.write(PLACE, 44, 'latin1');
  const data = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  // A segment's length counts its own two bytes but not the two marker bytes. With 77 bytes of
  // data the field holds 79.
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

test.describe('photos before upload', () => {
  test('a photo with an EXIF GPS block leaves the browser without it', async ({ page, sim }) => {
    await page.goto('/');
    // A real JPEG, drawn by the browser, with the camera's EXIF block put after its start.
    const drawn = Buffer.from(
      await page.evaluate(() => {
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [64, 48];
        const context = canvas.getContext('2d')!;
        context.fillStyle = '#3a7';
        context.fillRect(0, 0, 64, 48);
        return canvas.toDataURL('image/jpeg', 0.9).split(',')[1];
      }),
      'base64',
    );
    // The first two bytes are the JPEG start marker, and the segment has to come right after them.
    const photo = Buffer.concat([drawn.subarray(0, 2), exifSegment(), drawn.subarray(2)]);
    // Makes the later checks meaningful: the text's absence from the upload proves something only
    // if the input had it.
    expect(photo.includes(PLACE)).toBe(true);
    const sent: Buffer[] = [];
    // Copies the body of each upload and lets it go on, so the test examines the bytes the browser
    // sent as well as those stored.
    await page.route('**/api/upload', async (route) => {
      sent.push(route.request().postDataBuffer() ?? Buffer.alloc(0));
      await route.continue();
    });
    await pickProfilePhoto(page, { name: 'casa.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(toast(page, 'La foto de perfil ha sido cambiada')).toBeVisible();

    expect(sent).toHaveLength(1);
    expect(sent[0].includes(Buffer.from('Exif'))).toBe(false);
    expect(sent[0].includes(PLACE)).toBe(false);
    const edit = (await sim.requests('driver')).find((r) => r.method === 'PUT')!;
    const stored = await (await page.request.get(JSON.parse(edit.body).photo)).body();
    expect([...stored.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(stored.includes(PLACE)).toBe(false);
  });

  test('a large picture is sent redrawn as a small JPEG', async ({ page, sim }) => {
    const photo = largePhoto();
    expect(photo.length).toBeGreaterThan(10 * 1024 * 1024);
    await pickProfilePhoto(page, { name: 'grande.png', mimeType: 'image/png', buffer: photo });
    await expect(toast(page, 'La foto de perfil ha sido cambiada')).toBeVisible();

    expect(await sim.requests('upload')).toHaveLength(1);
    const edit = (await sim.requests('driver')).find((r) => r.method === 'PUT')!;
    const { photo: url } = JSON.parse(edit.body) as { photo: string };
    const stored = await page.request.get(url);
    const bytes = await stored.body();
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.length).toBeLessThan(photo.length / 10);
    // Decoded in the page to get the real dimensions. With the long side reduced from 2400 to 512,
    // the short one becomes 1800 * 512 / 2400 = 384.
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
    // Both are handed over as image/jpeg, so the declared type gives no hint that they cannot be
    // used.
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
