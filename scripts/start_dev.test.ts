import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

// `npm start` as a user runs it, on ports of its own (ZELVO_DEV_PORT / ZELVO_APP_PORT),
// fresh for every case so that runs side by side do not meet.
const HOST = '127.0.0.1';
let DEV_PORT = 0;
let APP_PORT = 0;
const onLinux = existsSync('/proc/self/stat');

interface Run {
  child: ChildProcess;
  output: () => string;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const running: Run[] = [];
const blockers: Server[] = [];

function start(): Run {
  const child = spawn(process.execPath, ['scripts/start_dev.mjs'], {
    env: { ...process.env, ZELVO_DEV_PORT: String(DEV_PORT), ZELVO_APP_PORT: String(APP_PORT) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const run = { child, output: () => text, exit };
  running.push(run);
  return run;
}

function occupy(port: number): Promise<void> {
  const server = createServer();
  blockers.push(server);
  return new Promise((resolve) => server.listen(port, HOST, () => resolve()));
}

async function answers(port: number, path = '/'): Promise<boolean> {
  try {
    await fetch(`http://${HOST}:${port}${path}`, { signal: AbortSignal.timeout(1_000) });
    return true;
  } catch {
    return false;
  }
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms: number) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms),
    ),
  ]);
}

/** Every process below `root`, read from /proc (Linux). */
function descendants(root: number): Array<{ pid: number; args: string }> {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name in brackets may hold blanks; the parent id is the second field after it.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), ppid);
    } catch {
      // The process ended while we looked.
    }
  }
  const found: Array<{ pid: number; args: string }> = [];
  const queue = [root];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const [pid, ppid] of parents) {
      if (ppid !== parent) continue;
      let args = '';
      try {
        args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
      } catch {
        // Gone already.
      }
      found.push({ pid, args });
      queue.push(pid);
    }
  }
  return found;
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, HOST);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A zombie left for a parent that never reaps it counts as ended. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  const probe = createServer();
  return new Promise((resolve, reject) => {
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

beforeEach(async () => {
  DEV_PORT = await freePort();
  do APP_PORT = await freePort();
  while (APP_PORT === DEV_PORT);
});

afterEach(async () => {
  for (const run of running.splice(0)) {
    if (run.child.exitCode === null && run.child.signalCode === null) {
      run.child.kill('SIGINT');
      await withTimeout(run.exit, 15_000, 'stopping npm start').catch(() => undefined);
    }
  }
  await Promise.all(
    blockers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
  );
});

describe('npm start', () => {
  it.each(['stand-in', 'app'])(
    'with the %s port taken exits non-zero at once, naming the port',
    async (which) => {
      const [port, other] = which === 'app' ? [APP_PORT, DEV_PORT] : [DEV_PORT, APP_PORT];
      await occupy(port);
      const run = start();
      const { code } = await withTimeout(run.exit, 10_000, 'exiting');
      expect(code).not.toBe(0);
      const lines = run
        .output()
        .split('\n')
        .filter((line) => line.trim() !== '');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`${port}`);
      expect(lines[0]).toMatch(/busy/i);
      expect(await listening(other)).toBe(false);
    },
    30_000,
  );

  it('starts both, points the app at its stand-in and stops both on SIGINT', async () => {
    const run = start();
    await until('the "open" line', () => run.output().includes('open http://'), 60_000);
    // The line comes only once both answer.
    expect(await answers(DEV_PORT, '/api/config')).toBe(true);
    expect(await answers(APP_PORT)).toBe(true);
    expect(run.output().match(/open http:\/\//g)).toHaveLength(1);
    expect(run.output()).toContain(`open http://${HOST}:${APP_PORT}`);

    // The app's build settings name the stand-in of this run.
    const config = await fetch(`http://${HOST}:${APP_PORT}/src/config/api_config.ts`);
    expect(await config.text()).toContain(`http://${HOST}:${DEV_PORT}`);

    const below = onLinux ? descendants(run.child.pid ?? -1) : [];
    run.child.kill('SIGINT');
    const { code } = await withTimeout(run.exit, 15_000, 'stopping');
    expect(code).toBe(0);
    expect(await listening(DEV_PORT)).toBe(false);
    expect(await listening(APP_PORT)).toBe(false);
    expect(below.filter((process) => alive(process.pid))).toEqual([]);
  }, 90_000);

  it.runIf(onLinux)(
    'stops the app and exits non-zero when the stand-in dies',
    async () => {
      const run = start();
      await until('the "open" line', () => run.output().includes('open http://'), 60_000);
      const below = descendants(run.child.pid ?? -1);
      const server = below.find((process) => process.args.includes('dev-server/main.ts'));
      expect(server).toBeDefined();
      process.kill(server?.pid ?? -1, 'SIGKILL');

      const { code } = await withTimeout(run.exit, 10_000, 'exiting');
      expect(code).not.toBe(0);
      expect(run.output()).toMatch(new RegExp(`stand-in server on port ${DEV_PORT} exited`));
      expect(await listening(APP_PORT)).toBe(false);
      expect(below.filter((process) => alive(process.pid))).toEqual([]);
    },
    90_000,
  );
});
