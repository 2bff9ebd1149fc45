/*
 * Tests the bill photo routes of expenses through requests injected into an in-process server:
 * attaching, serving, replacing, removing and refusing. One server and one vehicle per backend are
 * set up in before and shared by the tests, so each test adds its own expenses and compares
 * picture counts with a starting value. Results are checked twice, in what the API lists and in
 * the pictures table, because a route could answer correctly and still leave a stale picture
 * stored.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { crc32, deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { forEachDatabase, JPEG, multipart, PNG, sampleExpense, sampleVehicle, startServer, type TestServer } from './helpers.ts';

/** A valid grey PNG of the given size, all black: it packs into a few kilobytes however large it is. */
function hugePng(width: number, height: number): Buffer {
  // A PNG chunk is the data length, the type, the data and a CRC. The length covers the data
  // alone, while the CRC covers type and data together; a decoder rejects the chunk if either is
  // wrong.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // These bytes are bit depth 1, colour type 0 (grey), and the standard values for compression,
  // filter and interlace. One bit per pixel keeps the raw data small.
  header.set([1, 0, 0, 0, 0], 8);
  // each row: filter byte 0, then width bits of 0
  const raw = Buffer.alloc((Math.ceil(width / 8) + 1) * height);
  // For 20,000 × 20,000 a row takes 2,500 + 1 bytes, so raw is 50,020,000 zero bytes. Deflate
  // shrinks them about a thousandfold, to roughly 49 KB, which stays under the 64 KB photoLimit; a
  // much larger image would be refused for its bytes before its pixels mattered.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface Expense {
  id: number;
  bill_image: string | null;
  notes: string;
}

forEachDatabase('bill photos of expenses', (backend) => {
  let s: TestServer;
  let vehicleId: number;
  before(async () => {
    // The limit is lowered to 65,536 bytes so that a small buffer is enough to go over it.
    s = await startServer(backend, { config: { photoLimit: 64 * 1024 } });
    vehicleId = ((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12BL0001'))).body as { id: number }).id;
  });
  after(async () => s.close());

  const addExpense = async (token = s.adminToken) => {
    const res = await s.req('POST', '/api/expenses', token, sampleExpense(vehicleId));
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return (res.body as { id: number }).id;
  };
  // Returns the status without asserting it, since refusals are tested through it as well. The
  // body is parsed in either case, so a refusal that is not JSON fails here.
  const upload = async (token: string, id: number | string, bytes: Buffer = JPEG, field = 'bill_image') => {
    const mp = multipart(field, 'bill.jpg', bytes);
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/expenses/${id}/bill`,
      headers: { ...mp.headers, authorization: `Bearer ${token}` },
      payload: mp.payload,
    });
    return { status: res.statusCode, body: JSON.parse(res.body) as Record<string, unknown> };
  };
  // Adds no authorization of its own, so that a test can also ask without a session.
  const fetchBill = (id: number, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url: `/api/expenses/${id}/bill`, headers });
  const listed = async (id: number) => ((await s.req('GET', '/api/expenses', s.adminToken)).body as Expense[]).find((e) => e.id === id);
  // The table holds profile pictures too, so the prefix filter keeps them out of the counts.
  const billPictures = async () =>
    (await s.database.db.selectFrom('pictures').select('path').where('path', 'like', 'bills/%').execute()).map((r) => r.path);
  const stored = async (p: string) => (await billPictures()).includes(p);

  test('an attached bill is listed, served only with a session, privately, and never under /uploads', async () => {
    const id = await addExpense();
    const viewer = await s.addUser('staff_viewer');
    const res = await upload(s.adminToken, id);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const bill = String(res.body.bill_image);
    assert.match(bill, /^bills\/[0-9a-f]{32}\.jpg$/);
    assert.equal((await listed(id))?.bill_image, bill);
    assert.ok(await stored(bill));

    // The viewer neither created the expense nor attached the bill: reading takes a session, not
    // ownership.
    const served = await fetchBill(id, { authorization: `Bearer ${viewer.token}` });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.equal(served.headers['cache-control'], 'private, no-cache');
    assert.equal(served.headers['x-content-type-options'], 'nosniff');
    assert.equal((await sharp(served.rawPayload).metadata()).format, 'jpeg');
    // Sends the ETag back as a browser would. With no-cache a stored copy may be reused only after
    // asking the server, and an unchanged bill has to answer 304.
    const again = await fetchBill(id, { authorization: `Bearer ${viewer.token}`, 'if-none-match': String(served.headers.etag) });
    assert.equal(again.statusCode, 304);

    for (const headers of [{}, { authorization: 'Bearer not-a-session' }] as Record<string, string>[]) {
      const refused = await fetchBill(id, headers);
      assert.equal(refused.statusCode, 401);
      assert.equal(typeof (JSON.parse(refused.body) as { message?: unknown }).message, 'string');
    }
    // The stored path is not an address: the picture must not be reachable directly, under
    // /uploads, or by climbing out of it with two dots.
    for (const url of [`/${bill}`, `/uploads/${bill}`, `/uploads/../${bill}`]) {
      assert.equal((await s.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  test('who may attach, replace and remove: the expense write rules', async () => {
    const staff = await s.addUser('staff_expense');
    const other = await s.addUser('staff_expense');
    const viewer = await s.addUser('staff_viewer');
    const own = await addExpense(staff.token);
    const admins = await addExpense();

    // a staff member completes the expense they have just added, once
    assert.equal((await upload(staff.token, own)).status, 200);
    // The order matters: the first case is refused because the upload just above has already given
    // this expense its bill. The unknown expense is tried as administrator, so that permission
    // cannot be the reason for the refusal.
    const cases: [who: string, token: string, id: number, status: number][] = [
      ['staff replacing their own bill', staff.token, own, 403],
      ['staff on an expense of someone else', other.token, own, 403],
      ['staff on the administrator expense', staff.token, admins, 403],
      ['a viewer', viewer.token, admins, 403],
      ['an unknown expense', s.adminToken, 999_999, 404],
    ];
    for (const [who, token, id, status] of cases) {
      const res = await upload(token, id);
      assert.equal(res.status, status, who);
      assert.equal(typeof res.body.message, 'string', who);
    }
    assert.equal((await listed(admins))?.bill_image, null);

    // the administrator replaces it: the old picture goes
    const first = String((await listed(own))?.bill_image);
    const replaced = await upload(s.adminToken, own, PNG);
    assert.equal(replaced.status, 200);
    assert.match(String(replaced.body.bill_image), /\.png$/);
    assert.equal(await stored(first), false);

    // Even the staff member who added the expense may not remove its bill. After the administrator
    // has done so, fetching and removing again both give 404.
    assert.equal((await s.req('DELETE', `/api/expenses/${own}/bill`, staff.token)).status, 403);
    assert.equal((await s.req('DELETE', `/api/expenses/${own}/bill`, s.adminToken)).status, 200);
    assert.equal((await listed(own))?.bill_image, null);
    assert.equal(await stored(String(replaced.body.bill_image)), false);
    assert.equal((await fetchBill(own, { authorization: `Bearer ${s.adminToken}` })).statusCode, 404);
    assert.equal((await s.req('DELETE', `/api/expenses/${own}/bill`, s.adminToken)).status, 404);

    const activity = (await s.req('GET', '/api/activity', s.adminToken)).body as { title: string; action: string }[];
    // Newest first. The refused uploads came between the attaching and the replacing, so three
    // adjacent entries also show that refusals are not logged.
    assert.deepEqual(
      activity.slice(0, 3).map((a) => [a.title, a.action]),
      [
        ['Bill removed', 'expense.bill_removed'],
        ['Bill replaced', 'expense.bill_replaced'],
        ['Bill attached', 'expense.bill_attached'],
      ],
    );
  });

  test('refusals change nothing and leave no picture behind', async () => {
    const id = await addExpense();
    // Earlier tests may have left bills in the shared database, so the count is compared with this
    // value and not with zero.
    const before = (await billPictures()).length;
    // The statuses tell the reasons apart: 413 for too many bytes or pixels, 415 for content that
    // is no readable picture, 400 for a missing file or wrong field. The JPEG head keeps three
    // real signature bytes, so looking at the start of the file is not enough to refuse it.
    const cases: [what: string, bytes: Buffer, field: string, status: number, message?: RegExp][] = [
      ['too large', Buffer.concat([JPEG, Buffer.alloc(70 * 1024)]), 'bill_image', 413],
      // a real PNG of a few kilobytes, too large to decode: told so, not called the wrong kind
      ['too many pixels', hugePng(20_000, 20_000), 'bill_image', 413, /^bill_image is too large in pixels \(20,000 × 20,000\); at most 50 megapixels are taken/],
      ['not a picture', Buffer.from('%PDF-1.4 not accepted'), 'bill_image', 415],
      ['a JPEG head on garbage', Buffer.concat([JPEG.subarray(0, 3), Buffer.from('garbage')]), 'bill_image', 415],
      ['empty', Buffer.alloc(0), 'bill_image', 400],
      ['the wrong field', JPEG, 'profile_image', 400],
    ];
    for (const [what, bytes, field, status, message] of cases) {
      const res = await upload(s.adminToken, id, bytes, field);
      assert.equal(res.status, status, `${what}: ${JSON.stringify(res.body)}`);
      if (message !== undefined) assert.match(String(res.body.message), message, what);
    }
    // A JSON body in place of a form is refused by its content type, whatever it contains.
    const json = await s.req('POST', `/api/expenses/${id}/bill`, s.adminToken, { bill_image: 'x' });
    assert.equal(json.status, 415);
    assert.equal((await listed(id))?.bill_image, null);
    assert.equal((await billPictures()).length, before);
  });

  test('editing keeps the bill; deleting hides it and keeps its picture', async () => {
    const id = await addExpense();
    const bill = String((await upload(s.adminToken, id)).body.bill_image);
    const edited = await s.req('PUT', `/api/expenses/${id}`, s.adminToken, { ...sampleExpense(vehicleId), notes: 'edited' });
    assert.equal(edited.status, 200);
    assert.deepEqual([(await listed(id))?.notes, (await listed(id))?.bill_image], ['edited', bill]);

    // After the deletion, fetching, attaching and removing a bill all answer 404, as if the
    // expense did not exist.
    assert.equal((await s.req('DELETE', `/api/expenses/${id}`, s.adminToken)).status, 200);
    assert.equal((await fetchBill(id, { authorization: `Bearer ${s.adminToken}` })).statusCode, 404);
    assert.equal((await upload(s.adminToken, id)).status, 404);
    assert.equal((await s.req('DELETE', `/api/expenses/${id}/bill`, s.adminToken)).status, 404);
    // Unlike removing a bill, which deletes the picture, deleting the expense leaves its picture
    // row in place.
    assert.equal(await stored(bill), true);
  });
});
