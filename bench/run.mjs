// Benchmarks of the production build against the stand-in server, each next to a baseline
// measured in the same run: start-up to the first row at 20, 2,000 and 20,000 conversations
// (against a plain static page of the same rows), opening a long chat and sending in it
// (against a static tap-and-insert page with its own socket), the heap left by repeated
// visits to that chat, the longest tasks a 1 MB and a 10 MB text cause, and a call from the
// press of the callee's answer button to a connected peer connection (against two bare pages
// making the same exchange over the stand-in's call relay, answered by a press too). Start-up
// and chat-open figures are also taken with the CPU slowed as on a phone, baselines too. The
// first rows are timed in pages with no DevTools runtime attached (bare_browser.mjs says why),
// and shown once more as Playwright sees them.
//
//   npm run bench            (BENCH_RUNS, BENCH_API_PORT, BENCH_APP_PORT to change the defaults;
//                             BENCH_ONLY=list,chat,memory,call picks sections, comma-separated;
//                             BENCH_VISITS=12 visits the long chat 12 times instead of 5)
//
// Prints one line per figure: the figure, its baseline, the ratio and the goal. Asserts nothing.
import { execSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium } from '@playwright/test';
import WebSocket from 'ws';
import {
  TAP_BASELINE_HTML,
  chatHarness,
  longChatSeed,
  openLongChat,
  sendOwnText,
} from './chat_bench.mjs';
import { HUGE_SIZES, hugeHarness, hugeText, hugeTextRun } from './huge_bench.mjs';
import { MEMORY_VISITS, chatVisit, heapBytes } from './memory_bench.mjs';
import { launchBareBrowser } from './bare_browser.mjs';
import { baselineHtml, generatedSeed } from './seed.mjs';
import {
  PHONE_SLOWDOWN,
  initialJsBytes,
  longTaskHarness,
  longestTaskUntil,
  slowCpu,
} from './startup_bench.mjs';
import {
  callTrace,
  printTrace,
  profileEvents,
  startProfile,
  tracingEvents,
} from './call_trace.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ONLY = process.env.BENCH_ONLY ?? '';
// BENCH_TRACE=1: a timeline of each call; =browser adds the browser's trace of the main
// threads, =cpu JS samples with source names.
const TRACE = process.env.BENCH_TRACE ?? '';
const API_PORT = Number(process.env.BENCH_API_PORT ?? 18797);
const APP_PORT = Number(process.env.BENCH_APP_PORT ?? 4177);
const API = `http://127.0.0.1:${API_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const OUT_DIR = 'dist-e2e-bench';
const SIZES = [20, 2000];
/** The largest list: its figure is the longest main-thread task up to 2 s after the first row. */
const HUGE = 20_000;
const HUGE_WATCH_MS = 2000;
const RATES = [1, PHONE_SLOWDOWN];
const VIEWPORT = { width: 390, height: 844 };
const GOALS = {
  firstRowRatio: 5,
  messageMs: 50,
  initialJsBytes: 300 * 1024,
  heapGrowthBytes: 0.3 * 1024 * 1024,
  chatOpenMs: 150,
  longTaskMs: 50,
  sendOverheadMs: 16,
};
const CALL_GOAL_RATIO = 1.2;
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** The flags of every browser the bench starts. */
const CHROMIUM_ARGS = [
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const CALL_KINDS = (process.env.BENCH_CALL_KINDS ?? 'audio,video').split(',');

/**
 * Child processes to stop when this one exits.
 */
const children = [];

function stopChildren() {
  for (const child of children) {
    if (child.exitCode === null && child.pid) {
      try {
        // The child was started detached and so leads its own process group. The negative pid
        // signals the whole group, which reaches the server that npx started as well as npx.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
  }
}
// Exit handlers must finish synchronously, which process.kill does.
process.on('exit', stopChildren);
// An interrupt would by default end Node without the exit event; process.exit raises it, so the
// children are stopped. 130 is 128 plus signal number 2.
process.on('SIGINT', () => process.exit(130));

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Asks every 200 ms until an answer has an ok status. A refused connection throws from fetch and
 * counts as not up yet, like an error status.
 */
async function waitFor(url, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // Not up yet.
    }
    await sleep(200);
  }
  throw new Error(`${url} did not come up`);
}

/**
 * A status outside 2xx throws, so a failed reset or login ends the benchmark instead of timing a
 * page in the wrong state.
 */
async function post(path, body, token) {
  const response = await fetch(`${API}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

async function get(path, token) {
  const response = await fetch(`${API}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return response.json();
}

/**
 * The answer's token and user are what storeSessionScript writes into a page; the token also opens
 * the raw sockets.
 */
const login = (username, password) =>
  post('/api/login', { username, password, platform: 'android', device_name: 'bench' });

function build() {
  console.log('[bench] building the production bundle…');
  execSync(
    `npx vite build --outDir ${OUT_DIR} --emptyOutDir --manifest${TRACE === 'cpu' ? ' --sourcemap' : ''}`,
    {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, VITE_API_ORIGIN: API, VITE_WEB_ORIGIN: API },
    },
  );
}

function startStandIn() {
  const child = spawn('npx', ['tsx', 'dev-server/main.ts', '--test', '--port', String(API_PORT)], {
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  // Registered before the wait, so a server that never answers is still stopped at exit.
  children.push(child);
  return waitFor(`${API}/__control/health`);
}

const TYPES = {
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.html': 'text/html',
  '.svg': 'image/svg+xml',
};

/** Where a bare page posts its first-row time, by page id, and who waits for it. */
const REPORT_PATH = '/__bench/report/';
const reports = new Map();
let lastReportId = 0;

/** The build as a single-page app, plus the generated baseline pages. */
function startAppServer(baselines) {
  const root = normalize(OUT_DIR);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', APP).pathname;
    if (request.method === 'POST' && path.startsWith(REPORT_PATH)) {
      let body = '';
      request.on('data', (data) => (body += data));
      request.on('end', () => {
        reports.get(path.slice(REPORT_PATH.length))?.(Number(body));
        response.writeHead(204);
        response.end();
      });
      return;
    }
    const baseline = baselines.get(path);
    if (baseline !== undefined) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(baseline);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root) || !existsSync(file) || path === '/')
      file = join(root, 'index.html');
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(APP_PORT, '127.0.0.1', () => resolve(server)));
}

/**
 * Runs in every page before its own scripts: notes when the first row is painted, when each
 * message.new frame arrives and when its text shows in a row. "Painted" is the first frame
 * callback after the frame that draws the change: the second callback after a change made
 * between frames, the next one after a change seen from a frame's own callback (that frame
 * draws it once its callbacks have run).
 */
function harness() {
  const bench = { firstRow: null, frames: {}, shown: {} };
  window.__bench = bench;
  // A bare page (no DevTools runtime to read it from) is told where to post its figure.
  const report = window.__benchReport;
  const nativeFetch = window.fetch.bind(window);
  const nextFrame = (record) => requestAnimationFrame(() => record(performance.now()));
  const afterPaint = (record) => requestAnimationFrame(() => nextFrame(record));
  const visible = (element) =>
    element.closest('.ion-page-invisible, [hidden]') === null &&
    element.getBoundingClientRect().height > 0;
  let waitingForRow = false;
  const watchFirstRow = () => {
    if (bench.firstRow !== null || waitingForRow) return;
    const row = document.querySelector('[data-testid="conversation-row"]');
    if (!row) return;
    waitingForRow = true;
    const shown = (t) => {
      bench.firstRow = t;
      console.debug('zelvo-bench: first row');
      if (report) nativeFetch(report, { method: 'POST', body: String(t) }).catch(() => {});
    };
    // A row added inside a page that is still hidden is looked at again in each frame's
    // callback; the frame that finds it visible is the one that draws it.
    const check = (inFrame) => {
      if (visible(row)) (inFrame ? nextFrame : afterPaint)(shown);
      else requestAnimationFrame(() => check(true));
    };
    check(false);
  };
  const watchPreviews = () => {
    const wanted = Object.keys(bench.frames).filter((text) => !(text in bench.shown));
    if (wanted.length === 0) return;
    for (const preview of document.querySelectorAll('[data-testid="tile-preview"]')) {
      const text = preview.textContent ?? '';
      if (wanted.includes(text) && !(text in bench.shown)) {
        bench.shown[text] = -1;
        afterPaint((t) => (bench.shown[text] = t));
      }
    }
  };
  new MutationObserver(() => {
    watchFirstRow();
    watchPreviews();
  }).observe(document, { childList: true, subtree: true, characterData: true });

  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      // Registered before the app's own handler, so this is the frame's arrival.
      this.addEventListener('message', (event) => {
        if (typeof event.data !== 'string' || !event.data.includes('"message.new"')) return;
        try {
          const frame = JSON.parse(event.data);
          if (frame.type === 'message.new') bench.frames[frame.data.content] = performance.now();
        } catch {
          // Not ours to judge.
        }
      });
    }
  };
}

function storeSessionScript(session) {
  // Init scripts run again at each navigation. The sessionStorage flag lets the session in once,
  // so a reload keeps whatever the app has stored since. The user is stringified twice: once for
  // the JSON text in storage, once to make that text a script literal.
  return `(() => {
    if (sessionStorage.getItem('zelvo-bench-seeded')) return;
    sessionStorage.setItem('zelvo-bench-seeded', '1');
    localStorage.setItem('CapacitorStorage.zelvo_user', ${JSON.stringify(JSON.stringify(session.user))});
    localStorage.setItem('capacitor-storage_zelvo_token', ${JSON.stringify(session.token)});
  })();`;
}

/**
 * Waits in the page itself until `read(arg)` gives a value, polling every 10 ms. Playwright's
 * own waitForFunction first installs its selector engine, some 300 kB of script that would run
 * in the middle of the app's start-up (its load event comes early) but after the static page's
 * first row, so the two would not be measured alike.
 */
async function waitForBench(page, read, arg, timeoutMs = 30_000) {
  return page.evaluate(`new Promise((resolve, reject) => {
    const read = ${read.toString()};
    const arg = ${arg === undefined ? 'undefined' : JSON.stringify(arg)};
    const deadline = performance.now() + ${timeoutMs};
    const poll = () => {
      const value = read(arg);
      if (value) resolve(value);
      else if (performance.now() > deadline) reject(new Error('bench: timed out waiting for ' + read));
      else setTimeout(poll, 10);
    };
    poll();
  })`);
}

/**
 * Opens `url` and resolves with the first-row time once the harness has logged it. Nothing is
 * evaluated in the page before that: Playwright's script for an evaluation would otherwise run
 * while the page is still starting.
 */
async function openToFirstRow(page, url, timeoutMs = 30_000) {
  const logged = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`bench: no first row at ${url}`)), timeoutMs);
    page.on('console', (message) => {
      if (message.text() !== 'zelvo-bench: first row') return;
      clearTimeout(timer);
      resolve();
    });
  });
  await page.goto(url);
  await logged;
  return page.evaluate(() => window.__bench.firstRow);
}

/**
 * The first-row time of `url` in a bare page (see bare_browser.mjs): the figure a phone user
 * gets, with nothing attached to the page.
 */
async function bareFirstRow(bare, url, rate, session, timeoutMs = 60_000) {
  lastReportId += 1;
  const id = String(lastReportId);
  const reported = new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reports.delete(id);
      reject(new Error(`bench: no first row at ${url}`));
    }, timeoutMs);
    reports.set(id, (t) => {
      clearTimeout(timer);
      reports.delete(id);
      resolve(t);
    });
  });
  const scripts = [`window.__benchReport = ${JSON.stringify(REPORT_PATH + id)};`];
  if (session) scripts.push(storeSessionScript(session));
  scripts.push(`(${harness})();`);
  const page = await bare.newPage({ viewport: VIEWPORT, rate, scripts });
  try {
    await page.goto(url);
    return await reported;
  } finally {
    await page.close();
  }
}

async function bareAppFirstRow(bare, size, rate) {
  await post('/__control/reset', { seed: generatedSeed(size) });
  const alice = await login('alice', 'alice123');
  return { firstRow: await bareFirstRow(bare, `${APP}/`, rate, alice) };
}

async function bareBaselineFirstRow(bare, size, rate) {
  return { firstRow: await bareFirstRow(bare, `${APP}/__baseline/${size}.html`, rate, null) };
}

async function listPage(browser, rate, session) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  if (session) await context.addInitScript(storeSessionScript(session));
  await context.addInitScript(harness);
  await context.addInitScript(longTaskHarness);
  const page = await context.newPage();
  await slowCpu(page, rate);
  return { context, page };
}

/**
 * One start of the app on a stored session: the first row; with `watch`, the longest task up
 * to that long after it; with `message`, the heap once settled and a message.new to its row.
 */
async function appRun(browser, size, run, { rate = 1, message = false, watch = 0 } = {}) {
  const seed = generatedSeed(size);
  await post('/__control/reset', { seed });
  const alice = await login('alice', 'alice123');
  const { context, page } = await listPage(browser, rate, alice);
  try {
    const firstRow = await openToFirstRow(page, `${APP}/`, 60_000);
    let longest = null;
    if (watch > 0) {
      await sleep(watch + 200);
      longest = await longestTaskUntil(page, firstRow + watch);
    }
    if (!message) return { firstRow, longest };

    // Let the start-up loads end and the socket open before measuring the rest.
    const bob = await login('bob', 'bob123');
    for (let i = 0; i < 100; i += 1) {
      const presence = await get('/api/presence?user_ids=1', bob.token);
      if (presence.online_user_ids.includes(1)) break;
      await sleep(100);
    }
    await sleep(1500);
    const heap = await heapBytes(page);

    const text = `bench ${size} run ${run} ${Date.now()}`;
    const socket = new WebSocket(`${API.replace(/^http/, 'ws')}/ws?token=${bob.token}&lang=en`);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    socket.send(
      JSON.stringify({
        type: 'message.send',
        data: { conversation_id: 101, content: text, msg_type: 'text' },
      }),
    );
    const shown = await waitForBench(
      page,
      (t) => {
        const painted = window.__bench.shown[t];
        const frame = window.__bench.frames[t];
        return painted > 0 && frame !== undefined ? painted - frame : null;
      },
      text,
    );
    socket.close();
    return { firstRow, longest, message: shown, heap };
  } finally {
    await context.close();
  }
}

async function baselineRun(browser, size, { rate = 1, message = false } = {}) {
  const { context, page } = await listPage(browser, rate, null);
  try {
    const firstRow = await openToFirstRow(page, `${APP}/__baseline/${size}.html`);
    if (!message) return { firstRow };
    // The static page's figure for a new message: one row's text changed, until painted.
    const changed = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const preview = document.querySelector('[data-testid="tile-preview"]');
          const start = performance.now();
          preview.textContent = 'bench baseline message';
          requestAnimationFrame(() =>
            requestAnimationFrame(() => resolve(performance.now() - start)),
          );
        }),
    );
    const heap = await heapBytes(page);
    return { firstRow, message: changed, heap };
  } finally {
    await context.close();
  }
}

function median(values) {
  // Missing values are dropped before sorting, and the comparator is needed because sort otherwise
  // compares as text. For 4, 1, 3, 2 the median is 2.5; with no numbers left it is null.
  const sorted = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function chatPage(browser, rate, session) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  if (session) await context.addInitScript(storeSessionScript(session));
  await context.addInitScript(harness);
  await context.addInitScript(chatHarness);
  const page = await context.newPage();
  await slowCpu(page, rate);
  return { context, page };
}

/** One run of the long chat: first open, the longest task after it; unslowed, one send. */
async function chatRun(browser, run, rate) {
  await post('/__control/reset', { seed: longChatSeed() });
  const alice = await login('alice', 'alice123');
  const { context, page } = await chatPage(browser, rate, alice);
  try {
    await page.goto(`${APP}/`);
    await waitForBench(page, () => window.__bench.firstRow, undefined, 60_000);
    // Start-up loads and the socket settle first, as a user would see the list before tapping.
    await sleep(1500);
    const { open, longest } = await openLongChat(page, waitForBench);
    if (rate !== 1) return { open, longest };
    await sleep(500);
    const send = await sendOwnText(page, waitForBench, `bench send ${run} ${Date.now()}`);
    return { open, longest, send };
  } finally {
    await context.close();
  }
}

/** The static page's tap, and its first send on a socket opened with the page. */
async function chatBaselineRun(browser, run, rate) {
  const alice = await login('alice', 'alice123');
  const { context, page } = await chatPage(browser, rate, null);
  try {
    const wsUrl = `${API.replace(/^http/, 'ws')}/ws?token=${alice.token}&lang=en`;
    await page.goto(`${APP}/__baseline/tap.html?ws=${encodeURIComponent(wsUrl)}`);
    await page.evaluate(() => window.__socketOpen);
    await page.locator('[data-testid="conversation-row"]').click();
    const open = await waitForBench(page, () =>
      window.__chat.firstBubble !== null ? window.__chat.firstBubble - window.__chat.tapAt : null,
    );
    if (rate !== 1) return { open };
    await sleep(500);
    const send = await sendOwnText(page, waitForBench, `bench echo ${run} ${Date.now()}`);
    return { open, send };
  } finally {
    await context.close();
  }
}

/**
 * A huge text from Bob arrives in the open chat, then that chat is opened again. The
 * stand-in refuses such a text from a socket, so it is seeded as the chat's newest message
 * and its arrival is a frame pushed to Alice.
 */
async function hugeRun(browser, bytes, run) {
  const text = hugeText(bytes, run);
  const seed = JSON.parse(readFileSync('dev-server/seed.json', 'utf8'));
  seed.messages.push({ conversation_id: 101, sender_id: 2, content: text, minutes_ago: 1 });
  await post('/__control/reset', { seed });
  const alice = await login('alice', 'alice123');
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript(storeSessionScript(alice));
  await context.addInitScript(hugeHarness);
  const page = await context.newPage();
  try {
    await page.goto(`${APP}/`);
    await page.locator('[data-testid="conversation-row"]').first().waitFor({ timeout: 60_000 });
    await sleep(1500);
    const arrive = (content) =>
      post('/__control/push', {
        user_id: 1,
        type: 'message.new',
        data: {
          id: 900_000 + run,
          conversation_id: 101,
          sender_id: 2,
          msg_type: 'text',
          content,
          seq: 900_000 + run,
          created_at: new Date().toISOString(),
        },
      });
    return await hugeTextRun(page, arrive, `${text} (again)`);
  } finally {
    await context.close();
  }
}

/** The heap back on the list after each of the visits to the long chat. */
async function memoryRun(browser) {
  await post('/__control/reset', { seed: longChatSeed() });
  const alice = await login('alice', 'alice123');
  const { context, page } = await chatPage(browser, 1, alice);
  try {
    await page.goto(`${APP}/`);
    await waitForBench(page, () => window.__bench.firstRow, undefined, 60_000);
    await sleep(1500);
    const heaps = [];
    for (let visit = 1; visit <= MEMORY_VISITS; visit += 1) {
      const snapshot = visit === 1 || visit === 4 || visit === 5 || visit === MEMORY_VISITS;
      heaps.push(await chatVisit(page, waitForBench, snapshot));
    }
    return heaps;
  } finally {
    await context.close();
  }
}

const ms = (v) => `${v.toFixed(1)} ms`;
const kb = (v) => `${(v / 1024).toFixed(1)} kB`;
const mb = (v) => `${(v / 1024 / 1024).toFixed(2)} MB`;

/**
 * Figures that could not be measured print as n/a.
 */
function show(value, format) {
  return value === null || value === undefined ? 'n/a' : format(value);
}

/**
 * A missing value or a zero baseline gives n/a instead of a meaningless division; 30 against 20
 * gives 1.50×.
 */
function ratio(app, base) {
  return app === null || base === null || base === 0 ? 'n/a' : `${(app / base).toFixed(2)}×`;
}

function printRows(rows) {
  const header = ['figure', 'now', 'baseline', 'ratio', 'goal'];
  const lines = [header, ...rows];
  // Each column is as wide as its longest cell, header included. Cells must be strings, so rows
  // pass '' where there is nothing to show.
  const widths = header.map((_, i) => Math.max(...lines.map((line) => line[i].length)));
  for (const line of lines) console.log(line.map((cell, i) => cell.padEnd(widths[i])).join('  '));
}

// ---- call: accept → connected ----

/**
 * Runs in the callee's page, the app's and the bare one alike: notes when the answer button
 * is pressed and when the first peer connection of the page reaches "connected".
 */
function callHarness() {
  const bench = { acceptAt: null, connectedAt: null };
  window.__callBench = bench;
  // In the capture phase on window this runs before the button's own handler, so the time starts
  // ahead of the app's work.
  window.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      // closest finds the button even when the press lands on something inside it, and later
      // presses do not move the start.
      if (bench.acceptAt === null && target?.closest('[data-testid="call-accept"]')) {
        bench.acceptAt = performance.now();
      }
    },
    true,
  );
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      // Added as a listener, so a handler the app assigns to onconnectionstatechange still works.
      this.addEventListener('connectionstatechange', () => {
        if (this.connectionState === 'connected' && bench.connectedAt === null) {
          bench.connectedAt = performance.now();
        }
      });
    }
  };
}

/** Waits until the stand-in sees the user's socket. */
async function waitOnline(userId, askerToken) {
  // Tries 200 times with 50 ms between, at least ten seconds, then throws so the call is not
  // started without a listener at the other end.
  for (let i = 0; i < 200; i += 1) {
    const presence = await get(`/api/presence?user_ids=${userId}`, askerToken);
    if (presence.online_user_ids.includes(userId)) return;
    await sleep(50);
  }
  throw new Error(`user ${userId} never came online`);
}

/**
 * Whoever calls this closes the returned context, which also ends the page's socket.
 */
async function appPage(browser, session) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript(storeSessionScript(session));
  await context.addInitScript(callHarness);
  if (TRACE) await context.addInitScript(callTrace);
  const page = await context.newPage();
  await page.goto(`${APP}/`);
  await page.getByTestId('main-shell').waitFor({ timeout: 60_000 });
  return { context, page };
}

/**
 * Opens and stops the capture devices in a page of their own, just before an accept: the
 * browser shuts an idle fake camera down after about 5 s and its next start costs some 80 ms
 * more, so without this the run that follows another call closely (the bare pages) would get
 * a warm camera and the one that takes seconds to set up (the app) a cold one.
 */
async function warmCapture(browser, kind) {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    // Capture is not offered on a blank page, so one from the local origin is loaded first.
    await page.goto(`${API}/__control/health`);
    await page.evaluate(async (video) => {
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video });
      // Stopping the tracks releases the devices, leaving them recently used but free for the
      // call.
      for (const track of stream.getTracks()) track.stop();
    }, kind === 'video');
  } finally {
    await context.close();
  }
  await sleep(200);
}

/** Bob calls Alice from the chat screen; Alice answers on her call screen. */
async function callAppRun(browser, kind) {
  await post('/__control/reset', {});
  const alice = await login('alice', 'alice123');
  const bob = await login('bob', 'bob123');
  const callee = await appPage(browser, alice);
  const caller = await appPage(browser, bob);
  try {
    // The invite and the frames that follow go over these sockets, so both users must be online
    // before Bob presses call.
    await waitOnline(1, bob.token);
    await waitOnline(2, alice.token);
    // Conversation 101 is the chat between Alice and Bob.
    await caller.page
      .locator('[data-testid="conversation-row"][data-conversation-id="101"]')
      .click();
    // Waiting for 'detached' also passes when the loading view is already gone.
    await caller.page.getByTestId('chat-loading').waitFor({ state: 'detached' });
    await caller.page.getByTestId('composer-plus').click();
    await caller.page.getByTestId(kind === 'video' ? 'plus-videoCall' : 'plus-voiceCall').click();
    // The callee's page is the one measured, so it is brought in front of the caller's.
    await callee.page.bringToFront();
    await callee.page.getByTestId('call-accept').waitFor({ timeout: 30_000 });
    // The page's first wait sets up Playwright's helper script there (about 15 ms of script):
    // done before the press, as the bare pages have it done before theirs.
    await waitForBench(callee.page, () => window.__callBench !== undefined);
    await warmCapture(browser, kind);
    let profiles = null;
    if (TRACE) {
      await sleep(300);
      if (TRACE === 'cpu') {
        // Started after the warm-up and just before the press, so the first mark in the profile is
        // the accept that the trace also marked.
        profiles = {
          caller: await startProfile(caller.page),
          callee: await startProfile(callee.page),
        };
      } else if (TRACE === 'browser') {
        // Records the whole browser, both pages in one trace. tracingEvents needs
        // blink.user_timing for the marks and __metadata for the thread names.
        await browser.startTracing(undefined, {
          categories: [
            'devtools.timeline',
            'disabled-by-default-devtools.timeline',
            'blink.user_timing',
            'toplevel',
            'v8',
            '__metadata',
          ],
        });
      }
    }
    await callee.page.getByTestId('call-accept').click({ timeout: 30_000 });
    const figure = await waitForBench(
      callee.page,
      () => {
        // Both times come from the callee's own clock, so no conversion is needed: 2000.0 and
        // 2310.5 give 310.5 ms.
        const { acceptAt, connectedAt } = window.__callBench;
        return acceptAt !== null && connectedAt !== null ? connectedAt - acceptAt : null;
      },
      undefined,
    );
    if (TRACE) {
      // Leaves time for events just after the connection to reach the trace before it is read.
      await sleep(300);
      const extra = profiles
        ? await (async () => {
            // The callee's profile is read first because its offset is handed to the caller's,
            // which falls back on it when no mark was sampled there.
            const calleeEvents = await profileEvents(profiles.callee, callee.page, OUT_DIR);
            const offset = calleeEvents.find(([, what]) => what === 'offset')?.[0];
            return {
              callee: calleeEvents,
              caller: await profileEvents(profiles.caller, caller.page, OUT_DIR, { offset }),
            };
          })()
        : TRACE === 'browser'
          ? await tracingEvents(await browser.stopTracing(), {
              caller: caller.page,
              callee: callee.page,
            })
          : {};
      await printTrace(`app ${kind}: ${figure.toFixed(1)} ms`, caller.page, callee.page, extra);
    }
    return figure;
  } finally {
    // Runs on failure too, so neither user's socket stays open into the next run.
    await caller.context.close();
    await callee.context.close();
  }
}

/**
 * One side of the bare exchange: its socket at the stand-in and a plain peer connection
 * over the fake devices. The caller invites and offers once accepted; the callee shows an
 * answer button when the call comes in and, pressed, sends call.accept, captures and answers
 * the offer. The press is a real one, as in the app: after an input event the browser holds
 * the page's other tasks back until its next frame (Chromium's DeferRendererTasksAfterInput),
 * capture included, and a bare accept called from the bench would skip that wait.
 */
async function barePeer(page, { wsUrl, kind, role, toUserId }) {
  await page.evaluate(
    async ({ wsUrl, kind, role, toUserId }) => {
      const ws = new WebSocket(wsUrl);
      await new Promise((resolve, reject) => {
        ws.onopen = resolve;
        ws.onerror = reject;
      });
      const send = (type, data) => ws.send(JSON.stringify({ type, data }));
      // The app readies its WebRTC stack while a call rings or is placed; so do these pages.
      new RTCPeerConnection().close();
      let pc = null;
      let callId = '';
      const held = [];
      const setUp = async () => {
        pc = new RTCPeerConnection({ iceServers: [] });
        pc.onicecandidate = (event) => {
          const c = event.candidate;
          if (!c) return;
          send('call.ice', {
            call_id: callId,
            candidate: { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex },
          });
        };
        const stream = await navigator.mediaDevices.getUserMedia({
          audio: true,
          video: kind === 'video',
        });
        for (const track of stream.getTracks()) pc.addTrack(track, stream);
      };
      let ready = Promise.resolve();
      const showAnswerButton = () => {
        const button = document.createElement('button');
        button.dataset.testid = 'call-accept';
        button.textContent = 'Answer';
        button.style.cssText = 'position:fixed;left:235px;top:700px;width:64px;height:64px';
        button.onclick = () => {
          button.remove();
          send('call.accept', { call_id: callId });
          ready = setUp();
        };
        document.body.append(button);
      };
      ws.onmessage = async (event) => {
        const { type, data } = JSON.parse(event.data);
        if (type === 'call.incoming') {
          callId = data.id;
          showAnswerButton();
        } else if (type === 'call.ringing') {
          callId = data.id;
        } else if (type === 'call.accepted') {
          await setUp();
          const offer = await pc.createOffer();
          await pc.setLocalDescription(offer);
          send('call.offer', { call_id: callId, sdp: offer.sdp });
        } else if (type === 'call.offer') {
          await ready;
          await pc.setRemoteDescription({ type: 'offer', sdp: data.sdp });
          for (const candidate of held.splice(0)) await pc.addIceCandidate(candidate);
          const answer = await pc.createAnswer();
          await pc.setLocalDescription(answer);
          send('call.answer', { call_id: callId, sdp: answer.sdp });
        } else if (type === 'call.answer') {
          await pc.setRemoteDescription({ type: 'answer', sdp: data.sdp });
          for (const candidate of held.splice(0)) await pc.addIceCandidate(candidate);
        } else if (type === 'call.ice') {
          if (!pc || !pc.remoteDescription) held.push(data.candidate);
          else await pc.addIceCandidate(data.candidate);
        }
      };
      if (role === 'caller') {
        send('call.invite', { to_user_id: toUserId, conversation_id: 101, call_type: kind });
      }
    },
    { wsUrl, kind, role, toUserId },
  );
}

async function barePage(browser) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  await context.addInitScript(callHarness);
  if (TRACE) await context.addInitScript(callTrace);
  const page = await context.newPage();
  // Any page of the stand-in's origin will do: capture needs a secure (local) origin.
  await page.goto(`${API}/__control/health`);
  return { context, page };
}

async function callBaselineRun(browser, kind) {
  await post('/__control/reset', {});
  const alice = await login('alice', 'alice123');
  const bob = await login('bob', 'bob123');
  const wsUrl = (token) => `${API.replace(/^http/, 'ws')}/ws?token=${token}&lang=en`;
  const callee = await barePage(browser);
  const caller = await barePage(browser);
  try {
    await barePeer(callee.page, { wsUrl: wsUrl(alice.token), kind, role: 'callee' });
    await barePeer(caller.page, { wsUrl: wsUrl(bob.token), kind, role: 'caller', toUserId: 1 });
    await callee.page.bringToFront();
    await callee.page.getByTestId('call-accept').waitFor({ timeout: 30_000 });
    await waitForBench(callee.page, () => window.__callBench !== undefined);
    await warmCapture(browser, kind);
    await callee.page.getByTestId('call-accept').click({ timeout: 30_000 });
    const figure = await waitForBench(callee.page, () => {
      const { acceptAt, connectedAt } = window.__callBench;
      return acceptAt !== null && connectedAt !== null ? connectedAt - acceptAt : null;
    });
    if (TRACE) await printTrace(`bare ${kind}: ${figure.toFixed(1)} ms`, caller.page, callee.page);
    return figure;
  } finally {
    await caller.context.close();
    await callee.context.close();
  }
}

/** Medians of RUNS calls per kind, the app's and the bare pages'. */
async function callBench() {
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      // Two pages talk at once: the one behind must not be slowed down.
      '--disable-background-timer-throttling',
      '--disable-renderer-backgrounding',
      '--disable-backgrounding-occluded-windows',
    ],
  });
  const results = {};
  try {
    for (const kind of CALL_KINDS) {
      const app = [];
      const base = [];
      for (let run = 1; run <= RUNS; run += 1) {
        console.log(`[bench] ${kind} call, run ${run}/${RUNS}`);
        app.push(await callAppRun(browser, kind));
        base.push(await callBaselineRun(browser, kind));
      }
      results[kind] = { app: median(app), base: median(base) };
    }
  } finally {
    await browser.close();
  }
  return results;
}

/** One line for the call: both kinds side by side. */
function callRow(results) {
  // Reads one value per kind and joins them, as in '310.5 ms / 420.0 ms'.
  const both = (read) => CALL_KINDS.map((kind) => read(results[kind])).join(' / ');
  // A kind with no median on either side counts as not met.
  const met = (r) =>
    r.app !== null && r.base !== null && r.app <= CALL_GOAL_RATIO * r.base ? 'met' : 'not met';
  return [
    `accept → connected, ${CALL_KINDS.join(' / ')} call`,
    both((r) => show(r.app, ms)),
    `${both((r) => show(r.base, ms))} two bare pages, same relay`,
    both((r) => ratio(r.app, r.base)),
    `≤ ${CALL_GOAL_RATIO}× (${both(met)})`,
  ];
}

/** The call section alone, for working on calls. */
async function callsOnly() {
  build();
  await startStandIn();
  const server = await startAppServer(new Map());
  let calls;
  try {
    calls = await callBench();
  } finally {
    server.close();
  }
  console.log(`\nMedians of ${RUNS} runs, production build.\n`);
  printRows([callRow(calls)]);
}

const met = (ok) => (ok ? 'met' : 'not met');
const slowed = (rate) => (rate === 1 ? '' : `, CPU ${rate}× slower`);
const perRun = (runs, key) => median(runs.map((r) => r[key]));

/** The long chat's lines: first open and the longest task after it per speed, the send. */
function chatRows(chat) {
  const rows = [];
  for (const rate of RATES) {
    const app = chat[rate]?.app ?? [];
    const base = chat[rate]?.base ?? [];
    const open = perRun(app, 'open');
    const openBase = perRun(base, 'open');
    rows.push([
      `tap → first bubble, 10,000-message chat, first open${slowed(rate)}`,
      show(open, ms),
      `${show(openBase, ms)} static tap-and-insert`,
      ratio(open, openBase),
      rate === 1
        ? `≤ ${GOALS.chatOpenMs} ms (${met(open !== null && open <= GOALS.chatOpenMs)})`
        : '',
    ]);
    const longest = perRun(app, 'longest');
    rows.push([
      `longest main-thread task after opening that chat${slowed(rate)}`,
      show(longest, ms),
      '',
      '',
      rate === 1
        ? `none over ${GOALS.longTaskMs} ms (${met(longest !== null && longest <= GOALS.longTaskMs)})`
        : '',
    ]);
  }
  const send = perRun(chat[1]?.app ?? [], 'send');
  const echo = perRun(chat[1]?.base ?? [], 'send');
  const overhead = send !== null && echo !== null ? send - echo : null;
  rows.push([
    'send → own echoed bubble painted, overhead',
    show(overhead, ms),
    `${show(echo, ms)} static page, same trigger and paint wait (app ${show(send, ms)})`,
    ratio(send, echo),
    `≤ ${GOALS.sendOverheadMs} ms (${met(overhead !== null && overhead <= GOALS.sendOverheadMs)})`,
  ]);
  return rows;
}

/**
 * The heap back on the list after visits 1, 4 and 5, and the same without compiled code. A
 * snapshot diff of visits 1 and 4 shows what grows: the engine's compiled code (more of the
 * chat's functions compiled and optimised on each visit), not objects, strings or elements
 * of the app. The session's message cache of the chat is filled on the first visit.
 */
function memoryRows(heaps) {
  const at = (visit, key) => median(heaps.map((run) => run[visit - 1]?.[key] ?? null));
  const signed = (v) => `${v >= 0 ? '+' : ''}${(v / 1024 / 1024).toFixed(2)} MB`;
  const rows = [];
  for (const [key, what] of [
    ['heap', 'JS heap'],
    ['data', 'heap snapshot, compiled code left out,'],
  ]) {
    const first = at(1, key);
    const fourth = at(4, key);
    const fifth = at(5, key);
    const last = at(MEMORY_VISITS, key);
    const growth = first !== null && fourth !== null ? fourth - first : null;
    const more = fourth !== null && fifth !== null ? fifth - fourth : null;
    const later = fifth !== null && last !== null ? last - fifth : null;
    const longer = MEMORY_VISITS > 5;
    rows.push([
      `${what} back on the list after GC, long-chat visits 1 / 4 / 5${longer ? ` / ${MEMORY_VISITS}` : ''}`,
      `${show(first, mb)} / ${show(fourth, mb)} / ${show(fifth, mb)}${longer ? ` / ${show(last, mb)}` : ''}`,
      `visit 4 ${show(growth, signed)}, visit 5 ${show(more, signed)}${
        longer ? `, visit ${MEMORY_VISITS} ${show(later, signed)} over visit 5` : ''
      }${key === 'heap' ? '' : '; the message cache is filled on visit 1'}`,
      '',
      `within ${GOALS.heapGrowthBytes / 1024 / 1024} MB of visit 1 (${met(growth !== null && growth <= GOALS.heapGrowthBytes)})`,
    ]);
  }
  return rows;
}

function listRows(list, initialJs) {
  const rows = [];
  const measured = (sizes) => sizes.filter((size) => list[size] !== undefined);
  for (const size of measured(SIZES)) {
    for (const rate of RATES) {
      const { bareApp, bareBase } = list[size][rate];
      const first = perRun(bareApp, 'firstRow');
      const firstBase = perRun(bareBase, 'firstRow');
      const r = first !== null && firstBase ? first / firstBase : null;
      rows.push([
        `stored session → first row painted, ${size.toLocaleString('en')} conversations${slowed(rate)}`,
        show(first, ms),
        `${show(firstBase, ms)} static page${slowed(rate)}`,
        ratio(first, firstBase),
        `≤ ${GOALS.firstRowRatio}× (${met(r !== null && r <= GOALS.firstRowRatio)})`,
      ]);
    }
  }
  // The same start with Playwright's DevTools runtime attached, as the other figures are taken.
  for (const size of measured(SIZES)) {
    const { app, base } = list[size][1];
    const first = perRun(app, 'firstRow');
    const firstBase = perRun(base, 'firstRow');
    rows.push([
      `the same, ${size.toLocaleString('en')} conversations, DevTools runtime attached`,
      show(first, ms),
      `${show(firstBase, ms)} static page, attached too`,
      ratio(first, firstBase),
      '',
    ]);
  }
  for (const rate of list[HUGE] ? RATES : []) {
    const { app, bareApp, bareBase } = list[HUGE][rate];
    const first = perRun(bareApp, 'firstRow');
    const firstBase = perRun(bareBase, 'firstRow');
    const longest = perRun(app, 'longest');
    rows.push([
      `stored session → first row painted, ${HUGE.toLocaleString('en')} conversations${slowed(rate)}`,
      show(first, ms),
      `${show(firstBase, ms)} static page${slowed(rate)}`,
      ratio(first, firstBase),
      '',
    ]);
    rows.push([
      `longest main-thread task, navigation to 2 s after that first row${slowed(rate)}`,
      show(longest, ms),
      '',
      '',
      rate === 1
        ? `none over ${GOALS.longTaskMs} ms (${met(longest !== null && longest <= GOALS.longTaskMs)})`
        : '',
    ]);
  }
  for (const size of measured(SIZES)) {
    const { app, base } = list[size][1];
    const shown = perRun(app, 'message');
    rows.push([
      `message.new → row preview painted, ${size.toLocaleString('en')} conversations`,
      show(shown, ms),
      `${show(perRun(base, 'message'), ms)} static text change`,
      ratio(shown, perRun(base, 'message')),
      `≤ ${GOALS.messageMs} ms (${met(shown !== null && shown <= GOALS.messageMs)})`,
    ]);
  }
  for (const size of measured(SIZES)) {
    const { app, base } = list[size][1];
    const heap = perRun(app, 'heap');
    const heapBase = perRun(base, 'heap');
    rows.push([
      `JS heap after load, ${size.toLocaleString('en')} conversations`,
      show(heap, mb),
      `${show(heapBase, mb)} static page`,
      ratio(heap, heapBase),
      '',
    ]);
  }
  rows.push([
    'initial JS, gzip (entry, what the page preloads, their static imports)',
    kb(initialJs.bytes),
    `${initialJs.files} files`,
    '',
    `≤ ${GOALS.initialJsBytes / 1024} kB (${met(initialJs.bytes <= GOALS.initialJsBytes)})`,
  ]);
  return rows;
}

function hugeRows(huge) {
  const rows = [];
  for (const bytes of HUGE_SIZES) {
    const runs = huge[bytes] ?? [];
    const limit = bytes > 1 << 20 ? 1000 : 100;
    const whole = runs.every((r) => r.whole) ? 'shown whole' : 'NOT shown whole';
    for (const [key, what] of [
      ['arrival', 'arrives in the open chat, scrolled to'],
      ['reopen', 'chat opened again'],
    ]) {
      const longest = perRun(runs, key);
      rows.push([
        `longest task, a ${bytes >> 20} MB text ${what} (to 3 s on)`,
        show(longest, ms),
        key === 'arrival' ? whole : '',
        '',
        `none over ${limit} ms (${met(longest !== null && longest <= limit)})`,
      ]);
    }
  }
  return rows;
}

const SECTIONS = ['list', 'chat', 'memory', 'huge', 'call'];

async function main() {
  const only = ONLY === '' ? SECTIONS : ONLY.split(',');
  for (const name of only)
    if (!SECTIONS.includes(name)) throw new Error(`BENCH_ONLY: unknown section ${name}`);
  if (only.length === 1 && only[0] === 'call') return callsOnly();
  build();
  const initialJs = initialJsBytes(OUT_DIR);
  await startStandIn();
  const bases = new Map([['/__baseline/tap.html', TAP_BASELINE_HTML]]);
  // BENCH_SIZES=20,2000 measures only those lists while working on start-up.
  const picked = (process.env.BENCH_SIZES ?? '').split(',').filter(Boolean).map(Number);
  const allSizes = [...SIZES, HUGE].filter((size) => picked.length === 0 || picked.includes(size));
  const listSizes = only.includes('list') ? allSizes : [];
  for (const size of listSizes) {
    await post('/__control/reset', { seed: generatedSeed(size) });
    const alice = await login('alice', 'alice123');
    const list = await get('/api/conversations', alice.token);
    bases.set(`/__baseline/${size}.html`, baselineHtml(list, VIEWPORT.height));
  }
  const server = await startAppServer(bases);
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  const bare = listSizes.length > 0 ? await launchBareBrowser(CHROMIUM, CHROMIUM_ARGS) : null;
  const list = {};
  const chat = {};
  const heaps = [];
  const huge = {};
  let calls;
  try {
    for (const size of listSizes) {
      list[size] = {};
      for (const rate of RATES) {
        const app = [];
        const base = [];
        const bareApp = [];
        const bareBase = [];
        for (let run = 1; run <= RUNS; run += 1) {
          console.log(`[bench] ${size} conversations${slowed(rate)}, run ${run}/${RUNS}`);
          bareApp.push(await bareAppFirstRow(bare, size, rate));
          bareBase.push(await bareBaselineFirstRow(bare, size, rate));
          // What needs the page read from outside: the new message, the heap, the long tasks.
          const message = rate === 1 && size !== HUGE;
          const watch = size === HUGE ? HUGE_WATCH_MS : 0;
          if (!message && watch === 0) continue;
          app.push(await appRun(browser, size, run, { rate, message, watch }));
          base.push(await baselineRun(browser, size, { rate, message }));
        }
        list[size][rate] = { app, base, bareApp, bareBase };
      }
    }
    if (only.includes('chat')) {
      for (const rate of RATES) {
        chat[rate] = { app: [], base: [] };
        for (let run = 1; run <= RUNS; run += 1) {
          console.log(`[bench] 10,000-message chat${slowed(rate)}, run ${run}/${RUNS}`);
          chat[rate].app.push(await chatRun(browser, run, rate));
          chat[rate].base.push(await chatBaselineRun(browser, run, rate));
        }
      }
    }
    if (only.includes('huge')) {
      for (const bytes of HUGE_SIZES) {
        huge[bytes] = [];
        for (let run = 1; run <= RUNS; run += 1) {
          console.log(`[bench] a ${bytes >> 20} MB text, run ${run}/${RUNS}`);
          huge[bytes].push(await hugeRun(browser, bytes, run));
        }
      }
    }
    if (only.includes('memory')) {
      for (let run = 1; run <= RUNS; run += 1) {
        console.log(`[bench] ${MEMORY_VISITS} visits to the long chat, run ${run}/${RUNS}`);
        heaps.push(await memoryRun(browser));
      }
    }
    if (only.includes('call')) calls = await callBench();
  } finally {
    await browser.close();
    await bare?.close();
    server.close();
  }

  const rows = [];
  if (only.includes('list')) rows.push(...listRows(list, initialJs));
  if (only.includes('chat')) rows.push(...chatRows(chat));
  if (only.includes('memory')) rows.push(...memoryRows(heaps));
  if (only.includes('huge')) rows.push(...hugeRows(huge));
  if (calls) rows.push(callRow(calls));
  console.log(
    `\nMedians of ${RUNS} runs, production build, ${VIEWPORT.width}x${VIEWPORT.height}` +
      `${only.length < SECTIONS.length ? `, sections: ${only.join(', ')}` : ''}.\n`,
  );
  printRows(rows);
}

main()
  .then(() => process.exit(0))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
