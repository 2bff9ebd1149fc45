import assert from 'node:assert/strict';
import { test } from 'node:test';
import { forEachDatabase, startServer } from './helpers.ts';

forEachDatabase('database unavailable', (backend) => {
  test('answers 503 with a message, for health and for authenticated requests', async () => {
    const s = await startServer(backend);
    try {
      await s.database.close();
      for (const [url, token] of [
        ['/api/health', undefined],
        ['/api/vehicles', s.adminToken],
      ] as const) {
        const res = await s.req('GET', url, token);
        assert.equal(res.status, 503, url);
        assert.match((res.body as { message: string }).message, /unavailable/);
      }
      const login = await s.req('POST', '/api/auth/login', undefined, { email: 'a@b.c', password: 'whatever' });
      assert.equal(login.status, 503);
    } finally {
      await s.app.close();
      await s.close().catch(() => undefined);
    }
  });
});
