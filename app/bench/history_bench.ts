/*
 * P6: a real fleet server seeded with 200 and then 20,000 expenses, the web app in Chromium.
 * Times the dashboard after sign-in (until its total is the seeded one) and the expense history
 * from its opening until its last card shows (jumping to the end of the list as often as it
 * takes), each against the 200 case. Run from app/: npx tsx bench/history_bench.ts [web export dir]
 */
import { type Browser, chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { _formatCurrency } from '@/features/dashboard/dashboard_logic';
import { listedExpenses, withMoments } from '@/features/expenses/expense_history_logic';
import type { ExpenseRow } from '@/models/records';

import { type FleetServer, startServer } from '../../e2e/support/server';
import { chromiumPath } from './web_bench';
import { appDir, exportWeb } from './web_export';

const PLATES = Array.from({ length: 20 }, (_, i) => `MH12BN${String(i + 1).padStart(4, '0')}`);
const CATEGORIES = ['Fuel', 'Toll', 'Service', 'Parking', 'Tyre', 'Maintenance', 'Others'];

/** Vehicles through the API, the expenses in one spreadsheet import; answers the dashboard total and the last card. */
async function seed(server: FleetServer, count: number): Promise<{ total: string; lastId: number }> {
  const token = await server.api.adminToken();
  for (const plate of PLATES) await server.api.createVehicle({ plate_number: plate }, token);
  const rows = Array.from({ length: count }, (_, i) => {
    const day = String((i % 28) + 1).padStart(2, '0');
    const notes = i % 4 === 0 ? 'Diesel full tank at the highway pump' : '';
    return `2025-01-${day} 10:00:00,${PLATES[i % PLATES.length]},${CATEGORIES[i % CATEGORIES.length]},${100 + (i % 900)},${i % 7 === 0 ? 20 : ''},${1000 + i},${notes}`;
  });
  const csv = ['Date,Vehicle,Category,Amount (₹),Litres,Odometer (km),Notes', ...rows].join('\r\n');
  const answer = await server.api.request('POST', '/admin/import/expenses', { csv }, token);
  if (answer.status !== 200) throw new Error(`import answered ${answer.status}: ${JSON.stringify(answer.body).slice(0, 300)}`);
  const expenses = (await server.api.request<ExpenseRow[]>('GET', '/expenses', undefined, token)).body;
  if (expenses.length !== count) throw new Error(`seeded ${expenses.length} expenses, not ${count}`);
  // Every expense was created just now, so the dashboard's current month holds them all.
  const total = _formatCurrency(expenses.reduce((sum, e) => sum + Number(e.amount), 0));
  const listed = listedExpenses(withMoments(expenses), 'Total');
  return { total, lastId: Number(listed[listed.length - 1]!.id) };
}

/*
 * Timings are taken in the page, frame by frame: from the press (pointerdown) to the first frame
 * that shows the goal. The jumps to the end happen in the page too, one per frame, as a user
 * holding the End key would; polling from here would add its own intervals to every figure.
 */
const WATCH = `(() => {
  const bench = (window.__bench = { goal: null, t0: undefined, done: undefined, jumps: 0 });
  addEventListener('pointerdown', () => { if (bench.goal && bench.t0 === undefined) bench.t0 = performance.now(); }, true);
  const inView = (el) => { const r = el.getBoundingClientRect(); return r.height > 0 && r.top < innerHeight && r.bottom > 0; };
  const frame = () => {
    const goal = bench.goal;
    if (goal && bench.t0 !== undefined && bench.done === undefined) {
      if (goal.kind === 'total') {
        const el = document.querySelector('[data-testid="dashboard-total-spent"]');
        if (el && el.textContent === goal.total) bench.done = performance.now();
      } else {
        const list = document.querySelector('[data-testid="history-list"]');
        const last = list && list.querySelector('[data-testid="expense-card-' + goal.lastId + '"]');
        if (last && inView(last)) bench.done = performance.now();
        else if (list && list.querySelector('[data-testid^="expense-card-"]')) { list.scrollTop = list.scrollHeight; bench.jumps++; }
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

type Goal = { kind: 'total'; total: string } | { kind: 'last'; lastId: number };
interface Watched {
  t0?: number;
  done?: number;
  jumps: number;
}

async function watch(page: Page, goal: Goal): Promise<void> {
  await page.evaluate((g) => ((window as unknown as { __bench: { goal: Goal } }).__bench.goal = g), goal);
}

async function watched(page: Page): Promise<{ ms: number; jumps: number }> {
  const handle = await page.waitForFunction(
    () => {
      const b = (window as unknown as { __bench: Watched }).__bench;
      return b.done !== undefined ? b : null;
    },
    undefined,
    { timeout: 240_000, polling: 50 },
  );
  const b = (await handle.jsonValue()) as Watched;
  return { ms: b.done! - b.t0!, jumps: b.jumps };
}

async function signedOutPage(browser: Browser, server: FleetServer): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  await page.goto(server.baseURL);
  await page.getByTestId('login-email').fill(server.adminEmail);
  await page.getByTestId('login-password').fill(server.adminPassword);
  return page;
}

/** Milliseconds from pressing the sign-in button to the dashboard showing the seeded total. */
async function dashboardAfterSignIn(browser: Browser, server: FleetServer, total: string): Promise<{ ms: number; fetchMs: number }> {
  const page = await signedOutPage(browser, server);
  await watch(page, { kind: 'total', total });
  await page.getByTestId('login-submit').click();
  const { ms } = await watched(page);
  // How much of it the expense list request took.
  const fetchMs = await page.evaluate<number>(`(() => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/api/expenses'));
    const last = entries[entries.length - 1];
    return last ? last.responseEnd - last.requestStart : 0;
  })()`);
  await page.context().close();
  return { ms, fetchMs };
}

/** Milliseconds from tapping "Expense History" to its last card in view, and the jumps to the end it took. */
async function historyToLastCard(browser: Browser, server: FleetServer, lastId: number): Promise<{ ms: number; jumps: number }> {
  const page = await signedOutPage(browser, server);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('dashboard-total-spent').waitFor();
  // From the tab as the user finds it: its own fetch of the expenses answered and read.
  const tabFetch = page.waitForResponse((r) => r.url().endsWith('/api/expenses'));
  await page.getByRole('tab', { name: 'Expense', exact: true }).click();
  await (await tabFetch).finished();
  await page.getByTestId('shortcut-history').waitFor();
  await page.waitForTimeout(300);
  await watch(page, { kind: 'last', lastId });
  await page.getByTestId('shortcut-history').click();
  const result = await watched(page);
  await page.context().close();
  return result;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export interface HistoryFigures {
  small: number;
  large: number;
  dashboard: { small: number; large: number; fetchSmall: number; fetchLarge: number };
  history: { small: number; large: number; jumpsSmall: number; jumpsLarge: number };
}

/** Both fleet sizes, `runs` times each (medians); `webDir` is a web export of the app. */
export async function measureHistory(webDir: string, runs = 5, small = 200, large = 20_000): Promise<HistoryFigures> {
  process.env.E2E_WEB_DIR = webDir;
  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox', '--disable-background-networking'] });
  const results: Record<number, { dashboard: number; fetch: number; history: number; jumps: number }> = {};
  try {
    for (const count of [small, large]) {
      const server = await startServer();
      try {
        const { total, lastId } = await seed(server, count);
        await dashboardAfterSignIn(browser, server, total); // warm-up: server caches, browser code cache
        const dashboards: number[] = [];
        const fetches: number[] = [];
        const histories: number[] = [];
        let jumps = 0;
        for (let i = 0; i < runs; i++) {
          const d = await dashboardAfterSignIn(browser, server, total);
          dashboards.push(d.ms);
          fetches.push(d.fetchMs);
          const h = await historyToLastCard(browser, server, lastId);
          histories.push(h.ms);
          jumps = Math.max(jumps, h.jumps);
        }
        results[count] = { dashboard: median(dashboards), fetch: median(fetches), history: median(histories), jumps };
      } finally {
        await server.dispose();
      }
    }
  } finally {
    await browser.close();
  }
  return {
    small,
    large,
    dashboard: { small: results[small]!.dashboard, large: results[large]!.dashboard, fetchSmall: results[small]!.fetch, fetchLarge: results[large]!.fetch },
    history: { small: results[small]!.history, large: results[large]!.history, jumpsSmall: results[small]!.jumps, jumpsLarge: results[large]!.jumps },
  };
}

export function printHistory(f: HistoryFigures): void {
  const ms = (v: number) => `${v.toFixed(0)} ms`.padStart(8);
  const n = (v: number) => v.toLocaleString('en-US');
  console.log(
    `P6 history to its last card      ${n(f.large)}: ${ms(f.history.large)} (${f.history.jumpsLarge} jumps)   ${n(f.small)}: ${ms(f.history.small)} (${f.history.jumpsSmall} jumps)   ratio ${(f.history.large / f.history.small).toFixed(2)}×  (goal ≤ 3×)`,
  );
  console.log(
    `P6 dashboard after sign-in       ${n(f.large)}: ${ms(f.dashboard.large)}   ${n(f.small)}: ${ms(f.dashboard.small)}   ratio ${(f.dashboard.large / f.dashboard.small).toFixed(2)}×  (goal ≤ 1.5×)`,
  );
  const rest = (f.dashboard.large - f.dashboard.fetchLarge) / (f.dashboard.small - f.dashboard.fetchSmall);
  console.log(
    `   of which GET /expenses        ${n(f.large)}: ${ms(f.dashboard.fetchLarge)}   ${n(f.small)}: ${ms(f.dashboard.fetchSmall)}   the rest ratio ${rest.toFixed(2)}×`,
  );
}

if (require.main === module) {
  void (async () => {
    const given = process.argv[2];
    const root = given ? undefined : mkdtempSync(path.join(os.tmpdir(), 'fleet-history-bench-'));
    try {
      const webDir = given ? path.resolve(given) : path.join(root!, 'app');
      if (!given) exportWeb(appDir, webDir);
      printHistory(await measureHistory(webDir));
    } finally {
      if (root) rmSync(root, { recursive: true, force: true });
    }
  })();
}
