// Pages for the start-up figures, driven over the DevTools protocol without its runtime.
//
// Playwright enables the runtime domain on every page it drives. While that is on, V8 records a
// stack with line and column for every Error object the page creates (DevTools may have to show
// it), and finding those lines makes V8 parse the script that holds each frame again. React DOM
// creates such objects when its module first runs, inside the views' script of most of a
// megabyte: some 20-35 ms on this machine that no phone pays, since nothing is attached there.
// These pages get only the page, emulation and target domains; what they measure comes back
// as a POST from the page to the bench's own server.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';

const LAUNCH_TIMEOUT_MS = 30_000;

/** Starts a headless Chromium of its own, with a throwaway profile. */
export async function launchBareBrowser(executablePath, args) {
  const profile = mkdtempSync(join(tmpdir(), 'zelvo-bench-'));
  const child = spawn(
    executablePath,
    [
      '--headless',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error('bench: Chromium did not start')),
      LAUNCH_TIMEOUT_MS,
    );
    child.stderr.on('data', (data) => {
      output += data;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(output);
      if (!found) return;
      clearTimeout(timer);
      resolve(found[1]);
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`bench: Chromium exited (${code}) before it listened`));
    });
  });
  const socket = new WebSocket(endpoint, { perMessageDeflate: false });
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  let lastId = 0;
  const pending = new Map();
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString());
    const waiter = message.id === undefined ? undefined : pending.get(message.id);
    if (!waiter) return;
    pending.delete(message.id);
    if (message.error) waiter.reject(new Error(`${waiter.method}: ${message.error.message}`));
    else waiter.resolve(message.result);
  });
  const send = (method, params = {}, sessionId = undefined) =>
    new Promise((resolve, reject) => {
      lastId += 1;
      pending.set(lastId, { resolve, reject, method });
      socket.send(JSON.stringify({ id: lastId, method, params, sessionId }));
    });

  return {
    /**
     * A page in a fresh browser context (its own storage, cache and cookies), with the
     * viewport, the CPU slowdown and `scripts` (run before the page's own, in every document).
     */
    async newPage({ viewport, rate, scripts }) {
      const { browserContextId } = await send('Target.createBrowserContext', {
        disposeOnDetach: true,
      });
      const { targetId } = await send('Target.createTarget', {
        url: 'about:blank',
        browserContextId,
      });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      await send('Page.enable', {}, sessionId);
      await send(
        'Emulation.setDeviceMetricsOverride',
        { ...viewport, deviceScaleFactor: 1, mobile: false },
        sessionId,
      );
      if (rate !== 1) await send('Emulation.setCPUThrottlingRate', { rate }, sessionId);
      for (const source of scripts)
        await send('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
      return {
        goto: (url) => send('Page.navigate', { url }, sessionId),
        close: () => send('Target.disposeBrowserContext', { browserContextId }),
      };
    },
    async close() {
      try {
        await send('Browser.close');
      } catch {
        // Already gone.
      }
      socket.close();
      await new Promise((resolve) => {
        if (child.exitCode !== null) resolve();
        else child.once('exit', resolve);
        setTimeout(() => {
          child.kill('SIGKILL');
          resolve();
        }, 5000).unref();
      });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
