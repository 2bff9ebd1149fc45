/*
 * Walks the main API routes as a client would, from sign-in through vehicles, expenses, users and
 * activity to the meta endpoints, on each database backend. Most tests create a record, read it
 * back from the list endpoint, change it, delete it and read again, so they check what was stored
 * and not just the status of the write. The server and its data are shared by the tests of one
 * backend. For that reason records are looked up by the id their creation returned, and each test
 * uses plates and e-mail addresses of its own.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  ADMIN_EMAIL,
  forEachDatabase,
  sampleExpense,
  sampleVehicle,
  startServer,
  type TestServer,
} from './helpers.ts';

/**
 * The exact fields of a user in a reply, in sorted order because keys() sorts before comparing.
 * The comparison is for equality, so a field added to the reply, a password hash for example,
 * fails the test until it is listed here.
 */
const USER_KEYS = ['created_at', 'email', 'full_name', 'id', 'is_active', 'last_active', 'profile_image', 'role'];
const VEHICLE_KEYS = [
  'created_at',
  'driver_name',
  'fitness_expiry',
  'fuel_type',
  'id',
  'insurance_expiry',
  'model',
  'owner_name',
  'permit_expiry',
  'plate_number',
  'puc_expiry',
  'registration_date',
  'status',
  'tank_capacity',
  'tax_expiry',
  'type',
];
/**
 * Includes fields that do not come from the request body, such as plate_number and added_by_name,
 * which the list adds to each expense.
 */
const EXPENSE_KEYS = [
  'added_by',
  'added_by_id',
  'added_by_name',
  'amount',
  'bill_image',
  'created_at',
  'date',
  'expense_type',
  'id',
  'liters',
  'notes',
  'odometer',
  'plate_number',
  'schedule_ids',
  'vehicle_id',
];
const ACTIVITY_KEYS = ['action', 'created_at', 'icon_type', 'id', 'params', 'subtitle', 'title', 'user_id'];
/**
 * A UTC time with optional milliseconds, which must then be exactly three digits.
 * 2025-01-15T09:30:00Z and 2025-01-15T09:30:00.120Z match; an offset such as +05:30 in place of
 * the Z does not.
 */
const ISO_Z = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/;

/**
 * Sorting makes the comparison independent of the order in which the server writes the fields.
 */
const keys = (o: unknown) => Object.keys(o as object).sort();

forEachDatabase('API main paths', (backend) => {
  let s: TestServer;
  before(async () => {
    s = await startServer(backend);
  });
  after(async () => s.close());

  test('sign-in answers token and user; profile answers the same user', async () => {
    // The address has spaces around it and capitals in it, and must still find the account.
    const res = await s.req('POST', '/api/auth/login', undefined, { email: ' ADMIN@test.local ', password: 'admin-pass-1' });
    assert.equal(res.status, 200);
    const body = res.body as { token: string; user: Record<string, unknown> };
    assert.deepEqual(keys(body), ['token', 'user']);
    assert.ok(body.token.length >= 43);
    assert.deepEqual(keys(body.user), USER_KEYS);
    assert.equal(body.user.is_active, true);
    assert.equal(body.user.role, 'admin');
    // Signing in counts as activity, so the user in this very reply already has a time here.
    assert.match(String(body.user.last_active), ISO_Z);
    // Uses the token just issued, not the one from the setup, which proves that the token in the
    // reply works.
    const profile = await s.req('GET', '/api/auth/profile', body.token);
    assert.equal(profile.status, 200);
    assert.deepEqual(keys(profile.body), ['user']);
    assert.equal((profile.body as { user: { email: string } }).user.email, ADMIN_EMAIL);
  });

  test('wrong password and unknown e-mail give the same 401', async () => {
    const wrong = await s.req('POST', '/api/auth/login', undefined, { email: ADMIN_EMAIL, password: 'nope-nope' });
    const unknown = await s.req('POST', '/api/auth/login', undefined, { email: 'ghost@test.local', password: 'nope-nope' });
    assert.equal(wrong.status, 401);
    assert.deepEqual(wrong.body, { message: 'Invalid email or password' });
    // The bodies must be identical, so that the reply does not tell whether an address has an
    // account.
    assert.deepEqual(unknown.body, wrong.body);
    assert.equal(unknown.status, 401);
  });

  test('vehicles: add, list, update, delete', async () => {
    // The plate is sent with spaces. Later requests write it as mh12ab9999 and MH12AB9999, and all
    // three must count as the same plate.
    const add = await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12 AB 9999'));
    assert.equal(add.status, 200);
    const id = (add.body as { id: number }).id;
    assert.equal(typeof id, 'number');

    const list = await s.req('GET', '/api/vehicles', s.adminToken);
    assert.equal(list.status, 200);
    const v = (list.body as Record<string, unknown>[]).find((r) => r.id === id);
    assert.ok(v);
    assert.deepEqual(keys(v), VEHICLE_KEYS);
    // A date that is not set comes back as null, not as an empty string or a missing field.
    assert.equal(v.insurance_expiry, null);
    assert.equal(v.tax_expiry, '2026-03-31');
    assert.match(String(v.created_at), ISO_Z);

    const dup = await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('mh12ab9999'));
    // Case and spaces do not make a new plate: mh12ab9999 collides with the stored MH12 AB 9999.
    assert.equal(dup.status, 409);

    const upd = await s.req('PUT', `/api/vehicles/${id}`, s.adminToken, {
      ...sampleVehicle('MH12 AB 9999'),
      status: 'maintenance',
      puc_expiry: '',
    });
    assert.equal(upd.status, 200);
    const after1 = (await s.req('GET', '/api/vehicles', s.adminToken)).body as Record<string, unknown>[];
    const v2 = after1.find((r) => r.id === id);
    // The status was sent as "maintenance" and is answered in its standard spelling, with a
    // capital.
    assert.equal(v2?.status, 'Maintenance');
    // The empty string sent in the update clears the date, and the list shows it as null.
    assert.equal(v2?.puc_expiry, null);

    // the app sends a JSON content type on deletes without a body
    const del = await s.app.inject({
      method: 'DELETE',
      url: `/api/vehicles/${id}`,
      headers: { authorization: `Bearer ${s.adminToken}`, 'content-type': 'application/json' },
    });
    assert.equal(del.statusCode, 200);
    const after2 = (await s.req('GET', '/api/vehicles', s.adminToken)).body as Record<string, unknown>[];
    assert.equal(after2.find((r) => r.id === id), undefined);
    // the plate is free again once the vehicle is deleted
    const again = await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12AB9999'));
    assert.equal(again.status, 200);
  });

  test('expenses: add, list with joins, update, delete; a deleted vehicle keeps its expenses listed', async () => {
    const vid = ((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('KA01XY0001'))).body as { id: number }).id;
    const add = await s.req('POST', '/api/expenses', s.adminToken, sampleExpense(vid));
    assert.equal(add.status, 200);
    const id = (add.body as { id: number }).id;

    const list = (await s.req('GET', '/api/expenses', s.adminToken)).body as Record<string, unknown>[];
    const e = list.find((r) => r.id === id);
    assert.ok(e);
    assert.deepEqual(keys(e), EXPENSE_KEYS);
    assert.equal(e.amount, 1500.5);
    // The expense date is plain wall-clock text without a zone, unlike created_at, which is a UTC
    // time ending in Z.
    assert.equal(e.date, '2025-01-15 09:30:00');
    assert.equal(e.plate_number, 'KA01XY0001');
    assert.equal(e.added_by_name, 'Administrator');
    // Both added_by and added_by_name hold the person's name; the id has its own field,
    // added_by_id.
    assert.equal(e.added_by, 'Administrator');
    assert.equal(e.liters, 16.2);
    assert.equal(e.odometer, 45210);
    assert.match(String(e.created_at), ISO_Z);

    const upd = await s.req('PUT', `/api/expenses/${id}`, s.adminToken, {
      ...sampleExpense(vid),
      expense_type: 'Toll',
      amount: 0.1 + 0.2,
      liters: 0,
      odometer: null,
    });
    assert.equal(upd.status, 200);
    const e2 = ((await s.req('GET', '/api/expenses', s.adminToken)).body as Record<string, unknown>[]).find((r) => r.id === id);
    // 0.1 + 0.2 is 0.30000000000000004 in floating point. The amount must come back as exactly
    // 0.3, so the stored value is rounded to money and does not keep the float error.
    assert.equal(e2?.amount, 0.3);
    assert.equal(e2?.expense_type, 'Toll');
    // Zero litres is a value and must stay 0. A check that treats 0 as empty would turn it into
    // null, which is what the odometer on the next line really is.
    assert.equal(e2?.liters, 0);
    assert.equal(e2?.odometer, null);

    // A second expense on the same vehicle, because the first is deleted next and one must remain
    // to outlive the vehicle.
    const second = (await s.req('POST', '/api/expenses', s.adminToken, sampleExpense(vid))).body as { id: number };
    assert.equal((await s.req('DELETE', `/api/expenses/${id}`, s.adminToken)).status, 200);
    // Deleting again answers 404: a deleted expense is treated as not there, rather than the
    // repeat passing silently.
    assert.equal((await s.req('DELETE', `/api/expenses/${id}`, s.adminToken)).status, 404);
    // Taken after the first expense is gone and just before the vehicle is deleted, so the
    // vehicle's deletion is the only change between the two lists. Inside this test the name hides
    // the imported before hook.
    const before = (await s.req('GET', '/api/expenses', s.adminToken)).body as Record<string, unknown>[];
    assert.equal((await s.req('DELETE', `/api/vehicles/${vid}`, s.adminToken)).status, 200);
    // money spent stays spent: the sold vehicle's expenses and their plate stay, totals do not move
    const rest = (await s.req('GET', '/api/expenses', s.adminToken)).body as Record<string, unknown>[];
    // Compares the whole list, so a changed order, amount or field in any expense fails too, not
    // only a missing row.
    assert.deepEqual(rest, before);
    assert.equal(rest.find((r) => r.id === second.id)?.plate_number, 'KA01XY0001');
    // it can still be corrected (keeping its vehicle) or deleted, but no new expense goes to that vehicle
    assert.equal((await s.req('PUT', `/api/expenses/${second.id}`, s.adminToken, { ...sampleExpense(vid), amount: 99 })).status, 200);
    assert.equal((await s.req('POST', '/api/expenses', s.adminToken, sampleExpense(vid))).status, 400);
    assert.equal((await s.req('DELETE', `/api/expenses/${second.id}`, s.adminToken)).status, 200);
  });

  test('users: add, list, update (incl. status toggle), delete; e-mail reusable after delete', async () => {
    const body = {
      full_name: 'Ravi Kumar',
      email: 'Ravi@Fleet.in',
      role: 'staff_expense',
      is_active: true,
      profile_image: 'assets/icon.png',
      password: 'ravi-pass',
    };
    const add = await s.req('POST', '/api/users', s.adminToken, body);
    assert.equal(add.status, 200);
    const id = (add.body as { id: number }).id;
    assert.equal((await s.req('POST', '/api/users', s.adminToken, { ...body, email: 'ravi@fleet.in ' })).status, 409);

    const list = (await s.req('GET', '/api/users', s.adminToken)).body as Record<string, unknown>[];
    const u = list.find((r) => r.id === id);
    assert.ok(u);
    assert.deepEqual(keys(u), USER_KEYS);
    assert.equal(u.profile_image, 'assets/icon.png');
    // Has to be checked before the sign-in below, since signing in sets last_active.
    assert.equal(u.last_active, null);
    // the account signs in with the password that was set
    const signIn = async (password: string) => (await s.req('POST', '/api/auth/login', undefined, { email: 'ravi@fleet.in', password })).status;
    assert.equal(await signIn('ravi-pass'), 200);

    // the Team tab's toggle body
    const toggle = await s.req('PUT', `/api/users/${id}`, s.adminToken, {
      full_name: 'Ravi Kumar',
      email: 'Ravi@Fleet.in',
      role: 'staff_expense',
      is_active: false,
    });
    // The toggle leaves out the password and the profile image, and must be accepted without them.
    assert.equal(toggle.status, 200);
    const edit = await s.req('PUT', `/api/users/${id}`, s.adminToken, {
      full_name: 'Ravi K',
      email: 'ravi.k@fleet.in',
      role: 'staff_viewer',
      is_active: 0,
      password: 'new-pass-7',
    });
    // This edit changes name, address, role and password at once, and sends is_active as the
    // number 0.
    assert.equal(edit.status, 200);
    const u2 = ((await s.req('GET', '/api/users', s.adminToken)).body as Record<string, unknown>[]).find((r) => r.id === id);
    // The number 0 is answered as the boolean false, and the address is the new one.
    assert.deepEqual([u2?.full_name, u2?.email, u2?.role, u2?.is_active], ['Ravi K', 'ravi.k@fleet.in', 'staff_viewer', false]);
    // the new password is the one checked now (the account is disabled, which is told only for a right password)
    const signInEdited = async (password: string) =>
      (await s.req('POST', '/api/auth/login', undefined, { email: 'ravi.k@fleet.in', password })).status;
    assert.deepEqual([await signInEdited('new-pass-7'), await signInEdited('ravi-pass')], [403, 401]);

    assert.equal((await s.req('DELETE', `/api/users/${id}`, s.adminToken)).status, 200);
    const u3 = ((await s.req('GET', '/api/users', s.adminToken)).body as Record<string, unknown>[]).find((r) => r.id === id);
    assert.equal(u3, undefined);
    // Reuses the address the account had when it was deleted, not the one it was created with.
    assert.equal((await s.req('POST', '/api/users', s.adminToken, { ...body, email: 'ravi.k@fleet.in' })).status, 200);
  });

  test('activity: entries name who did what; admin sees the system, staff their own', async () => {
    const staff = await s.addUser('staff_expense', 'Meena Devi');
    const vid = ((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('DL01CA5678'))).body as { id: number }).id;
    // Sent with the staff member's token, so the entry belongs to them, while the vehicle above
    // was added by the administrator.
    assert.equal((await s.req('POST', '/api/expenses', staff.token, { ...sampleExpense(vid), amount: 123456.5 })).status, 200);

    const mine = await s.req('GET', '/api/activity', staff.token);
    assert.equal(mine.status, 200);
    const entries = mine.body as Record<string, unknown>[];
    // At least the sign-in and the new expense.
    assert.ok(entries.length >= 2);
    assert.ok(entries.every((e) => e.user_id === staff.id));
    assert.deepEqual(keys(entries[0]), ACTIVITY_KEYS);
    // The newest entry comes first: the expense was added after the sign-in, so it is at index 0.
    assert.deepEqual([entries[0]?.icon_type, entries[0]?.title], ['expense', 'Expense added']);
    assert.equal(entries[0]?.subtitle, 'Meena Devi added Fuel ₹1,23,456.50 for DL01CA5678');
    // The parameters hold the raw values behind the subtitle: 123456.5 rupees is 12345650 paise,
    // shown as ₹1,23,456.50.
    assert.deepEqual([entries[0]?.action, entries[0]?.params], ['expense.added', { actor: 'Meena Devi', category: 'Fuel', amount_paise: 12345650, plate: 'DL01CA5678' }]);
    assert.match(String(entries[0]?.created_at), ISO_Z);
    assert.ok(entries.some((e) => e.icon_type === 'login' && e.subtitle === 'Meena Devi signed in'));

    const system = (await s.req('GET', '/api/activity', s.adminToken)).body as Record<string, unknown>[];
    // The administrator's list mixes people: it has the staff member's entries and also the
    // vehicle added by the administrator, which is absent from the staff member's own list.
    assert.ok(system.some((e) => e.user_id === staff.id) && system.some((e) => e.title === 'Vehicle added'));

    const theirs = await s.req('GET', `/api/admin/activity/${staff.id}`, s.adminToken);
    assert.equal(theirs.status, 200);
    // The administrator's view of one person equals what that person sees, entry for entry and in
    // the same order. Reading the lists must therefore not add entries of its own for that person.
    assert.deepEqual(theirs.body, entries);
    // An unknown user is a 404, not an empty list, so a wrong id cannot be mistaken for someone
    // without activity.
    assert.equal((await s.req('GET', '/api/admin/activity/99999', s.adminToken)).status, 404);
  });

  test('change password keeps this session and needs the right current password', async () => {
    // A separate account, so that the administrator's password and session stay as the other tests
    // expect them.
    const u = await s.addUser('staff_viewer');
    const wrong = await s.req('POST', '/api/auth/change-password', u.token, { currentPassword: 'bad', newPassword: 'brand-new-1' });
    // A wrong current password is 400 and not 401: the session itself is valid, only the request
    // is refused.
    assert.equal(wrong.status, 400);
    const ok = await s.req('POST', '/api/auth/change-password', u.token, {
      currentPassword: u.password,
      newPassword: 'brand-new-1',
    });
    assert.equal(ok.status, 200);
    // The token was issued before the change and must still be accepted after it.
    assert.equal((await s.req('GET', '/api/auth/profile', u.token)).status, 200);
    await s.login(u.email, 'brand-new-1');
  });

  test('meta: app version, health, OpenAPI, web app not built, unknown API path', async () => {
    const version = await s.app.inject({ method: 'GET', url: '/api/app-version' });
    assert.deepEqual(JSON.parse(version.body), { version: '9.8.7' });
    assert.deepEqual((await s.req('GET', '/api/health')).body, { status: 'ok' });
    const doc = (await s.req('GET', '/api/openapi.json')).body as { openapi: string; paths: Record<string, unknown> };
    assert.match(doc.openapi, /^3\./);
    // Accepts the path with or without the /api prefix, as an OpenAPI document may keep the prefix
    // in its server address.
    assert.ok('/api/vehicles/{id}' in doc.paths || '/vehicles/{id}' in doc.paths);
    const root = await s.req('GET', '/');
    // Without a built web app the root still answers 200, with a page that says so.
    assert.equal(root.status, 200);
    assert.match(String(root.body), /web app is not built/);
    const unknown = await s.req('GET', '/api/nothing-here', s.adminToken);
    assert.equal(unknown.status, 404);
    // An unknown path under /api gets the JSON message, not the page that the root answers.
    assert.deepEqual(unknown.body, { message: 'Not found' });
    // Checked on the root reply, so the header is shown to be set outside the API routes too.
    assert.equal(root.headers['x-content-type-options'], 'nosniff');
  });
});
