/*
 * Checks what the simulator shows over HTTP: refusals without a token, photo uploads, served
 * images, tiles and settings, the built app and its protective headers. Most tests use the
 * simulator behind `ctx`; those that need a built app start a second one on a temporary folder
 * through `withBuiltApp`. The upload tests assemble small JPEG and PNG files byte by byte, send
 * them and compare what is served with the exact bytes that should remain. Tiles are decoded to
 * pixels by `decodePng`.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { inflateSync } from 'node:zlib';
import { scenePng } from '../src/png.ts';
import { startSimulator } from '../src/server.ts';
import { useSimulator } from './helpers.ts';

const ctx = useSimulator();

/** Reads an 8-bit RGBA PNG without filters, as the simulator writes them. */
function decodePng(png: Buffer) {
  // The signature's first byte is not text, so the letters are at offsets 1 to 3.
  assert.equal(png.subarray(1, 4).toString(), 'PNG');
  // The 8-byte signature, then the first chunk's length and type (4 bytes each) put the width at
  // 16 and the height at 20.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const parts: Buffer[] = [];
  // Walks the chunks from the end of the signature, trusting each chunk's own length to find the
  // next.
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString('ascii', at + 4, at + 8) === 'IDAT') {
      // A PNG may split its pixel data over several IDAT chunks. They form one compressed stream,
      // so they are joined before inflating.
      parts.push(png.subarray(at + 8, at + 8 + length));
    }
    // 12 covers the length, type and CRC fields, 4 bytes each, which the chunk's length does not
    // count.
    at += 12 + length;
  }
  const data = inflateSync(Buffer.concat(parts));
  const pixel = (x: number, y: number) => {
    // Each row starts with one filter byte. In a tile 256 wide a row takes 1025 bytes, so pixel
    // (8, 6) begins at 6 * 1025 + 1 + 32 = 6183.
    const at = y * (width * 4 + 1) + 1 + x * 4;
    return [...data.subarray(at, at + 4)];
  };
  return { width, height, data, pixel };
}

/** Every operation that needs a signed-in driver. */
const DRIVER_PATHS: [string, string][] = [
  ['POST', 'logout'],
  ['GET', 'driver'],
  ['PUT', 'driver'],
  ['POST', 'driver/chgpwd'],
  ['POST', 'driver/device'],
  ['POST', 'upload'],
  ['GET', 'driver/vehicles/17'],
  ['PUT', 'driver/vehicles/17'],
  ['GET', 'driver/vehicles/17/alarms?page=1'],
  ['GET', 'driver/records/1'],
  ['GET', 'driver/vehicles/17/doors/lock'],
  ['GET', 'driver/vehicles/17/doors/unlock'],
  ['GET', 'driver/vehicles/17/trunk'],
  ['GET', 'driver/vehicles/17/lights/on'],
  ['GET', 'driver/vehicles/17/engine/3/start'],
  ['GET', 'driver/vehicles/17/engine/stop'],
  ['PUT', 'driver/vehicles/17/motor/enable'],
  ['PUT', 'driver/vehicles/17/sos'],
  ['PUT', 'driver/vehicles/17/photo'],
  ['PUT', 'driver/vehicles/17/speed/on/80'],
  ['PUT', 'driver/vehicles/17/geofence/off'],
  ['PUT', 'driver/vehicles/17/phones/1'],
  ['GET', 'driver/vehicles/17/phones/1/remove'],
  ['PUT', 'driver/vehicles/17/call/listen'],
  ['PUT', 'driver/vehicles/17/sos/talk'],
  ['PUT', 'driver/vehicles/17/flashing/allow'],
  ['PUT', 'driver/vehicles/17/arm/manually'],
  ['PUT', 'driver/vehicles/17/lock_type/1'],
  ['PUT', 'driver/vehicles/17/sensor/2'],
];

describe('authentication', () => {
  it('refuses every driver path without a token', async () => {
    for (const [method, path] of DRIVER_PATHS) {
      // No token is passed, so each path must be refused before its parameters or body matter;
      // most of these calls would otherwise lack a valid body.
      const answer = await ctx.api.call(method, path);
      assert.equal(answer.status, 401, `${method} ${path}`);
      assert.deepEqual(
        answer.body,
        { data: { message: 'E:token.invalid_token' } },
        `${method} ${path}`,
      );
    }
    // nothing was carried out
    assert.equal((await ctx.control.vehicle(17)).vehicle.device.lights, 0);
  });
});

function form(data: Buffer, name = 'photo.jpg', type = 'image/jpeg') {
  const body = new FormData();
  // The part must be called `file`: a form without it is refused further down. `fetch` adds the
  // multipart content type with its boundary, so callers leave that header out.
  body.append('file', new Blob([new Uint8Array(data)], { type }), name);
  return body;
}

/** A JPEG segment: its marker, then its length (counting itself) and data. */
function segment(marker: number, data: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  // The length leaves out the two marker bytes: 65 bytes of data give 67. It has 16 bits, so data
  // over 65533 bytes would make this write throw.
  head.writeUInt16BE(data.length + 2, 2);
  return Buffer.concat([head, data]);
}

/** A PNG chunk with its CRC (left zero: the simulator reads chunks by their length). */
function pngChunk(type: string, data: Buffer): Buffer {
  // Four bytes of length, then four of type. Unlike a JPEG segment, the length counts the data
  // alone.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}

/** Where the fixtures' camera stood: the bytes of its EXIF GPS block. */
const PLACE = Buffer.from('GPS 10.9990N 74.8033W', 'latin1');

/** An EXIF block as a phone's camera writes one: TIFF header, then a GPS directory. */
function exifWithGps(): Buffer {
  // The header takes bytes 0 to 7, the first directory 8 to 25, the GPS directory 26 to 43, and
  // the place follows at 44. Each directory is 2 bytes of count, one 12-byte entry and 4 bytes for
  // the next directory, left zero for none. Changing a size means changing the offsets written
  // below.
  const tiff = Buffer.alloc(8 + 18 + 18 + PLACE.length);
  // `MM` declares big-endian numbers, which is why the writes below use the `BE` methods.
  tiff.write('MM\0*', 0, 'latin1');
  tiff.writeUInt32BE(8, 4); // first directory
  tiff.writeUInt16BE(1, 8); // one entry: where the GPS directory is
  tiff.writeUInt16BE(0x8825, 10);
  tiff.writeUInt16BE(4, 12);
  tiff.writeUInt32BE(1, 14);
  // Offsets count from the start of the TIFF header, not of the EXIF block: 8 + 18 = 26.
  tiff.writeUInt32BE(26, 18);
  tiff.writeUInt16BE(1, 26); // GPS directory: one entry, the latitude
  tiff.writeUInt16BE(0x0002, 28);
  tiff.writeUInt16BE(2, 30);
  tiff.writeUInt32BE(PLACE.length, 32);
  // The text is too long for the entry's 4-byte value field, so the entry holds its offset
  // instead.
  tiff.writeUInt32BE(44, 36);
  PLACE.copy(tiff, 44);
  // This 6-byte prefix belongs to the JPEG form. The PNG test cuts it off with `subarray(6)`, as
  // an `eXIf` chunk starts directly with the TIFF header.
  return Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
}

/** The parts of a JPEG that are the picture itself: header, tables, frame, one scan. */
const JPEG_PICTURE = {
  jfif: segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
  tables: Buffer.concat([
    segment(0xdb, Buffer.alloc(65, 3)),
    segment(0xc0, Buffer.from([8, 0, 1, 0, 1, 1, 1, 0x11, 0])),
    segment(0xc4, Buffer.alloc(20, 1)),
  ]),
  // The coded data holds a stuffed 0xff and a restart, which are no markers.
  scan: Buffer.concat([
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56]),
  ]),
};

/**
 * Puts the start marker before the parts and the end marker after them; whatever is appended to
 * the result lies behind the picture's end.
 */
const jpegOf = (...parts: Buffer[]) =>
  Buffer.concat([Buffer.from([0xff, 0xd8]), ...parts, Buffer.from([0xff, 0xd9])]);

/** A photo as a phone's camera gives it: EXIF with the place, XMP, a comment, a trailer. */
const cameraJpeg = () =>
  Buffer.concat([
    jpegOf(
      JPEG_PICTURE.jfif,
      segment(0xe1, exifWithGps()),
      segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>', 'latin1')),
      segment(0xfe, Buffer.from('Tomada por el telefono de Ana', 'latin1')),
      JPEG_PICTURE.tables,
      JPEG_PICTURE.scan,
    ),
    Buffer.from('MotionPhoto_Data', 'latin1'),
  ]);

/** Uploads `data` as driver 7; yields the address the simulator answers for it. */
async function upload(data: Buffer): Promise<string> {
  const token = await ctx.api.login();
  const answer = await fetch(`${ctx.sim.url}api/upload`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form(data),
  });
  assert.equal(answer.status, 200);
  // The address is returned untouched, so a test can check that it is absolute before fetching it.
  return ((await answer.json()) as { data: { url: string } }).data.url;
}

/** Uploads `data` as driver 7 and reads back what the simulator serves for it. */
async function uploadAndFetch(data: Buffer): Promise<Buffer> {
  // The read carries no token: the media address answers without one.
  return Buffer.from(await (await fetch(await upload(data))).arrayBuffer());
}

describe('photo upload', () => {
  // The picture with no metadata, which doubles as the expected result of cleaning `cameraJpeg()`.
  // The empty buffer adds no bytes.
  const jpeg = jpegOf(JPEG_PICTURE.jfif, Buffer.alloc(0), JPEG_PICTURE.tables, JPEG_PICTURE.scan);

  for (const [kind, data] of [
    ['JPEG', jpeg],
    ['PNG', scenePng(90)],
  ] as const) {
    it(`stores a ${kind} and serves it at the absolute address it answers`, async () => {
      const url = await upload(data);
      assert.ok(url.startsWith(`${ctx.sim.url}media/`), url);
      const stored = await fetch(url);
      assert.equal(stored.headers.get('content-type'), kind === 'PNG' ? 'image/png' : 'image/jpeg');
      // A picture with nothing to remove must come back byte for byte, so it may not be encoded
      // anew.
      assert.deepEqual(Buffer.from(await stored.arrayBuffer()), data);
    });
  }

  it('serves a JPEG without its EXIF (the place), XMP, comment and what follows its end', async () => {
    const served = await uploadAndFetch(cameraJpeg());
    // Equality with `jpeg` checks both sides at once: the four extras are gone, and the tables and
    // the scan, with its stuffed 0xff and restart, are whole.
    assert.deepEqual(served, jpeg);
    assert.ok(!served.includes(PLACE));
    assert.ok(!served.includes(Buffer.from('Exif')));
  });

  it('keeps the colour profile and colour coding a JPEG needs to be drawn', async () => {
    // These are application segments like the EXIF one, so removing every such segment would be
    // too much: without them the colours could be drawn wrongly.
    const profile = segment(0xe2, Buffer.from('ICC_PROFILE\0\x01\x01perfil', 'latin1'));
    const adobe = segment(0xee, Buffer.from('Adobe\0\x64\0\0\0\0\x01', 'latin1'));
    const kept = jpegOf(JPEG_PICTURE.jfif, profile, adobe, JPEG_PICTURE.tables, JPEG_PICTURE.scan);
    assert.deepEqual(await uploadAndFetch(kept), kept);
  });

  it('serves a PNG without its text, EXIF and time chunks', async () => {
    const png = scenePng(90, 8, 8);
    // 33 is the 8-byte signature plus the IHDR chunk: 12 bytes of framing and 13 of data. The
    // extra chunks go in after it because IHDR has to come first.
    const [head, rest] = [png.subarray(0, 33), png.subarray(33)]; // signature and IHDR
    const tagged = Buffer.concat([
      head,
      pngChunk('tEXt', Buffer.from('Comment\0Casa de Ana', 'latin1')),
      pngChunk('eXIf', exifWithGps().subarray(6)),
      pngChunk('tIME', Buffer.alloc(7, 1)),
      rest,
    ]);
    const served = await uploadAndFetch(tagged);
    assert.deepEqual(served, png);
    assert.ok(!served.includes(PLACE));
  });

  // Each case has a name, a function building the request when its test runs, the status and the
  // error code. The second JPEG declares a segment of 65535 bytes with only 21 behind it. The cut
  // one loses its last four bytes, end marker included, and stops at a lone 0xff. The large one
  // starts with a complete picture, so its size alone has to refuse it, with 413 rather than 400.
  const refusals: [string, () => RequestInit, number, string][] = [
    [
      'a file that is not an image',
      () => ({ body: form(Buffer.from('hola, no soy una imagen'), 'a.jpg') }),
      400,
      'E:file.invalid',
    ],
    [
      'a JPEG whose segments do not add up (it cannot be cleaned, so it is not stored)',
      () => ({
        body: form(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff]), PLACE])),
      }),
      400,
      'E:file.invalid',
    ],
    [
      'a JPEG cut off in its scan',
      () => ({ body: form(jpeg.subarray(0, jpeg.length - 4)) }),
      400,
      'E:file.invalid',
    ],
    [
      'a file over 5 MB',
      () => ({ body: form(Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)])) }),
      413,
      'E:file.too_large',
    ],
    [
      'a form without a file',
      () => {
        // The form is valid multipart and not empty, so it is the absence of the `file` part that
        // gets refused.
        const f = new FormData();
        f.append('x', 'y');
        return { body: f };
      },
      400,
      'E:params.missing',
    ],
    [
      'a body that is not multipart',
      () => ({ body: '{}', headers: { 'content-type': 'application/json' } }),
      400,
      'E:params.missing',
    ],
  ];
  for (const [name, init, status, code] of refusals) {
    it(`refuses ${name}`, async () => {
      const token = await ctx.api.login();
      const request = init();
      // `headers` must come after the spread of `request`, whose own `headers` would otherwise
      // replace the token and turn the expected refusal into a 401. Spreading undefined headers
      // adds nothing.
      const answer = await fetch(`${ctx.sim.url}api/upload`, {
        method: 'POST',
        ...request,
        headers: {
          authorization: `Bearer ${token}`,
          ...(request.headers as Record<string, string>),
        },
      });
      assert.equal(answer.status, status);
      assert.deepEqual(await answer.json(), { data: { message: code } });
    });
  }
});

/** Runs `check` against a simulator serving a tiny built app of two files. */
async function withBuiltApp(
  check: (url: string) => Promise<void>,
  index = '<html><body>app</body></html>',
) {
  // Each call gets a fresh folder, so apps with different index pages do not mix.
  const dir = mkdtempSync(join(tmpdir(), 'sim-app-'));
  writeFileSync(join(dir, 'index.html'), index);
  writeFileSync(join(dir, 'main.js'), 'console.log(1)');
  const sim = await startSimulator({ memory: true, appDir: dir });
  try {
    // Without `await` the `finally` block would close the simulator while the check was still
    // fetching.
    await check(sim.url);
  } finally {
    // Runs after a failed check too. The simulator is closed before the folder it serves from is
    // removed.
    await sim.close();
    rmSync(dir, { recursive: true });
  }
}

describe('served files', () => {
  it('serves the marker PNG without authentication', async () => {
    const answer = await fetch(`${ctx.sim.url}api/marker/vehicles/17`);
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'image/png');
    const png = Buffer.from(await answer.arrayBuffer());
    assert.equal(png.subarray(1, 4).toString(), 'PNG');
    assert.equal(png.readUInt32BE(16), 48); // width in IHDR
  });

  it('generates settings.json for the host the request came in on', async () => {
    // fetch may not set Host; a plain request may
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        `${ctx.sim.url}settings.json`,
        { headers: { host: 'sim.local:9999' } },
        (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    // The `Host` header reappears in the server URL, the messaging origin and the tile address, so
    // a client that reached the simulator under some name keeps using that name.
    assert.deepEqual(JSON.parse(body), {
      serverUrl: 'http://sim.local:9999/api/',
      pubnub: { subscribeKey: 'sub-c-simulator', origin: 'sim.local:9999', ssl: false },
      push: { appId: '5eb5a37e-b458-11e3-ac11-000c2940e62c' },
      contactUrl: 'https://www.tarvik.co/contacto',
      maps: { tileUrl: 'http://sim.local:9999/tiles/{z}/{x}/{y}.png' },
      defaultPosition: { lat: 10.999081, lng: -74.80332 },
    });
  });

  it('serves the map tiles that settings.json points at', async () => {
    // The address comes from the settings rather than being built here, so the test fails if the
    // template and the tile route drift apart.
    const settings = (await (await fetch(`${ctx.sim.url}settings.json`)).json()) as {
      maps: { tileUrl: string };
    };
    const url = (z: number, x: number, y: number) =>
      settings.maps.tileUrl.replace('{z}', `${z}`).replace('{x}', `${x}`).replace('{y}', `${y}`);
    // Zoom 16 has 2^16 = 65536 tiles along each axis, so both numbers lie within the grid.
    const answer = await fetch(url(16, 18843, 31030));
    assert.equal(answer.status, 200);
    assert.equal(answer.headers.get('content-type'), 'image/png');
    const tile = decodePng(Buffer.from(await answer.arrayBuffer()));
    assert.deepEqual([tile.width, tile.height], [256, 256]);
    // A light grid: the middle of a cell is the background, the label's dots are darker.
    const background = tile.pixel(100, 100);
    // Red above 200 stands for a light colour, and alpha 255 means fully opaque.
    assert.ok(background[0] > 200 && background[3] === 255, `background ${background}`);
    const label = tile.pixel(8, 6); // the top dot of the "1" of "16/..."
    assert.ok(label[0] < background[0] - 40, `label ${label} on ${background}`);
    // Each tile carries its own label.
    const other = decodePng(Buffer.from(await (await fetch(url(16, 18844, 31030))).arrayBuffer()));
    assert.notDeepEqual(other.data, tile.data);
    // Zoom 0 consists of this one tile, the lowest corner of the valid range.
    assert.equal((await fetch(url(0, 0, 0))).status, 200);
  });

  it('answers 404 for a tile outside the grid or a malformed address', async () => {
    // At zoom 1 the indexes run from 0 to 1, so 2 is just outside in either axis. Zoom 21 is
    // refused though 0/0 would exist there, so the limit on zoom is tested apart from the grid.
    for (const path of [
      'tiles/1/2/0.png',
      'tiles/1/0/2.png',
      'tiles/21/0/0.png',
      'tiles/-1/0/0.png',
      'tiles/3/1.5/0.png',
      'tiles/3/1/1',
      'tiles/3/1/1.jpg',
      'tiles/a/1/1.png',
      'tiles/3/1/99999999999.png',
    ]) {
      assert.equal((await fetch(`${ctx.sim.url}${path}`)).status, 404, path);
    }
  });

  it('says in a plain page that the app is not built when its folder is missing', async () => {
    // The root and an app route are both tried, as either may be the first address someone opens.
    for (const path of ['', 'login']) {
      const answer = await fetch(`${ctx.sim.url}${path}`);
      assert.match(answer.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await answer.text(), /no está compilada/);
    }
  });

  it('serves the built app with a fallback to index.html for app routes', async () => {
    await withBuiltApp(async (url) => {
      // Paths that name no file get the index page with status 200, so reloading inside the app
      // works.
      for (const path of ['', 'login', 'menu/main']) {
        const answer = await fetch(`${url}${path}`);
        assert.equal(answer.status, 200, path);
        assert.equal(await answer.text(), '<html><body>app</body></html>');
      }
      assert.equal(await (await fetch(`${url}main.js`)).text(), 'console.log(1)');
      // A missing script must not fall back to the index page, or the browser would receive HTML
      // where it expects code. Unknown API paths are likewise kept out of the fallback.
      assert.equal((await fetch(`${url}missing.js`)).status, 404);
      assert.equal((await fetch(`${url}api/nothing`)).status, 404);
    });
  });
});

describe('protective headers', () => {
  it('keeps every API answer out of browser caches, refusals and faults included', async () => {
    const token = await ctx.api.login();
    // Makes the vehicle 18 request below answer 500, so that an injected fault is among the
    // answers checked.
    await ctx.control.fault({ path: 'driver/vehicles/18', status: 500, body: 'caído' });
    // The order matters: the statuses below are matched by position. The marker is fetched
    // directly and wrapped to the same shape as the others.
    const answers = [
      await ctx.api.call('GET', 'driver', { token }),
      await ctx.api.call('GET', 'driver/vehicles/17', { token }),
      await ctx.api.call('GET', 'driver/vehicles/18', { token }),
      await ctx.api.call('GET', 'driver'),
      await ctx.api.call('GET', 'nothing/here', { token }),
      await ctx.api.call('POST', 'login/driver', { body: { email: 'x@y.co', password: 'no' } }),
      { status: 200, headers: (await fetch(`${ctx.sim.url}api/marker/vehicles/17`)).headers },
    ];
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 500, 401, 404, 400, 200],
    );
    for (const answer of answers) assert.equal(answer.headers.get('cache-control'), 'no-store');
  });

  it("sends the policy of the build's own index.html as a header, adding no framing", async () => {
    // It allows a script host and any `https:` image, which the default policy tested below does
    // not, so a match can only come from the index page.
    const policy =
      "default-src 'self'; script-src 'self' https://maps.example; img-src 'self' https:";
    const index = `<html><head><meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body>app</body></html>`;
    await withBuiltApp(async (url) => {
      for (const path of ['', 'main.js']) {
        const header = (await fetch(`${url}${path}`)).headers.get('content-security-policy');
        // `frame-ancestors` has to be added in the header because browsers ignore it in a `<meta>`
        // policy.
        assert.equal(header, `${policy}; frame-ancestors 'none'`, path);
      }
    }, index);
  });

  it('serves the app with a policy that forbids framing, inline script and foreign origins', async () => {
    // The default index page has no policy of its own, so this is the one the simulator supplies.
    await withBuiltApp(async (url) => {
      for (const path of ['', 'menu/main', 'main.js']) {
        const policy = (await fetch(`${url}${path}`)).headers.get('content-security-policy');
        // Maps each directive to its sources: `script-src 'self'` becomes the key `script-src`
        // with `["'self'"]`. A missing header yields an empty policy, so the assertions fail with
        // the path as message instead of a type error.
        const directives = new Map(
          (policy ?? '').split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
        );
        assert.deepEqual(directives.get('frame-ancestors'), ["'none'"], path);
        assert.deepEqual(directives.get('script-src'), ["'self'"], path);
        assert.deepEqual(directives.get('object-src'), ["'none'"], path);
        assert.deepEqual(directives.get('base-uri'), ["'self'"], path);
        const origin = new URL(url).origin;
        for (const name of ['connect-src', 'img-src']) {
          // Only the app's own origin and the local `data:` and `blob:` schemes may appear; a bare
          // `https:` or another host fails, and the message lists the sources found.
          const sources = directives.get(name) ?? [];
          assert.ok(
            sources.every((s) => ["'self'", origin, 'data:', 'blob:'].includes(s)),
            `${name}: ${sources.join(' ')}`,
          );
        }
      }
    });
  });
});
