/*
 * Drives the real server through almost every kind of write and checks the activity log it leaves
 * behind. The first test makes the writes in an order where each step sets up the next, then reads
 * the log back and rebuilds the English lines of each entry from its stored action and parameters.
 * The second test puts rows straight into the table to see how entries without an action, or with
 * unreadable parameters, are listed. Both tests share one server per database backend, so the
 * second also sees what the first wrote.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { sql } from 'kysely';
import { type ActivityAction, activityLines, readActivityEvent } from '@velkaro/fleet-types/activity';
import { forEachDatabase, JPEG, multipart, PNG, sampleExpense, sampleVehicle, startServer, type TestServer } from './helpers.ts';

/**
 * One row as the activity endpoint answers it. Both action and params may be null, and params can
 * be null while the action is still given.
 */
interface Entry {
  id: number;
  icon_type: string;
  title: string;
  subtitle: string;
  action: string | null;
  params: Record<string, string | number> | null;
}

forEachDatabase('activity entries carry what happened and to what', (backend) => {
  let s: TestServer;
  before(async () => {
    s = await startServer(backend);
  });
  after(async () => s.close());

  const entries = async () => (await s.req('GET', '/api/activity', s.adminToken)).body as Entry[];
  // Fails with the reply body as the message, so a refused write shows the server's reason, and
  // hands the body back for its id.
  const ok = async (reply: Promise<{ status: number; body: unknown }>) => {
    const { status, body } = await reply;
    assert.equal(status, 200, JSON.stringify(body));
    return body as { id?: number };
  };
  // The upload is named bill.jpg whatever the bytes are, so the call with PNG bytes sends a name
  // that does not match its content.
  const attach = async (id: number, bytes: Buffer) => {
    const mp = multipart('bill_image', 'bill.jpg', bytes);
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/expenses/${id}/bill`,
      headers: { ...mp.headers, authorization: `Bearer ${s.adminToken}` },
      payload: mp.payload,
    });
    assert.equal(res.statusCode, 200, res.body);
  };

  test('every write names its action and parameters, and its English lines are those the action reads as', async () => {
    const staff = await s.addUser('staff_expense', 'Meena Devi');
    // The patch is spread last over a full body. A change made by an earlier call must be repeated
    // in later ones, or the defaults undo it: leaving out full_name would turn Meena D back into
    // Meena Devi.
    const user = (id: number, patch: Record<string, unknown>) =>
      ok(s.req('PUT', `/api/users/${id}`, s.adminToken, { full_name: 'Meena Devi', email: staff.email, role: 'staff_expense', is_active: true, ...patch }));
    await user(staff.id, { full_name: 'Meena D' });
    // Role and password change in one request. This must give a role_changed entry that also
    // carries new_password, checked further down.
    await user(staff.id, { full_name: 'Meena D', role: 'staff_viewer', password: 'new-pass-22' });
    await user(staff.id, { full_name: 'Meena D', role: 'staff_viewer', is_active: false });
    await user(staff.id, { full_name: 'Meena D', role: 'staff_viewer', is_active: true });
    await ok(s.req('POST', '/api/auth/change-password', s.adminToken, { currentPassword: 'admin-pass-1', newPassword: 'admin-pass-2' }));
    // Puts the first password back, so the account ends as it began.
    await ok(s.req('POST', '/api/auth/change-password', s.adminToken, { currentPassword: 'admin-pass-2', newPassword: 'admin-pass-1' }));

    const vehicle = (await ok(s.req('POST', '/api/vehicles', s.adminToken, sampleVehicle('MH12AB1234')))).id!;
    // The same sample body as the POST, and the only vehicle PUT here, so vehicle.updated has to
    // be logged for it.
    await ok(s.req('PUT', `/api/vehicles/${vehicle}`, s.adminToken, sampleVehicle('MH12AB1234')));
    const expense = (await ok(s.req('POST', '/api/expenses', s.adminToken, { ...sampleExpense(vehicle), expense_type: 'Maintenance', amount: 248000.5 }))).id!;
    await ok(s.req('PUT', `/api/expenses/${expense}`, s.adminToken, { ...sampleExpense(vehicle), expense_type: 'Maintenance', amount: 248000.5 }));
    // Order matters: the first upload finds no bill and is logged as attached, the second finds
    // one and is logged as replaced.
    await attach(expense, JPEG);
    await attach(expense, PNG);
    await ok(s.req('DELETE', `/api/expenses/${expense}/bill`, s.adminToken));
    await ok(s.req('DELETE', `/api/expenses/${expense}`, s.adminToken));
    await ok(s.req('DELETE', `/api/vehicles/${vehicle}`, s.adminToken));
    await ok(s.req('POST', '/api/admin/import/vehicles', s.adminToken, { csv: 'Plate Number,Model\r\nKA01AA1001,Ace\r\nKA01AA1002,Dost\r\n' }));
    // Needs the vehicle import before it, because the row refers to plate KA01AA1001.
    await ok(s.req('POST', '/api/admin/import/expenses', s.adminToken, { csv: 'Date,Vehicle,Category,Amount (₹)\r\n2025-04-01,KA01AA1001,Fuel,1200\r\n' }));
    await ok(s.req('DELETE', `/api/users/${staff.id}`, s.adminToken));

    const written = await entries();
    for (const entry of written) {
      const event = readActivityEvent(entry.action, entry.params);
      assert.ok(event, `${entry.title}: ${entry.action} ${JSON.stringify(entry.params)}`);
      const lines = activityLines(event);
      assert.deepEqual([entry.title, entry.subtitle], [lines.title.en, lines.subtitle.en]);
    }
    // Only presence is checked: repeated entries collapse in the set, and an action outside the
    // expected list does not fail the test.
    const seen = new Set(written.map((e) => e.action));
    const expected: ActivityAction[] = [
      'user.login',
      'user.added',
      'user.updated',
      'user.role_changed',
      'user.disabled',
      'user.enabled',
      'user.password_changed',
      'user.deleted',
      'vehicle.added',
      'vehicle.updated',
      'vehicle.deleted',
      'vehicles.imported',
      'expense.added',
      'expense.updated',
      'expense.deleted',
      'expense.bill_attached',
      'expense.bill_replaced',
      'expense.bill_removed',
      'expenses.imported',
    ];
    for (const action of expected) assert.ok(seen.has(action), action);

    // the parameters are the values themselves, for the app to write in the reader's language
    const added = written.find((e) => e.action === 'expense.added');
    // Money is kept in whole paise: 248000.5 rupees × 100 = 24800050. The subtitle writes the same
    // amount with Indian grouping, ₹2,48,000.50.
    assert.deepEqual(added?.params, { actor: 'Administrator', category: 'Maintenance', amount_paise: 24800050, plate: 'MH12AB1234' });
    assert.equal(added?.subtitle, 'Administrator added Maintenance ₹2,48,000.50 for MH12AB1234');
    const role = written.find((e) => e.action === 'user.role_changed');
    assert.deepEqual(role?.params, { actor: 'Administrator', name: 'Meena D', role: 'staff_viewer', new_password: 1 });
    assert.equal(role?.subtitle, 'Administrator changed the role of Meena D to staff_viewer and set a new password');
    assert.deepEqual(written.find((e) => e.action === 'expenses.imported')?.params, { actor: 'Administrator', count: 1, amount_paise: 120000 });
  });

  test('entries written before actions were kept, and parameters that cannot be read, come back with nulls and their text', async () => {
    const admin = (await s.req('GET', '/api/auth/profile', s.adminToken)).body as { user: { id: number } };
    const base = { user_id: admin.user.id, icon_type: 'update', created_at: new Date().toISOString() };
    await s.database.db.insertInto('activity').values({ ...base, title: 'Old entry', subtitle: 'written by an older server' }).execute();
    // Text that is not JSON, an array, an object with a nested value, and JSON null: four ways for
    // params to be something other than a flat record.
    for (const params of ['not json', '[1, 2]', '{"actor": {"nested": true}}', 'null']) {
      await s.database.db.insertInto('activity').values({ ...base, title: `Odd ${params}`, subtitle: '', action: 'user.login', params }).execute();
    }
    // The inserts above bypassed the server's own writes, so the activity version is raised by
    // hand before the list is read again.
    await sql`update data_versions set version = version + 1 where kind = 'activity'`.execute(s.database.db);
    const listed = await entries();
    const old = listed.find((e) => e.title === 'Old entry');
    // Strict comparison also catches a missing entry: the optional chaining would then give
    // undefined, which is not equal to null.
    assert.deepEqual([old?.action, old?.params, old?.subtitle], [null, null, 'written by an older server']);
    for (const odd of listed.filter((e) => e.title.startsWith('Odd '))) {
      // Unreadable parameters cost the entry only its params; the action is still answered.
      assert.equal(odd.action, 'user.login');
      assert.equal(odd.params, null, odd.title);
    }
  });
});
