import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { serverPackageDir } from '../src/config.ts';
import { startServer, type TestServer } from './helpers.ts';

/** Every "METHOD /path" the README's Roles table names, paths as OpenAPI writes them ({id}). */
function tableEndpoints(readme: string): string[] {
  const section = /^### Roles\n([\s\S]*?)\n### /m.exec(readme)?.[1] ?? '';
  // rows that begin with an endpoint; a row about a body field ("`schedule_ids` in a `POST /expenses` body") names none
  const rows = section.split('\n').filter((line) => /^\| (?:`[A-Z]+`\/)*`[A-Z]+ \//.test(line));
  const found: string[] = [];
  for (const row of rows) {
    const cell = row.split(' | ')[0] ?? '';
    // `GET /vehicles`, and `PUT`/`DELETE /vehicles/:id` for several methods on one path
    for (const m of cell.matchAll(/((?:`[A-Z]+`\/)*)`([A-Z]+) (\/[^`\s]+)`/g)) {
      const methods = [...(m[1] ?? '').matchAll(/`([A-Z]+)`/g)].map((x) => x[1] ?? '');
      const route = (m[3] ?? '').replace(/:(\w+)/g, '{$1}');
      for (const method of [...methods, m[2] ?? '']) found.push(`${method} ${route}`);
    }
  }
  return found;
}

describe("the README's Roles table", () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ name: 'sqlite' });
  });
  after(async () => s.close());

  test('names every endpoint of the OpenAPI document, and no other', async () => {
    const doc = (await s.req('GET', '/api/openapi.json')).body as { paths: Record<string, Record<string, unknown>> };
    const documented = Object.entries(doc.paths)
      .flatMap(([route, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${route.replace(/^\/api/, '')}`))
      .sort();
    const listed = tableEndpoints(readFileSync(path.join(serverPackageDir, '..', 'README.md'), 'utf8'));
    assert.equal(new Set(listed).size, listed.length, `listed twice: ${listed.filter((e, i) => listed.indexOf(e) !== i).join(', ')}`);
    assert.deepEqual([...listed].sort(), documented);
  });
});
