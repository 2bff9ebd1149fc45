import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { forEachDatabase, sampleExpense, sampleVehicle, startServer, type TestServer } from './helpers.ts';

interface Case {
  name: string;
  method: 'POST' | 'PUT' | 'DELETE' | 'GET';
  url: string | (() => string);
  /** Object bodies are sent as JSON; strings are sent raw. */
  body?: unknown;
  contentType?: string;
  status: number;
  /** A word the message must contain (the field name, usually). */
  mentions?: string;
}

forEachDatabase('bad input is refused and changes nothing', (backend) => {
  let s: TestServer;
  let vehicleId = 0;
  let expenseId = 0;
  let userId = 0;

  before(async () => {
    s = await startServer(backend);
    vehicleId = ((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('TN09BZ4321'))).body as { id: number }).id;
    expenseId = ((await s.req('POST', '/api/expenses', s.adminToken, sampleExpense(vehicleId))).body as { id: number }).id;
    userId = (await s.addUser('staff_expense')).id;
  });
  after(async () => s.close());

  const snapshot = async () => {
    const users = ((await s.req('GET', '/api/users', s.adminToken)).body as Record<string, unknown>[]).map((u) => ({
      ...u,
      last_active: null,
    }));
    return JSON.stringify([
      (await s.req('GET', '/api/vehicles', s.adminToken)).body,
      (await s.req('GET', '/api/expenses', s.adminToken)).body,
      users,
    ]);
  };

  const v = (over: Record<string, unknown>) => ({ ...sampleVehicle('KL07AA0001'), ...over });
  // built when the case runs, once the vehicle exists
  const e = (over: Record<string, unknown>) => () => ({ ...sampleExpense(vehicleId), ...over });
  const u = (over: Record<string, unknown>) => ({
    full_name: 'Someone',
    email: 'someone@test.local',
    role: 'staff_viewer',
    is_active: true,
    profile_image: 'assets/icon.png',
    password: 'good-pass',
    ...over,
  });
  const noPlate: Record<string, unknown> = { ...sampleVehicle() };
  delete noPlate.plate_number;
  const huge = 'x'.repeat(10_000);

  const cases: Case[] = [
    { name: 'vehicle without plate', method: 'POST', url: '/api/vehicles', body: noPlate, status: 400, mentions: 'plate_number' },
    { name: 'vehicle plate of spaces', method: 'POST', url: '/api/vehicles', body: v({ plate_number: '   ' }), status: 400, mentions: 'plate_number' },
    { name: 'vehicle plate a number', method: 'POST', url: '/api/vehicles', body: v({ plate_number: 1234 }), status: 400, mentions: 'plate_number' },
    { name: 'vehicle huge model', method: 'POST', url: '/api/vehicles', body: v({ model: huge }), status: 400, mentions: 'model' },
    { name: 'vehicle impossible date', method: 'POST', url: '/api/vehicles', body: v({ tax_expiry: '2025-02-30' }), status: 400, mentions: 'tax_expiry' },
    { name: 'vehicle garbage date', method: 'POST', url: '/api/vehicles', body: v({ puc_expiry: 'soon' }), status: 400, mentions: 'puc_expiry' },
    { name: 'vehicle unknown type', method: 'POST', url: '/api/vehicles', body: v({ type: 'Rocket' }), status: 400, mentions: '^type must be one of Car, Truck, Bike, Bus, Van, Tractor, Crane, Others$' },
    { name: 'vehicle NUL in text', method: 'POST', url: '/api/vehicles', body: v({ owner_name: 'a\u0000b' }), status: 400 },
    { name: 'body is an array', method: 'POST', url: '/api/vehicles', body: '[1,2]', status: 400 },
    { name: 'body is not JSON', method: 'POST', url: '/api/vehicles', body: '{"plate_number":', status: 400 },
    {
      name: '__proto__ key',
      method: 'POST',
      url: '/api/vehicles',
      body: JSON.stringify(v({})).replace('{', '{"__proto__":{"polluted":true},'),
      status: 400,
    },
    {
      name: 'constructor.prototype key',
      method: 'POST',
      url: '/api/vehicles',
      body: JSON.stringify(v({})).replace('{', '{"constructor":{"prototype":{"polluted":true}},'),
      status: 400,
    },
    { name: 'text/plain body', method: 'POST', url: '/api/vehicles', body: 'plate', contentType: 'text/plain', status: 415 },
    {
      name: 'body over 1 MB',
      method: 'POST',
      url: '/api/vehicles',
      body: JSON.stringify(v({ notes: 'y'.repeat(1_100_000) })),
      status: 413,
    },
    { name: 'non-numeric id', method: 'PUT', url: '/api/vehicles/abc', body: v({}), status: 400, mentions: 'id' },
    { name: 'fractional id', method: 'DELETE', url: '/api/vehicles/1.5', status: 400, mentions: 'id' },
    { name: 'negative id', method: 'DELETE', url: '/api/expenses/-3', status: 400 },
    { name: 'unknown vehicle id', method: 'PUT', url: '/api/vehicles/987654', body: v({}), status: 404 },
    { name: 'id beyond integer range', method: 'DELETE', url: '/api/vehicles/99999999999', status: 404 },
    { name: 'unknown expense id', method: 'DELETE', url: '/api/expenses/987654', status: 404 },
    { name: 'unknown user id', method: 'DELETE', url: '/api/users/987654', status: 404 },
    { name: 'expense vehicle_id as text', method: 'POST', url: '/api/expenses', body: e({ vehicle_id: '1' }), status: 400, mentions: 'vehicle_id' },
    { name: 'expense vehicle_id 0', method: 'POST', url: '/api/expenses', body: e({ vehicle_id: 0 }), status: 400, mentions: 'vehicle_id' },
    { name: 'expense unknown vehicle', method: 'POST', url: '/api/expenses', body: e({ vehicle_id: 424242 }), status: 400, mentions: 'vehicle_id' },
    { name: 'expense negative amount', method: 'POST', url: '/api/expenses', body: e({ amount: -1 }), status: 400, mentions: 'amount' },
    { name: 'expense amount as text', method: 'POST', url: '/api/expenses', body: e({ amount: '100' }), status: 400, mentions: 'amount' },
    { name: 'expense huge amount', method: 'POST', url: '/api/expenses', body: e({ amount: 1e15 }), status: 400, mentions: 'amount' },
    { name: 'expense missing amount', method: 'POST', url: '/api/expenses', body: e({ amount: undefined }), status: 400, mentions: 'amount' },
    { name: 'expense garbage date', method: 'POST', url: '/api/expenses', body: e({ date: 'yesterday' }), status: 400, mentions: 'date' },
    { name: 'expense month 13', method: 'POST', url: '/api/expenses', body: e({ date: '2025-13-01 10:00:00' }), status: 400, mentions: 'date' },
    { name: 'expense unknown category', method: 'POST', url: '/api/expenses', body: e({ expense_type: 'Food' }), status: 400, mentions: '^expense_type must be one of Fuel, Service, Maintenance, Tyre, Toll, Parking, Others$' },
    { name: 'expense negative liters', method: 'POST', url: '/api/expenses', body: e({ liters: -5 }), status: 400, mentions: 'liters' },
    { name: 'expense odometer text', method: 'POST', url: '/api/expenses', body: e({ odometer: 'abc' }), status: 400, mentions: 'odometer' },
    { name: 'expense edit bad type', method: 'PUT', url: () => `/api/expenses/${expenseId}`, body: e({ notes: 5 }), status: 400, mentions: 'notes' },
    { name: 'user unknown role', method: 'POST', url: '/api/users', body: u({ role: 'manager' }), status: 400, mentions: '^role must be one of admin, staff_expense, staff_viewer$' },
    { name: 'user role in capitals', method: 'POST', url: '/api/users', body: u({ role: 'Admin' }), status: 400, mentions: 'role' },
    { name: 'user short password', method: 'POST', url: '/api/users', body: u({ password: 'abc' }), status: 400, mentions: 'password' },
    { name: 'user password with trailing space', method: 'POST', url: '/api/users', body: u({ password: 'secret1 ' }), status: 400, mentions: 'space' },
    { name: 'user bad e-mail', method: 'POST', url: '/api/users', body: u({ email: 'nobody' }), status: 400, mentions: 'email' },
    { name: 'user photo path', method: 'POST', url: '/api/users', body: u({ profile_image: '../../etc/passwd' }), status: 400, mentions: 'profile_image' },
    { name: 'user is_active text', method: 'POST', url: '/api/users', body: u({ is_active: 'yes' }), status: 400, mentions: 'is_active' },
    { name: 'user empty name', method: 'POST', url: '/api/users', body: u({ full_name: ' ' }), status: 400, mentions: 'full_name' },
    { name: 'user duplicate admin e-mail', method: 'POST', url: '/api/users', body: u({ email: 'ADMIN@test.local' }), status: 409 },
    {
      name: 'user update password with leading space',
      method: 'PUT',
      url: () => `/api/users/${userId}`,
      body: { full_name: 'X', email: 'x@test.local', role: 'staff_expense', password: ' leading' },
      status: 400,
      mentions: 'space',
    },
    {
      name: 'user update to taken e-mail',
      method: 'PUT',
      url: () => `/api/users/${userId}`,
      body: { full_name: 'X', email: 'admin@test.local', role: 'staff_expense', is_active: true },
      status: 409,
    },
    {
      name: 'change-password to padded password',
      method: 'POST',
      url: '/api/auth/change-password',
      body: { currentPassword: 'admin-pass-1', newPassword: '  padded-pw' },
      status: 400,
      mentions: 'space',
    },
    {
      name: 'change-password missing key',
      method: 'POST',
      url: '/api/auth/change-password',
      body: { newPassword: 'whatever-1' },
      status: 400,
      mentions: 'currentPassword',
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const before = await snapshot();
      const url = typeof c.url === 'string' ? c.url : c.url();
      const headers: Record<string, string> = { authorization: `Bearer ${s.adminToken}` };
      let payload: string | undefined;
      const raw: unknown = typeof c.body === 'function' ? (c.body as () => unknown)() : c.body;
      if (raw !== undefined) {
        headers['content-type'] = c.contentType ?? 'application/json';
        payload = typeof raw === 'string' ? raw : JSON.stringify(raw);
      }
      const res = await s.app.inject({ method: c.method, url, headers, ...(payload === undefined ? {} : { payload }) });
      assert.equal(res.statusCode, c.status, res.body);
      const body = JSON.parse(res.body) as { message: string };
      assert.deepEqual(Object.keys(body), ['message']);
      if (c.mentions !== undefined) assert.match(body.message, new RegExp(c.mentions));
      assert.equal(await snapshot(), before);
      assert.equal(({} as Record<string, unknown>).polluted, undefined);
    });
  }

  test('sign-in with wrong types is a 400, not a 401', async () => {
    assert.equal((await s.req('POST', '/api/auth/login', undefined, { email: 5, password: 'x' })).status, 400);
    assert.equal((await s.req('POST', '/api/auth/login', undefined, { email: 'a@b' })).status, 400);
  });

  test('accepted forms: other date forms, "" dates, case-insensitive list values (not roles), extra keys dropped', async () => {
    for (const date of ['2025-02-03', '2025-02-03T10:20:30Z', '2025-02-03T10:20:30.123+05:30']) {
      assert.equal((await s.req('POST', '/api/expenses', s.adminToken, e({ date })())).status, 200, date);
    }
    const toll = await s.req('POST', '/api/expenses', s.adminToken, e({ expense_type: ' toll ' })());
    assert.equal(toll.status, 200);
    const tollId = (toll.body as { id: number }).id;
    const expenses = (await s.req('GET', '/api/expenses', s.adminToken)).body as Record<string, unknown>[];
    assert.equal(expenses.find((r) => r.id === tollId)?.expense_type, 'Toll');
    const res = await s.req('POST', '/api/vehicles', s.adminToken, {
      ...v({ plate_number: 'KL07AA0002', type: 'truck', fuel_type: 'cng', status: 'INACTIVE', tax_expiry: '' }),
      id: 777,
      hacked: true,
    });
    assert.equal(res.status, 200);
    const id = (res.body as { id: number }).id;
    assert.notEqual(id, 777);
    const saved = ((await s.req('GET', '/api/vehicles', s.adminToken)).body as Record<string, unknown>[]).find((r) => r.id === id);
    assert.deepEqual([saved?.type, saved?.fuel_type, saved?.status, saved?.tax_expiry, 'hacked' in (saved ?? {})], [
      'Truck',
      'CNG',
      'Inactive',
      null,
      false,
    ]);
  });
});
