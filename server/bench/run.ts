// Prints latency figures for the main reads and writes on a temporary SQLite database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { migrate, openDatabase } from '../src/db/database.ts';
import { insertExpense } from '../src/repositories/expense_repository.ts';
import { insertVehicle } from '../src/repositories/vehicle_repository.ts';
import { ensureFirstAdmin } from '../src/services/first_admin.ts';
import { writeTransaction } from '../src/services/transaction.ts';

const EXPENSES = Number(process.env.BENCH_EXPENSES ?? 10_000);
const dataDir = mkdtempSync(path.join(tmpdir(), 'fleet-bench-'));
const config = loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', ADMIN_PASSWORD: 'bench-pass-1', WEB_DIR: dataDir });
const database = openDatabase({ dataDir, databaseUrl: undefined });

function stats(label: string, samples: number[]): void {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  console.log(`${label.padEnd(34)} median ${at(0.5).toFixed(1).padStart(7)} ms   p95 ${at(0.95).toFixed(1).padStart(7)} ms   (n=${samples.length})`);
}

async function time(n: number, fn: () => Promise<unknown>): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await fn();
    out.push(performance.now() - t);
  }
  return out;
}

try {
  await migrate(database);
  await ensureFirstAdmin(database.db, config);
  const t0 = performance.now();
  await writeTransaction(database.db, ['vehicles', 'expenses'], async (trx) => {
    const ids: number[] = [];
    for (let i = 0; i < 50; i++) {
      const plate = `MH12BN${String(i).padStart(4, '0')}`;
      ids.push(
        await insertVehicle(
          trx,
          {
            plate_number: plate, plate_key: plate, model: 'Tata Ace', type: 'Truck', owner_name: 'Bench', driver_name: 'Driver',
            fuel_type: 'Diesel', status: 'Active', registration_date: '2020-01-01', tax_expiry: '2027-01-01',
            insurance_expiry: null, fitness_expiry: null, puc_expiry: null, permit_expiry: null,
          },
          1,
          new Date().toISOString(),
        ),
      );
    }
    for (let i = 0; i < EXPENSES; i++) {
      await insertExpense(
        trx,
        {
          vehicle_id: ids[i % ids.length] ?? 1, expense_type: 'Fuel', amount_paise: 150000 + i, date: `2025-0${1 + (i % 9)}-1${i % 10} 10:00:00`,
          notes: 'Full tank', liters: 20.5, odometer: 1000 + i,
        },
        1,
        new Date().toISOString(),
      );
    }
  });
  console.log(`seeded 50 vehicles and ${EXPENSES} expenses in ${(performance.now() - t0).toFixed(0)} ms`);

  const app = await buildApp(config, { database });
  const login = async () =>
    app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: config.adminEmail, password: 'bench-pass-1' } });
  const token = (JSON.parse((await login()).body) as { token: string }).token;
  const auth = { authorization: `Bearer ${token}` };

  stats(`GET /api/expenses (${EXPENSES} rows)`, await time(20, () => app.inject({ method: 'GET', url: '/api/expenses', headers: auth })));
  stats('GET /api/vehicles (50 rows)', await time(50, () => app.inject({ method: 'GET', url: '/api/vehicles', headers: auth })));
  const body = { vehicle_id: 1, expense_type: 'Toll', amount: 250, date: '2025-03-01 10:00:00', notes: '', liters: 0, odometer: 0 };
  stats('POST /api/expenses (fsync each)', await time(100, () => app.inject({ method: 'POST', url: '/api/expenses', headers: auth, payload: body })));
  stats('POST /api/auth/login (argon2id)', await time(10, login));
  const res = await app.inject({ method: 'GET', url: '/api/expenses', headers: auth });
  console.log(`expense list payload: ${(res.rawPayload.length / 1024).toFixed(0)} KiB`);
  await app.close();
} finally {
  await database.close();
  rmSync(dataDir, { recursive: true, force: true });
}
