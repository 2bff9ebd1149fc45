/*
 * Checks that the OpenAPI document served by a running server agrees with the shared value lists
 * and with the statuses, headers and fields written out here. One server on SQLite is started for
 * the suite, and its document is fetched once into `paths`, which the tests then only read. Most
 * tests reach a schema through `op`, `bodyOf` and `answerOf`; the failure test walks `paths`
 * itself. The described endpoints are not called, so statuses are checked as declarations, not as
 * behaviour.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { EXPENSE_CATEGORIES, FUEL_TYPES, ROLES, VEHICLE_STATUSES, VEHICLE_TYPES } from '@velkaro/fleet-types/values';
import { startServer, type TestServer } from './helpers.ts';

/**
 * Only the JSON Schema keywords the assertions read. Each one is optional, so a lookup down a
 * chain with `?.` ends in undefined, which then fails the comparison instead of throwing.
 */
interface Schema {
  type?: string | string[];
  enum?: unknown[];
  items?: Schema;
  required?: string[];
  properties?: Record<string, Schema>;
}
/**
 * Bodies are keyed by media type and answers by status code as a string. Parameters are not
 * modelled here, so the tests that need them cast the operation first.
 */
interface Operation {
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { description: string; content?: Record<string, { schema: Schema }> }>;
}
/**
 * Keyed by path as the document writes it, such as `/api/vehicles/{id}`, then by lower-case
 * method.
 */
type Paths = Record<string, Record<string, Operation>>;

describe('the OpenAPI document', () => {
  let s: TestServer;
  let paths: Paths;
  before(async () => {
    s = await startServer({ name: 'sqlite' });
    paths = ((await s.req('GET', '/api/openapi.json')).body as { paths: Paths }).paths;
  });
  after(async () => s.close());

  // Asserting here makes a missing operation fail with its method and path, rather than with a
  // TypeError at the caller's next property access.
  const op = (method: string, path: string): Operation => {
    const found = paths[path]?.[method];
    assert.ok(found, `${method} ${path} is documented`);
    return found;
  };
  // Undefined when the operation takes no JSON body, for example one that declares only a
  // multipart upload.
  const bodyOf = (method: string, path: string) => op(method, path).requestBody?.content['application/json']?.schema;
  // Reads the 200 answer alone. For list endpoints the result is the array schema, so callers go
  // on through `items`.
  const answerOf = (method: string, path: string) => op(method, path).responses['200']?.content?.['application/json']?.schema;

  test('closed value sets are enums, in what is sent and in what comes back', () => {
    const cases: [where: string, schema: Schema | undefined, key: string, values: readonly string[]][] = [
      ['vehicle body', bodyOf('post', '/api/vehicles'), 'type', VEHICLE_TYPES],
      ['vehicle body', bodyOf('put', '/api/vehicles/{id}'), 'fuel_type', FUEL_TYPES],
      ['vehicle body', bodyOf('post', '/api/vehicles'), 'status', VEHICLE_STATUSES],
      ['vehicle list', answerOf('get', '/api/vehicles')?.items, 'status', VEHICLE_STATUSES],
      ['expense body', bodyOf('post', '/api/expenses'), 'expense_type', EXPENSE_CATEGORIES],
      ['expense list', answerOf('get', '/api/expenses')?.items, 'expense_type', EXPENSE_CATEGORIES],
      ['new-user body', bodyOf('post', '/api/users'), 'role', ROLES],
      ['user-update body', bodyOf('put', '/api/users/{id}'), 'role', ROLES],
      ['user list', answerOf('get', '/api/users')?.items, 'role', ROLES],
      ['sign-in answer', answerOf('post', '/api/auth/login')?.properties?.user, 'role', ROLES],
    ];
    for (const [where, schema, key, values] of cases) {
      // Strict deep equality also compares order, so the enum must list the values in the order of
      // the shared constant. A missing field gives undefined here and fails under its `where`
      // label.
      assert.deepEqual(schema?.properties?.[key]?.enum, [...values], `${where}: ${key}`);
    }
  });

  test('every operation that can fail declares its failures, each with the { message } body', () => {
    for (const [path, methods] of Object.entries(paths)) {
      for (const [method, operation] of Object.entries(methods)) {
        // Whatever is not '200' counts as a failure, so a success declared under another status
        // would have to carry the message body too.
        const failures = Object.keys(operation.responses).filter((status) => status !== '200');
        if (path === '/api/app-version') {
          assert.deepEqual(failures, [], 'the version check touches nothing that can fail');
          // Skips the check below, which demands at least one failure and would reject this path.
          continue;
        }
        // Without this check an operation that declares no failure would pass, because the loop
        // below would have nothing to look at.
        assert.ok(failures.length > 0, `${method} ${path} declares no failure`);
        for (const status of failures) {
          const schema = operation.responses[status]?.content?.['application/json']?.schema;
          // Compares two lists at once: `message` must be required, and it must be the only
          // property. A status without a JSON schema gives [undefined, []] and fails.
          assert.deepEqual([schema?.required, Object.keys(schema?.properties ?? {})], [['message'], ['message']], `${method} ${path} ${status}`);
        }
      }
    }
  });

  test('the failures named are the ones each operation can meet', () => {
    // Each row is a lower bound: the operation may declare further statuses, and only the ones
    // named must be there.
    const cases: [method: string, path: string, statuses: string[]][] = [
      ['post', '/api/auth/login', ['400', '401', '403', '429', '503']],
      ['post', '/api/auth/change-password', ['400', '401', '429']],
      ['get', '/api/vehicles', ['401', '403', '503']],
      ['get', '/api/vehicles/{id}/odometer', ['400', '401', '403', '404', '503']],
      ['post', '/api/vehicles', ['400', '409', '413', '415']],
      ['put', '/api/expenses/{id}', ['400', '404', '413']],
      ['delete', '/api/users/{id}', ['404', '409']],
      ['post', '/api/users/upload-profile', ['400', '413', '415']],
      ['get', '/api/admin/activity/{id}', ['403', '404']],
      ['get', '/api/health', ['503']],
      ['get', '/api/admin/export/{kind}', ['400', '401', '403']],
      ['post', '/api/admin/import/{kind}/dry-run', ['400', '403', '413', '415']],
      ['post', '/api/admin/import/{kind}', ['400', '403', '409', '413', '415']],
      ['get', '/api/schedules', ['401', '403', '503']],
      ['post', '/api/schedules', ['400', '403', '413', '415']],
      ['put', '/api/schedules/{id}', ['400', '404']],
      ['delete', '/api/schedules/{id}', ['403', '404']],
      ['get', '/api/settings', ['401']],
    ];
    for (const [method, path, statuses] of cases) {
      const declared = Object.keys(op(method, path).responses);
      for (const status of statuses) assert.ok(declared.includes(status), `${method} ${path} declares ${status}`);
    }
    // a conflict is only possible where a plate, an e-mail, the last administrator or a reused Idempotency-Key is at stake
    assert.ok(!('409' in op('put', '/api/expenses/{id}').responses));
  });

  test('the writes a client may retry document the Idempotency-Key header and its 409', () => {
    const keyed: [string, string][] = [
      ['post', '/api/vehicles'],
      ['post', '/api/expenses'],
      ['post', '/api/users'],
      ['post', '/api/users/upload-profile'],
      ['post', '/api/expenses/{id}/bill'],
    ];
    for (const [method, path] of keyed) {
      // An operation without parameters becomes an empty list, so `find` returns undefined and the
      // next assertion names the endpoint.
      const parameters = (op(method, path) as { parameters?: { in: string; name: string; required?: boolean }[] }).parameters ?? [];
      const header = parameters.find((p) => p.in === 'header' && p.name === 'idempotency-key');
      // The header must be documented yet optional, so a client that does not send it still makes
      // a valid request.
      assert.ok(header !== undefined && header.required !== true, `${method} ${path}`);
      assert.ok('409' in op(method, path).responses, `${method} ${path} declares 409`);
    }
  });

  test('the service schedules, the items an expense did and the settings are described', () => {
    // `required` is compared in order as well as in content, so reordering the fields of the
    // schema breaks this line.
    assert.deepEqual(bodyOf('post', '/api/schedules')?.required, ['vehicle_id', 'name', 'start_date']);
    // `Object.keys` keeps the order of the JSON document, so this fixes the sequence of the fields
    // as well as their names.
    assert.deepEqual(Object.keys(answerOf('get', '/api/schedules')?.items?.properties ?? {}), [
      'id',
      'vehicle_id',
      'name',
      'every_km',
      'every_months',
      'start_date',
      'start_odometer',
      'notes',
      'created_at',
      'updated_at',
    ]);
    assert.equal(bodyOf('post', '/api/expenses')?.properties?.schedule_ids?.type, 'array');
    // Being in `required` means that each listed expense carries the field, so a client need not
    // handle its absence. The same holds for `tank_capacity` on the next line.
    assert.ok(answerOf('get', '/api/expenses')?.items?.required?.includes('schedule_ids'));
    assert.ok(answerOf('get', '/api/vehicles')?.items?.required?.includes('tank_capacity'));
    assert.deepEqual(answerOf('get', '/api/settings')?.required, ['odometer_max_km_per_day', 'fuel_low_efficiency_percent', 'fuel_efficiency_pairs', 'fuel_refill_minutes']);
    // the schedules are exported, not imported
    const kindOf = (method: string, path: string) =>
      (op(method, path) as unknown as { parameters?: { name: string; schema: Schema }[] }).parameters?.find((p) => p.name === 'kind')?.schema.enum;
    // The two enums differ by `schedules`, so the export and import routes cannot share one list
    // of kinds.
    assert.deepEqual(kindOf('get', '/api/admin/export/{kind}'), ['vehicles', 'expenses', 'schedules']);
    assert.deepEqual(kindOf('post', '/api/admin/import/{kind}'), ['vehicles', 'expenses']);
  });
});
