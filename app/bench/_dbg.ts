/*
 * Serves a web export from a fixed directory, loads it in Chromium with the CPU profiler running
 * until the splash screen element appears, and prints the 25 functions with the most self time.
 */
import { chromium } from '@playwright/test';
import { serveDirectory } from './web_bench';
(async () => {
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  const s = await serveDirectory('/tmp/perf-rep/app');
  const c = await b.newContext(); const p = await c.newPage();
  const cdp = await c.newCDPSession(p);
  await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start');
  await p.goto(s.url);
  await p.waitForSelector('[data-testid="splash-screen"]');
  const { profile } = await cdp.send('Profiler.stop') as any;
  const self = new Map<string, number>();
  const dt = profile.timeDeltas; const byId = new Map(profile.nodes.map((n: any) => [n.id, n]));
  const counts = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++) counts.set(profile.samples[i], (counts.get(profile.samples[i]) ?? 0) + (dt[i] ?? 0));
  // Nodes are places in the call tree, so a function reached by two paths has two ids; keying by
  // name, file and position adds them together. The deltas are microseconds, hence the division by
  // 1000 below.
  for (const [id, t] of counts) { const n: any = byId.get(id); const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`; self.set(k, (self.get(k) ?? 0) + t); }
  console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, t]) => `${(t / 1000).toFixed(1)}ms ${k}`).join('\n'));
  await b.close(); await s.close();
})();
