import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { buildApp } from '../src/app.ts';
import { precompressWebApp } from '../src/files/web_build.ts';
import { forEachDatabase, JPEG, multipart, PNG, startServer, type TestServer } from './helpers.ts';

forEachDatabase('profile photo upload and static files', (backend) => {
  let s: TestServer;
  before(async () => {
    s = await startServer(backend, { config: { photoLimit: 64 * 1024 } });
  });
  after(async () => s.close());

  const upload = async (token: string, field: string, bytes: Buffer, filename = 'photo.jpg') => {
    const mp = multipart(field, filename, bytes);
    const res = await s.app.inject({
      method: 'POST',
      url: '/api/users/upload-profile',
      headers: { ...mp.headers, authorization: `Bearer ${token}` },
      payload: mp.payload,
    });
    return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
  };
  const storedPhotos = async () =>
    (await s.database.db.selectFrom('pictures').select('path').where('path', 'like', 'uploads/profile/%').execute()).map((r) => r.path);
  const myImage = async (token: string) =>
    ((await s.req('GET', '/api/auth/profile', token)).body as { user: { profile_image: string | null } }).user.profile_image;

  test('stores under a server-made name, serves it with its type, tag and nosniff, removes the old one', async () => {
    const u = await s.addUser('staff_viewer');
    const first = await upload(u.token, 'profile_image', JPEG, '../../evil.php');
    assert.equal(first.status, 200);
    assert.deepEqual(Object.keys(first.body).sort(), ['message', 'profile_image']);
    const rel = String(first.body.profile_image);
    assert.match(rel, /^uploads\/profile\/[0-9a-f]{32}\.jpg$/);
    assert.equal(await myImage(u.token), rel);

    const served = await s.app.inject({ method: 'GET', url: '/' + rel });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['cache-control'], 'public, max-age=86400');
    assert.equal((await sharp(served.rawPayload).metadata()).format, 'jpeg');
    // the tag is the bytes' hash: a second server on the database answers the same tag, and 304 to it
    const etag = String(served.headers.etag);
    assert.match(etag, /^"[\w-]{32}"$/);
    const other = await buildApp(s.config, { database: s.database });
    try {
      const fresh = await other.inject({ method: 'GET', url: '/' + rel });
      assert.deepEqual([fresh.headers.etag, fresh.rawPayload.equals(served.rawPayload)], [etag, true]);
      const unchanged = await other.inject({ method: 'GET', url: '/' + rel, headers: { 'if-none-match': etag } });
      assert.deepEqual([unchanged.statusCode, unchanged.rawPayload.length], [304, 0]);
    } finally {
      await other.close();
    }

    const second = await upload(u.token, 'profile_image', PNG, 'x.jpg');
    assert.equal(second.status, 200);
    assert.match(String(second.body.profile_image), /\.png$/);
    const photos = await storedPhotos();
    assert.deepEqual([photos.includes(rel), photos.includes(String(second.body.profile_image))], [false, true]);
    assert.equal((await s.app.inject({ method: 'GET', url: '/' + rel })).statusCode, 404);
    assert.equal(existsSync(path.join(s.dataDir, 'uploads')), false);

    const activity = (await s.req('GET', '/api/activity', u.token)).body as { title: string }[];
    assert.equal(activity[0]?.title, 'Profile photo updated');
  });

  test('refusals: too large 413, not a picture 415, wrong field 400, not multipart 415; nothing changes', async () => {
    const u = await s.addUser('staff_expense');
    const cases: [string, Buffer, number][] = [
      ['profile_image', Buffer.concat([JPEG, Buffer.alloc(70 * 1024)]), 413],
      ['profile_image', Buffer.from('<?php echo "hi"; ?>'), 415],
      ['profile_image', Buffer.from('GIF89a-not-accepted'), 415],
      ['avatar', JPEG, 400],
    ];
    for (const [field, bytes, status] of cases) {
      const res = await upload(u.token, field, bytes);
      assert.equal(res.status, status, JSON.stringify(res.body));
      assert.equal(typeof res.body.message, 'string');
    }
    const json = await s.req('POST', '/api/users/upload-profile', u.token, { profile_image: 'x' });
    assert.equal(json.status, 415);
    assert.equal(await myImage(u.token), 'assets/icon.png');
  });

  test('a malformed multipart body is a 400 with a reason, and changes nothing', async () => {
    const u = await s.addUser('staff_viewer');
    const mp = multipart('profile_image', 'me.jpg', JPEG);
    const cases: [string, string, Buffer | string][] = [
      ['no boundary', 'multipart/form-data', mp.payload],
      ['a wrong boundary', 'multipart/form-data; boundary=not-the-one', mp.payload],
      ['a body cut short', String(mp.headers['content-type']), mp.payload.subarray(0, mp.payload.length - 30)],
      ['a body cut in the part head', String(mp.headers['content-type']), mp.payload.subarray(0, 40)],
      ['no parts at all', String(mp.headers['content-type']), 'not multipart at all'],
    ];
    for (const [what, contentType, payload] of cases) {
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/users/upload-profile',
        headers: { 'content-type': contentType, authorization: `Bearer ${u.token}` },
        payload,
      });
      assert.equal(res.statusCode, 400, what);
      assert.match((JSON.parse(res.body) as { message: string }).message, /multipart/, what);
    }
    assert.equal(await myImage(u.token), 'assets/icon.png');
  });

  test('the stored photo is re-encoded: upright, without EXIF or GPS', async () => {
    const u = await s.addUser('staff_expense');
    // 4x2 pixels stored sideways (orientation 6), with a camera position
    const withGps = await sharp({ create: { width: 4, height: 2, channels: 3, background: { r: 10, g: 200, b: 10 } } })
      .jpeg()
      .withExif({ IFD0: { Make: 'PhoneCo' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '18/1 31/1 12/1' } })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    const sent = await sharp(withGps).metadata();
    assert.ok(sent.exif !== undefined && sent.orientation === 6);
    const res = await upload(u.token, 'profile_image', withGps);
    assert.equal(res.status, 200);
    const stored = (await s.app.inject({ method: 'GET', url: '/' + String(res.body.profile_image) })).rawPayload;
    const meta = await sharp(stored).metadata();
    assert.equal(meta.format, 'jpeg');
    assert.equal(meta.exif, undefined);
    assert.equal(meta.xmp, undefined);
    assert.deepEqual([meta.width, meta.height], [2, 4]);
    assert.ok(!stored.includes(Buffer.from('PhoneCo')));

    // the right first bytes are not enough: it must decode
    const fake = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(64, 2)]);
    assert.equal((await upload(u.token, 'profile_image', fake)).status, 415);
  });

  test('simultaneous uploads leave exactly the current photo stored', async () => {
    const u = await s.addUser('staff_viewer');
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => upload(u.token, 'profile_image', i % 2 ? PNG : JPEG)));
    assert.deepEqual(
      answers.map((a) => a.status),
      Array.from({ length: 10 }, () => 200),
    );
    const current = await myImage(u.token);
    const mine = new Set(answers.map((a) => String(a.body.profile_image)));
    const left = (await storedPhotos()).filter((p) => mine.has(p));
    assert.deepEqual(left, [current]);
  });

  test('a deleted user’s photo is removed and no longer served', async () => {
    const u = await s.addUser('staff_viewer');
    const rel = String((await upload(u.token, 'profile_image', PNG)).body.profile_image);
    assert.equal((await s.app.inject({ method: 'GET', url: '/' + rel })).statusCode, 200);
    assert.equal((await s.req('DELETE', `/api/users/${u.id}`, s.adminToken)).status, 200);
    assert.equal((await s.app.inject({ method: 'GET', url: '/' + rel })).statusCode, 404);
    assert.equal((await storedPhotos()).includes(rel), false);
  });

  test('photo addresses cannot reach anything else', async () => {
    mkdirSync(path.join(s.dataDir, 'uploads'), { recursive: true });
    writeFileSync(path.join(s.dataDir, 'secret.txt'), 'top secret');
    writeFileSync(path.join(s.dataDir, 'uploads', 'note.txt'), 'top secret');
    for (const url of [
      '/uploads/note.txt',
      '/uploads/profile/../../secret.txt',
      `/uploads/profile/${'0'.repeat(32)}.jpg`,
      '/uploads/../secret.txt',
      '/uploads/%2e%2e/secret.txt',
      '/uploads/..%2fsecret.txt',
      '/uploads/%2e%2e%2f%2e%2e%2ffleet.db',
      '/uploads/../fleet.db',
    ]) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.ok(!res.body.includes('top secret'), url);
      assert.notEqual(res.statusCode, 200, url);
    }
  });
});

forEachDatabase('web app at the site root', (backend) => {
  let s: TestServer;
  before(async () => {
    s = await startServer(backend);
  });
  after(async () => s.close());

  test('serves files, falls back to index.html for app routes, never for /api', async () => {
    await s.stop();
    const web = path.join(s.dataDir, 'web');
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1)');
    s = await startServer(backend, {
      reuse: { dataDir: s.dataDir, pgSchema: (s as { pgSchema?: string }).pgSchema },
      config: { webDir: web, corsOrigins: ['https://fleet.example.in'] },
    });
    const root = await s.app.inject({ method: 'GET', url: '/' });
    assert.equal(root.statusCode, 200);
    assert.match(root.body, /id="root"/);
    assert.match(String(root.headers['content-security-policy']), /script-src 'self'/);
    assert.equal((await s.app.inject({ method: 'GET', url: '/assets/app.js' })).body, 'console.log(1)');
    const deep = await s.app.inject({ method: 'GET', url: '/vehicles/12?tab=docs' });
    assert.equal(deep.statusCode, 200);
    assert.match(deep.body, /id="root"/);
    const api = await s.app.inject({ method: 'GET', url: '/api/unknown' });
    assert.equal(api.statusCode, 404);
    assert.deepEqual(JSON.parse(api.body), { message: 'Not found' });
    const escape = await s.app.inject({ method: 'GET', url: '/..%2f..%2ffleet.db' });
    assert.ok(!escape.body.includes('SQLite format'));

    // CORS only for the configured origin
    const preflight = (origin: string) =>
      s.app.inject({
        method: 'OPTIONS',
        url: '/api/vehicles',
        headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization, if-none-match' },
      });
    const allowed = await preflight('https://fleet.example.in');
    assert.equal(allowed.headers['access-control-allow-origin'], 'https://fleet.example.in');
    assert.match(String(allowed.headers['access-control-allow-headers']), /If-None-Match/i);
    // the app sends its saves with an Idempotency-Key
    assert.match(String(allowed.headers['access-control-allow-headers']), /Idempotency-Key/i);
    const list = await s.app.inject({
      method: 'GET',
      url: '/api/vehicles',
      headers: { origin: 'https://fleet.example.in', authorization: `Bearer ${s.adminToken}` },
    });
    assert.match(String(list.headers['access-control-expose-headers']), /ETag/i);
    assert.equal((await preflight('https://evil.example')).headers['access-control-allow-origin'], undefined);
  });

  test('the bundle is compressed once at start; hashed files are cached for a year, index.html is revalidated', async () => {
    await s.stop();
    const web = path.join(s.dataDir, 'web2');
    const bundleDir = path.join(web, '_expo', 'static', 'js', 'web');
    mkdirSync(bundleDir, { recursive: true });
    const bundle = 'const fleet = ' + JSON.stringify(Array.from({ length: 2000 }, (_, i) => `vehicle-${i}`)) + ';';
    const name = 'index-69941d8f13c8537aee0f4a6ea3a86211.js';
    writeFileSync(path.join(bundleDir, name), bundle);
    // a logo stored with no compression at all, as the export writes it
    const logo = path.join(web, 'icon.46b4e444feb7fed114ba1929101e3633.png');
    const loose = await sharp({ create: { width: 200, height: 200, channels: 3, background: { r: 20, g: 90, b: 160 } } })
      .png({ compressionLevel: 0 })
      .toBuffer();
    writeFileSync(logo, loose);
    writeFileSync(path.join(web, 'index.html'), `<!doctype html><script src="/_expo/static/js/web/${name}"></script>` + ' '.repeat(2000));
    s = await startServer(backend, { reuse: { dataDir: s.dataDir, pgSchema: (s as { pgSchema?: string }).pgSchema }, config: { webDir: web } });
    assert.ok(existsSync(path.join(bundleDir, `${name}.br`)) && existsSync(path.join(bundleDir, `${name}.gz`)));
    const repacked = readFileSync(logo);
    assert.ok(repacked.length < loose.length / 10);
    assert.ok((await sharp(repacked).raw().toBuffer()).equals(await sharp(loose).raw().toBuffer()));

    const url = `/_expo/static/js/web/${name}`;
    const br = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip, br' } });
    assert.equal(br.headers['content-encoding'], 'br');
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.ok(br.rawPayload.length < bundle.length / 5);
    assert.equal(zlib.brotliDecompressSync(br.rawPayload).toString(), bundle);
    const gz = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gz.headers['content-encoding'], 'gzip');
    assert.equal(zlib.gunzipSync(gz.rawPayload).toString(), bundle);
    const plain = await s.app.inject({ method: 'GET', url });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, bundle);

    for (const page of ['/', '/index.html', '/vehicles/3']) {
      const res = await s.app.inject({ method: 'GET', url: page, headers: { 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200, page);
      assert.equal(res.headers['cache-control'], 'no-cache', page);
    }
    const index = await s.app.inject({ method: 'GET', url: '/index.html' });
    const again = await s.app.inject({ method: 'GET', url: '/index.html', headers: { 'if-none-match': String(index.headers.etag) } });
    assert.equal(again.statusCode, 304);
  });

  test('a web folder the server cannot write to is served as built: no crash, the bundle still compressed on the fly', async () => {
    await s.stop();
    const web = path.join(s.dataDir, 'web3');
    mkdirSync(web, { recursive: true });
    const bundle = 'const fleet = ' + JSON.stringify(Array.from({ length: 2000 }, (_, i) => `truck-${i}`)) + ';';
    const name = 'index-0123456789abcdef0123456789abcdef.js';
    writeFileSync(path.join(web, name), bundle);
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
    // more files to look at while the failed write is already settled
    mkdirSync(path.join(web, 'more'));
    for (let i = 0; i < 200; i++) writeFileSync(path.join(web, 'more', `part-${i}.txt`), 'x'.repeat(2000));
    // a folder in the place of the .br copy: every write of it fails, whoever runs the test (root too)
    mkdirSync(path.join(web, `${name}.br`, 'taken'), { recursive: true });
    utimesSync(path.join(web, `${name}.br`), 0, 0);
    await assert.rejects(precompressWebApp(web));
    s = await startServer(backend, { reuse: { dataDir: s.dataDir, pgSchema: (s as { pgSchema?: string }).pgSchema }, config: { webDir: web } });
    const res = await s.app.inject({ method: 'GET', url: `/${name}`, headers: { 'accept-encoding': 'gzip' } });
    assert.equal(res.statusCode, 200);
    assert.equal(zlib.gunzipSync(res.rawPayload).toString(), bundle);
    assert.match((await s.app.inject({ method: 'GET', url: '/' })).body, /id="root"/);
  });
});
