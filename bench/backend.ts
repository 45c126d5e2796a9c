/**
 * Load benchmark of the development backend (not a test): the server runs as its own
 * process on loopback with a throw-away database file; 50 clients page through `list` and,
 * every twentieth request, sign in anew (slider value and password, as the login screen
 * does). Prints requests per second, p50 and p99 per operation, the errors, and the
 * server's resident memory before and after the run.
 *
 *   npm run bench:backend     (BENCH_CLIENTS=50 BENCH_SECONDS=20 BENCH_SIGN_IN_EVERY=20; 0: list only)
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { taskApis } from '../src/contract/operations/task';
import { userApis } from '../src/contract/operations/user';
import { passwordDigest } from '../server/passwords';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 50);
/**
 * Sets the length of the run and is also the divisor of the rate in `report`, so 5000 timed
 * requests over 20 s print as 250 req/s.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
/** Every how many requests a client signs in anew; 0: only once, at its start. */
const SIGN_IN_EVERY = Number(process.env.BENCH_SIGN_IN_EVERY ?? 20);
const ACCOUNT = { username: '13800000001', password: 'demo1234' };

/**
 * Listens on port 0, which makes the system choose an unused port. The number is read before
 * closing, since a closed server has no address, and the promise resolves only once the probe has
 * let go of it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

function residentMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'));
  // The kernel gives the figure in kB, so a line holding 51200 kB becomes 50 MB. Without such a
  // line the result is 0.
  return Number(line?.replace(/\D+/g, '') ?? 0) / 1024;
}

/**
 * Expects ascending input. For 200 samples p99 reads index 198; the clamp keeps p = 100 inside the
 * array.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

/**
 * One tally per operation, shared by all clients. `times` holds failed requests too, so errors
 * count towards the rate and the percentiles.
 */
interface Tally {
  times: number[];
  errors: number;
}

/**
 * The HTTP status is not looked at: callers judge by `code` in the body. A network failure or a
 * body that is not JSON rejects.
 */
async function post(base: string, path: string, body: unknown, session?: string) {
  const response = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(session ? { authorization: session } : {}) },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { code: number; data?: Record<string, unknown> };
}

/**
 * The same token goes into both requests, and the client number and random part keep clients
 * signing in within one millisecond apart. A refusal gives undefined, while a failed request
 * rejects.
 */
async function signIn(origin: string, n: number): Promise<string | undefined> {
  const token = `QEL_SRM:${Date.now()}:${n}:${Math.random()}`;
  const proof = await post(origin, 'captcha/verify', { token, scene: 'nc_login' });
  const answer = await post(`${origin}/api`, userApis.password_login.path, {
    username: ACCOUNT.username,
    password: passwordDigest(ACCOUNT.password),
    validate_data: { ...proof, token },
  });
  const session = answer.data?.session_id;
  return answer.code === 10000 && typeof session === 'string' ? session : undefined;
}

async function client(origin: string, n: number, until: number, list: Tally, login: Tally) {
  // This first sign-in is not tallied, though it uses up part of the period because `until` is
  // already fixed.
  let session = await signIn(origin, n);
  let count = 0;
  while (Date.now() < until) {
    count += 1;
    const started = performance.now();
    // With 20, requests 20, 40 and so on are sign-ins, leaving 19 list requests between them. A
    // client without a session tries here on every turn until it gets one.
    if ((SIGN_IN_EVERY > 0 && count % SIGN_IN_EVERY === 0) || !session) {
      const fresh = await signIn(origin, n).catch(() => undefined);
      login.times.push(performance.now() - started);
      // A failed renewal keeps the earlier session, so listing goes on with it.
      if (fresh) session = fresh;
      else login.errors += 1;
      continue;
    }
    const answer = await post(
      `${origin}/api`,
      taskApis.list.path,
      { pageNo: (count % 5) + 1, pageSize: 10, status: 'pending', session_id: session },
      session,
    ).catch(() => undefined);
    list.times.push(performance.now() - started);
    if (answer?.code !== 10000) list.errors += 1;
  }
}

function report(name: string, tally: Tally): void {
  const sorted = [...tally.times].sort((a, b) => a - b);
  console.log(
    `${name.padEnd(8)} ${(sorted.length / SECONDS).toFixed(0).padStart(6)} req/s   ` +
      `p50 ${percentile(sorted, 50).toFixed(1).padStart(6)} ms   p99 ${percentile(sorted, 99)
        .toFixed(1)
        .padStart(6)} ms   errors ${tally.errors}`,
  );
}

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'srm-bench-'));
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', resolve('server/index.ts')], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_PATH: join(folder, 'bench.db'),
      CLIENT_DIR: join(folder, 'no-client'),
      LOG: 'off',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    // A refused connection counts as not up yet. The wait ends after about 10 s of pauses, or as
    // soon as the child has exited.
    for (let tries = 0; ; tries += 1) {
      const up = await fetch(`${origin}/api/health`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      if (tries > 100 || server.exitCode !== null) throw new Error('the backend did not start');
      await sleep(100);
    }
    const before = residentMb(server.pid!);
    const list: Tally = { times: [], errors: 0 };
    const login: Tally = { times: [], errors: 0 };
    const until = Date.now() + SECONDS * 1000;
    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(origin, n, until, list, login)));
    const after = residentMb(server.pid!);
    console.log(`${CLIENTS} clients for ${SECONDS} s on loopback`);
    report('list', list);
    report('sign-in', login);
    console.log(`server memory: ${before.toFixed(0)} MB before, ${after.toFixed(0)} MB after`);
  } finally {
    // Reached after a failed start as well, so the child is told to stop either way.
    server.kill('SIGTERM');
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
