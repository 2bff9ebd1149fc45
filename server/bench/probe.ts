// Measures one URL's latency at a fixed pace while a load runs elsewhere; prints the samples as JSON.
// Usage: probe.ts URL INTERVAL_MS DURATION_MS [POST_JSON_BODY]; DURATION_MS "stdin": until standard input closes
import http from 'node:http';
import { performance } from 'node:perf_hooks';

const [url = '', interval = '100', duration = '1000', body] = process.argv.slice(2);
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });
const samples: number[] = [];
let failures = 0;

/**
 * Request errors resolve instead of rejecting and only raise `failures`, so the final Promise.all
 * waits for every request and the JSON is printed even when some of them failed.
 */
function once(): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      if (ok) samples.push(performance.now() - started);
      else failures += 1;
      resolve();
    };
    const req = http.request(
      url,
      { method: body === undefined ? 'GET' : 'POST', agent, headers: body === undefined ? {} : { 'content-type': 'application/json' }, timeout: 30_000 },
      (res) => {
        res.resume();
        res.on('end', () => finish(res.statusCode === 200));
        res.on('error', () => finish(false));
        // After a complete answer 'end' has already settled the sample, and `done` makes this call
        // do nothing. It counts only when the answer is cut short.
        res.on('close', () => finish(false));
      },
    );
    // The 'timeout' event merely reports an idle socket; destroying the request is what raises the
    // error that settles it.
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => finish(false));
    req.end(body);
  });
}

let stopped = false;
const untilStdin = duration === 'stdin';
if (untilStdin) {
  process.stdin.resume();
  process.stdin.on('end', () => (stopped = true));
  process.stdin.on('close', () => (stopped = true));
}
const end = untilStdin ? Infinity : Date.now() + Number(duration);
const pending: Promise<void>[] = [];
while (!stopped && Date.now() < end) {
  // Not awaited, so a slow answer does not hold back the next start. With at most four sockets,
  // further requests queue in the agent, and that wait is part of their sample.
  pending.push(once());
  await new Promise((r) => setTimeout(r, Number(interval)));
}
await Promise.all(pending);
process.stdout.write(JSON.stringify({ samples, failures }));
agent.destroy();
