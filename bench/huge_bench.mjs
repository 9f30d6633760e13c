// A text message of a megabyte, and of ten: the longest main-thread task from its arrival in
// the open chat until 3 s after the reader has scrolled down to it, and from the tap that
// opens that chat again to 3 s after.
const WATCH_MS = 3000;
export const HUGE_SIZES = [1 << 20, 10 << 20];
const OPEN_CHAT = '[data-testid="chat-screen"]:not(.ion-page-hidden)';

/** Runs in the app's page before its scripts: long tasks, and when the huge frame came. */
export function hugeHarness() {
  const bench = { tasks: [], arrivedAt: null, tapAt: null };
  window.__huge = bench;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        bench.tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figures read n/a.
  }
  const NativeWebSocket = window.WebSocket;
  window.WebSocket = class extends NativeWebSocket {
    constructor(...args) {
      super(...args);
      // Registered before the app's own handler, so this is the frame's arrival.
      this.addEventListener('message', (event) => {
        if (typeof event.data === 'string' && event.data.length > 100_000)
          bench.arrivedAt ??= performance.now();
      });
    }
  };
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest('[data-testid="conversation-row"]'))
        bench.tapAt = performance.now();
    },
    true,
  );
}

/** Words without a line break, `bytes` long: the hardest text to lay out. */
export function hugeText(bytes, run) {
  const words = `Huge ${run} lorem ipsum dolor sit amet, consectetur adipiscing elit `;
  return words.repeat(Math.ceil(bytes / words.length)).slice(0, bytes);
}

function longestFrom(page, key, watchMs = WATCH_MS) {
  return page.evaluate(
    ({ key, watch }) => {
      const from = window.__huge[key];
      if (from === null) return null;
      return window.__huge.tasks
        .filter((task) => task.start + task.duration > from && task.start < from + watch)
        .reduce((max, task) => Math.max(max, task.duration), 0);
    },
    { key, watch: watchMs },
  );
}

/** The open chat with Bob gets the text (`arrive`); then the chat is opened again. */
export async function hugeTextRun(page, arrive, text) {
  const row = page.locator('[data-testid="conversation-row"]', { hasText: 'Bob' }).first();
  await row.click();
  await page.locator(`${OPEN_CHAT} .zelvo-chat-list`).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(500);
  await page.evaluate(() => (window.__huge.arrivedAt = null));
  await arrive(text);
  await page.waitForFunction(() => window.__huge.arrivedAt !== null, undefined, {
    timeout: 60_000,
  });
  // A reader above the newest message gets a chip, not a scroll: the reader goes down to it.
  await page.waitForTimeout(1000);
  const list = page.locator(`${OPEN_CHAT} .zelvo-chat-list`);
  for (let step = 0; step < 10; step += 1) {
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await page.waitForTimeout(100);
  }
  await page.waitForTimeout(WATCH_MS - 1000);
  const arrival = await longestFrom(page, 'arrivedAt', 2 * WATCH_MS);
  // The text is shown whole: the newest bubble holds every character.
  const whole = await page.evaluate(
    ({ selector, length }) => {
      const bubbles = document.querySelectorAll(`${selector} [data-testid="bubble-text"]`);
      return [...bubbles].some((bubble) => (bubble.textContent ?? '').length === length);
    },
    { selector: OPEN_CHAT, length: text.length },
  );
  await page.locator(`${OPEN_CHAT} ion-back-button`).click();
  await page.locator('[data-testid="chat-screen"]').waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(1000);
  await row.click();
  await page.locator(`${OPEN_CHAT} [data-testid="chat-bubble"]`).first().waitFor();
  await page.waitForTimeout(WATCH_MS);
  const reopen = await longestFrom(page, 'tapAt');
  return { arrival, reopen, whole };
}
