/*
 * Sends each listed request as an anonymous caller, an administrator and two staff roles, and
 * compares the four status codes with the expected row. The `before` hook starts a server for the
 * backend, collects a token for each role and creates one vehicle that many rows share. Each row
 * holds a closure that makes the request with the token it is given and returns the status, and
 * the loop at the end turns each row into a test of its own. The server and its data last for the
 * whole suite, so rows that create or delete something must not spoil the calls after them.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { forEachDatabase, JPEG, multipart, sampleExpense, sampleSchedule, sampleVehicle, startServer, type TestServer } from './helpers.ts';

/**
 * 'none' stands for a request without a token; the other three are signed-in users.
 */
type Who = 'none' | 'admin' | 'staff_expense' | 'staff_viewer';
/**
 * A full Record, so leaving a caller out of an expectation is a type error.
 */
type Expect = Record<Who, number>;

/**
 * The status tells the two refusals apart: 401 when nobody is signed in, 403 when the signed-in
 * role may not do this.
 */
const all: Expect = { none: 401, admin: 200, staff_expense: 200, staff_viewer: 200 };
const adminOnly: Expect = { none: 401, admin: 200, staff_expense: 403, staff_viewer: 403 };
/**
 * Differs from `adminOnly` in `staff_expense` alone, which gets 200 here.
 */
const adders: Expect = { none: 401, admin: 200, staff_expense: 200, staff_viewer: 403 };
/**
 * The only expectation in which a call without a token succeeds.
 */
const open: Expect = { none: 200, admin: 200, staff_expense: 200, staff_viewer: 200 };

forEachDatabase('role x endpoint matrix', (backend) => {
  // Assigned in `before`. The row closures are built earlier but read these variables only when
  // their test runs, so they see the final values.
  let s: TestServer;
  // Partial because 'none' never gets an entry.
  const tokens: Partial<Record<Who, string>> = {};
  let vehicleId = 0;
  // 0 means not created yet; the `PUT /users/:id` row fills it on its first call.
  let targetUser = 0;
  // Shared by the rows that need unique plates or e-mails, and raised on each call, refused ones
  // included.
  let counter = 0;

  before(async () => {
    s = await startServer(backend);
    tokens.admin = s.adminToken;
    tokens.staff_expense = (await s.addUser('staff_expense')).token;
    tokens.staff_viewer = (await s.addUser('staff_viewer')).token;
    // Created once and never deleted by a row, because the expense, schedule and odometer calls
    // all refer to it.
    vehicleId = ((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('RJ14CB0001'))).body as { id: number }).id;
  });
  after(async () => s.close());

  // Each row builds a fresh target where the call would consume one, so every role meets a valid request.
  const rows: { name: string; expect: Expect; call: (token: string | undefined) => Promise<number> }[] = [
    { name: 'GET /vehicles', expect: all, call: async (t) => (await s.req('GET', '/api/vehicles', t)).status },
    {
      name: 'POST /vehicles',
      expect: adminOnly,
      // Each caller gets a new plate, so a valid request cannot fail as a duplicate. This row uses
      // the counter first: the anonymous call sends MH01ZZ0001 and the administrator MH01ZZ0002.
      call: async (t) => (await s.req('POST', '/api/vehicles', t, sampleVehicle(`MH01ZZ${String(++counter).padStart(4, '0')}`))).status,
    },
    {
      name: 'PUT /vehicles/:id',
      expect: adminOnly,
      // Sends the plate the vehicle already has, so the update can be repeated and leaves the
      // shared vehicle recognisable.
      call: async (t) => (await s.req('PUT', `/api/vehicles/${vehicleId}`, t, sampleVehicle('RJ14CB0001'))).status,
    },
    {
      name: 'DELETE /vehicles/:id',
      expect: adminOnly,
      // The administrator creates the victim and only the delete uses the caller's token, so the
      // returned status is about the delete alone. A shared target would be gone after the first
      // permitted call.
      call: async (t) => {
        const plate = `GJ05AA${String(++counter).padStart(4, '0')}`;
        const id = ((await s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle(plate))).body as { id: number }).id;
        return (await s.req('DELETE', `/api/vehicles/${id}`, t)).status;
      },
    },
    { name: 'GET /expenses', expect: all, call: async (t) => (await s.req('GET', '/api/expenses', t)).status },
    {
      name: 'POST /expenses',
      expect: adders,
      call: async (t) => (await s.req('POST', '/api/expenses', t, sampleExpense(vehicleId))).status,
    },
    {
      name: 'PUT /expenses/:id',
      expect: adminOnly,
      // The expense is made with the administrator's token, since a viewer or an anonymous caller
      // could not create one to try the update on.
      call: async (t) => {
        const id = ((await s.req('POST', '/api/expenses', s.adminToken, sampleExpense(vehicleId))).body as { id: number }).id;
        return (await s.req('PUT', `/api/expenses/${id}`, t, sampleExpense(vehicleId))).status;
      },
    },
    {
      name: 'DELETE /expenses/:id',
      expect: adminOnly,
      call: async (t) => {
        const id = ((await s.req('POST', '/api/expenses', s.adminToken, sampleExpense(vehicleId))).body as { id: number }).id;
        return (await s.req('DELETE', `/api/expenses/${id}`, t)).status;
      },
    },
    {
      name: 'GET /vehicles/:id/odometer',
      expect: adders,
      call: async (t) => (await s.req('GET', `/api/vehicles/${vehicleId}/odometer?date=2025-01-15`, t)).status,
    },
    { name: 'GET /schedules', expect: all, call: async (t) => (await s.req('GET', '/api/schedules', t)).status },
    {
      name: 'POST /schedules',
      expect: adminOnly,
      call: async (t) => (await s.req('POST', '/api/schedules', t, sampleSchedule(vehicleId))).status,
    },
    {
      name: 'PUT /schedules/:id',
      expect: adminOnly,
      // Creating a schedule is for administrators only, so the setup uses that token and the
      // status under test comes from the PUT.
      call: async (t) => {
        const id = ((await s.req('POST', '/api/schedules', s.adminToken, sampleSchedule(vehicleId))).body as { id: number }).id;
        return (await s.req('PUT', `/api/schedules/${id}`, t, { ...sampleSchedule(vehicleId), every_km: 5000 })).status;
      },
    },
    {
      name: 'DELETE /schedules/:id',
      expect: adminOnly,
      call: async (t) => {
        const id = ((await s.req('POST', '/api/schedules', s.adminToken, sampleSchedule(vehicleId))).body as { id: number }).id;
        return (await s.req('DELETE', `/api/schedules/${id}`, t)).status;
      },
    },
    {
      // whoever may add an expense may mark what it did
      name: 'POST /expenses with schedule_ids',
      expect: adders,
      // The schedule must exist and belong to the same vehicle as the expense. It is created as
      // administrator because `staff_expense`, expected to succeed here, gets 403 on `POST
      // /schedules`.
      call: async (t) => {
        const item = ((await s.req('POST', '/api/schedules', s.adminToken, sampleSchedule(vehicleId))).body as { id: number }).id;
        return (await s.req('POST', '/api/expenses', t, { ...sampleExpense(vehicleId), expense_type: 'Service', liters: null, schedule_ids: [item] })).status;
      },
    },
    { name: 'GET /settings', expect: all, call: async (t) => (await s.req('GET', '/api/settings', t)).status },
    { name: 'GET /users', expect: adminOnly, call: async (t) => (await s.req('GET', '/api/users', t)).status },
    {
      name: 'POST /users',
      expect: adminOnly,
      call: async (t) =>
        (
          await s.req('POST', '/api/users', t, {
            full_name: 'New Person',
            email: `new${++counter}@test.local`,
            role: 'staff_viewer',
            is_active: true,
            profile_image: 'assets/icon.png',
            password: 'secret-pw',
          })
        ).status,
    },
    {
      name: 'PUT /users/:id',
      expect: adminOnly,
      call: async (t) => {
        // Created on the first call and reused by the later ones, since an update does not use its
        // target up. `||=` skips `addUser` once the id is no longer 0.
        targetUser ||= (await s.addUser('staff_viewer', 'Target')).id;
        return (
          await s.req('PUT', `/api/users/${targetUser}`, t, {
            full_name: 'Target',
            email: `target${targetUser}@test.local`,
            role: 'staff_viewer',
            is_active: true,
          })
        ).status;
      },
    },
    {
      name: 'DELETE /users/:id',
      expect: adminOnly,
      // A new user for each caller, because the administrator's call really deletes the one it is
      // given.
      call: async (t) => {
        const id = (await s.addUser('staff_viewer')).id;
        return (await s.req('DELETE', `/api/users/${id}`, t)).status;
      },
    },
    {
      name: 'GET /admin/activity/:id',
      expect: adminOnly,
      // The administrator is expected to get 200, so id 1 must be one the endpoint can find.
      call: async (t) => (await s.req('GET', '/api/admin/activity/1', t)).status,
    },
    { name: 'GET /activity', expect: all, call: async (t) => (await s.req('GET', '/api/activity', t)).status },
    { name: 'GET /auth/profile', expect: all, call: async (t) => (await s.req('GET', '/api/auth/profile', t)).status },
    {
      name: 'POST /auth/change-password',
      expect: all,
      call: async (t) => {
        // Without a token there is no role to look up, so the request is sent as it is and should
        // be refused before the made-up current password matters.
        if (t === undefined) {
          return (await s.req('POST', '/api/auth/change-password', t, { currentPassword: 'x', newPassword: 'yyyyyy' })).status;
        }
        // a throwaway account of the same role, so the shared tokens stay valid
        const role = ((await s.req('GET', '/api/auth/profile', t)).body as { user: { role: string } }).user.role;
        // The new account supplies both a token and its known password, which the request needs as
        // `currentPassword`. The caller's own token serves only to read the role.
        const u = await s.addUser(role);
        return (
          await s.req('POST', '/api/auth/change-password', u.token, { currentPassword: u.password, newPassword: 'another-pw' })
        ).status;
      },
    },
    {
      name: 'POST /users/upload-profile',
      expect: all,
      call: async (t) => {
        const mp = multipart('profile_image', 'me.jpg', JPEG);
        // Copied so that adding the authorization header leaves the multipart headers as they
        // were.
        const headers: Record<string, string> = { ...mp.headers };
        // Left out entirely for the anonymous caller; the template would otherwise send the text
        // "Bearer undefined".
        if (t !== undefined) headers.authorization = `Bearer ${t}`;
        return (await s.app.inject({ method: 'POST', url: '/api/users/upload-profile', headers, payload: mp.payload })).statusCode;
      },
    },
    { name: 'GET /app-version', expect: open, call: async (t) => (await s.req('GET', '/api/app-version', t)).status },
    { name: 'GET /health', expect: open, call: async (t) => (await s.req('GET', '/api/health', t)).status },
  ];

  for (const row of rows) {
    test(row.name, async () => {
      const got: Partial<Expect> = {};
      for (const who of Object.keys(row.expect) as Who[]) {
        // The calls run one after another, in the key order none, admin, staff_expense,
        // staff_viewer, which keeps the counter and the lazily created user predictable.
        got[who] = await row.call(who === 'none' ? undefined : tokens[who]);
      }
      // Compared after all four calls, so a failure shows the whole row and not just the first
      // wrong role.
      assert.deepEqual(got, row.expect);
    });
  }

  test('a garbage token is refused like no token', async () => {
    assert.equal((await s.req('GET', '/api/vehicles', 'not-a-token')).status, 401);
    // a real session token is still refused when it comes under another scheme
    const res = await s.app.inject({ method: 'GET', url: '/api/vehicles', headers: { authorization: `Basic ${tokens.admin}` } });
    assert.equal(res.statusCode, 401);
    // The refusal must also have the usual error body, an object with `message` as its only key.
    assert.deepEqual(Object.keys(JSON.parse(res.body) as object), ['message']);
  });
});
