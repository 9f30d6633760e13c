// `npm start`: the stand-in server with demo data and the app in Vite's dev server, pointed
// at it. Ports come from ZELVO_DEV_PORT (stand-in) and ZELVO_APP_PORT (app). Either server
// failing or exiting stops the other; Ctrl-C stops both; no server outlives this command.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';

const HOST = '127.0.0.1';
const READY_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 5_000;
const require = createRequire(import.meta.url);

/** The port of an environment variable, or its default; null when it is not a port. */
function portFrom(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw.trim());
  return Number.isInteger(value) && value >= 1 && value <= 65535 ? value : null;
}

function fail(line) {
  console.error(line);
  process.exitCode = 1;
}

/** Whether something already listens on the port (a listen there fails). */
function portBusy(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => resolve(error.code === 'EADDRINUSE' || error.code === 'EACCES'));
    probe.listen({ port, host: HOST, exclusive: true }, () => probe.close(() => resolve(false)));
  });
}

/** Any HTTP answer counts: the server is listening and serving. */
async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1_000) });
    return true;
  } catch {
    return false;
  }
}

const devPort = portFrom('ZELVO_DEV_PORT', 8787);
const appPort = portFrom('ZELVO_APP_PORT', 5173);
const servers = [];
let stopping = false;
let exitCode = 0;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  for (const server of servers) server.stop();
  void Promise.all(servers.map((server) => server.exited)).then(() => {
    process.exitCode = exitCode;
  });
}

/**
 * Starts one server in a process group of its own, so that stopping it reaches every
 * process it started (npx, tsx and Vite each start more).
 */
function startServer({ name, label, port, args, env }) {
  const ownGroup = process.platform !== 'win32';
  const child = spawn(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    detached: ownGroup,
  });
  const prefix = `[${name}] `;
  let sawBusyPort = false;
  const forward = (stream, out) =>
    stream.on('data', (chunk) => {
      const text = chunk.toString();
      if (text.includes('EADDRINUSE') || /port \d+ is (already )?in use/i.test(text)) {
        sawBusyPort = true;
      }
      for (const line of text.split('\n')) if (line.trim()) out.write(prefix + line + '\n');
    });
  forward(child.stdout, process.stdout);
  forward(child.stderr, process.stderr);

  const signalGroup = (signal) => {
    try {
      if (ownGroup) process.kill(-child.pid, signal);
      else child.kill(signal);
    } catch {
      // Already gone.
    }
  };
  let running = true;
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      running = false;
      // Whatever the group's first process left behind goes with it.
      signalGroup('SIGKILL');
      resolve();
      if (stopping) return;
      if (sawBusyPort) {
        fail(`Port ${port} is busy: the ${label} cannot start there; stopping.`);
      } else {
        const how = signal ? `signal ${signal}` : `code ${code}`;
        fail(`The ${label} on port ${port} exited (${how}); stopping.`);
      }
      stopAll(1);
    });
    child.once('error', (error) => {
      running = false;
      resolve();
      if (stopping) return;
      fail(`The ${label} could not be started: ${error.message}`);
      stopAll(1);
    });
  });

  const server = {
    exited,
    stop() {
      if (!running) return;
      signalGroup('SIGTERM');
      const timer = setTimeout(() => signalGroup('SIGKILL'), STOP_GRACE_MS);
      void exited.then(() => clearTimeout(timer));
    },
  };
  servers.push(server);
  return server;
}

async function main() {
  if (devPort === null || appPort === null) {
    const name = devPort === null ? 'ZELVO_DEV_PORT' : 'ZELVO_APP_PORT';
    return fail(`${name} is not a port number (1-65535): "${process.env[name]}".`);
  }
  if (devPort === appPort) {
    return fail(`ZELVO_DEV_PORT and ZELVO_APP_PORT are both ${devPort}: give them two ports.`);
  }
  for (const [port, label, variable] of [
    [devPort, 'stand-in server', 'ZELVO_DEV_PORT'],
    [appPort, 'app', 'ZELVO_APP_PORT'],
  ]) {
    if (await portBusy(port)) {
      return fail(`Port ${port} is busy: the ${label} cannot start there (set ${variable}).`);
    }
  }

  const origin = `http://${HOST}:${devPort}`;
  startServer({
    name: 'server',
    label: 'stand-in server',
    port: devPort,
    args: [
      require.resolve('tsx/cli'),
      'dev-server/main.ts',
      '--host',
      HOST,
      '--port',
      `${devPort}`,
    ],
    env: {},
  });
  startServer({
    name: 'app',
    label: 'app',
    port: appPort,
    args: [
      join(dirname(require.resolve('vite/package.json')), 'bin', 'vite.js'),
      '--host',
      HOST,
      '--port',
      `${appPort}`,
      '--strictPort',
    ],
    // Set here, these win over .env.development: the app talks to the stand-in just started.
    env: { VITE_API_ORIGIN: origin, VITE_WEB_ORIGIN: origin },
  });

  const appUrl = `http://${HOST}:${appPort}`;
  const deadline = Date.now() + READY_TIMEOUT_MS;
  const ready = { server: false, app: false };
  while (!stopping) {
    ready.server ||= await answers(`${origin}/api/config`);
    ready.app ||= await answers(appUrl);
    if (ready.server && ready.app) break;
    if (Date.now() > deadline) {
      const late = ready.server ? `app on port ${appPort}` : `stand-in server on port ${devPort}`;
      fail(`The ${late} did not answer within ${READY_TIMEOUT_MS / 1000} s; stopping.`);
      return stopAll(1);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  if (stopping) return;
  console.log(`\nZelvo is running: open ${appUrl} (a phone-sized window works best).`);
  console.log(
    'Sign in as alice / alice123 (also bob, carol, erin with <name>123; dave123 asks for the secondary password 2468).',
  );
  console.log('Ctrl-C stops both servers.\n');
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(0));
void main();
