// Chat benchmarks: opening a 10,000-message chat for the first time, the longest main-thread
// task that follows, and sending a text until its echoed bubble is painted. Each figure has a
// baseline measured in the same run; nothing is asserted.
import { readFileSync } from 'node:fs';

export const LONG_CHAT_ID = 101;
const LONG_CHAT_SIZE = 10_000;
const ALICE = 1;
const BOB = 2;

/** The stand-in's seed with Alice's chat with Bob grown to 10,000 messages. */
export function longChatSeed() {
  const seed = JSON.parse(readFileSync('dev-server/seed.json', 'utf8'));
  const history = [];
  for (let i = 0; i < LONG_CHAT_SIZE; i += 1) {
    history.push({
      conversation_id: LONG_CHAT_ID,
      sender_id: i % 3 === 0 ? ALICE : BOB,
      content: `Long chat message ${i}: ${'lorem ipsum '.repeat(1 + (i % 5))}`.trim(),
      // Older than the seed's own messages, oldest first.
      minutes_ago: 500 + (LONG_CHAT_SIZE - i) * 2,
    });
  }
  seed.messages = [...history, ...seed.messages];
  return seed;
}

/** Runs in the app's page before its scripts: the tap, the first painted bubble, long tasks. */
export function chatHarness() {
  const bench = { tapAt: null, firstBubble: null, longTasks: [], sent: {}, painted: {} };
  window.__chat = bench;
  const afterPaint = (record) =>
    requestAnimationFrame(() => requestAnimationFrame(() => record(performance.now())));
  const visible = (element) =>
    element.closest('.ion-page-invisible, [hidden]') === null &&
    element.getBoundingClientRect().height > 0;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure reads n/a.
  }
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target;
      if (target instanceof Element && target.closest('[data-testid="conversation-row"]'))
        bench.tapAt = performance.now();
    },
    true,
  );
  document.addEventListener(
    'keydown',
    (event) => {
      const target = event.target;
      if (event.key !== 'Enter' || !(target instanceof HTMLElement)) return;
      const field = target.closest('[data-testid="composer-input"]') ?? target;
      const text = 'value' in field ? String(field.value) : '';
      if (text) bench.sent[text] = performance.now();
    },
    true,
  );
  let waitingForBubble = false;
  const watchFirstBubble = () => {
    if (bench.tapAt === null || waitingForBubble) return;
    const bubble = document.querySelector('[data-testid="chat-bubble"]');
    if (bubble && visible(bubble)) {
      waitingForBubble = true;
      pageShown.disconnect();
      afterPaint((t) => (bench.firstBubble = t));
    }
  };
  // A bubble inserted into a page still hidden shows when the page's class changes; this
  // watch ends with the first bubble, so it adds nothing to the send's figure.
  const pageShown = new MutationObserver(watchFirstBubble);
  const watchPages = () =>
    pageShown.observe(document, {
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'hidden'],
    });
  watchPages();
  // Another visit: the next tap is timed afresh.
  bench.again = () => {
    bench.tapAt = null;
    bench.firstBubble = null;
    waitingForBubble = false;
    watchPages();
  };
  new MutationObserver(() => {
    watchFirstBubble();
    const wanted = Object.keys(bench.sent).filter((text) => !(text in bench.painted));
    if (wanted.length === 0) return;
    for (const element of document.querySelectorAll('[data-testid="bubble-text"]')) {
      const text = element.textContent ?? '';
      if (wanted.includes(text) && !(text in bench.painted)) {
        bench.painted[text] = -1;
        afterPaint((t) => (bench.painted[text] = t));
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/**
 * The static tap-and-insert page: a tap inserts one bubble-sized element. Its text field
 * sends on Enter over a socket opened with the page (`?ws=` gives its address), and the
 * echo inserts one bubble: the same trigger and the same paint wait as the app's send.
 */
export const TAP_BASELINE_HTML = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tap</title><style>body{margin:0;font-family:sans-serif}.row{height:68px;padding:8px 12px}
.bubble{margin:8px;padding:8px 12px;border-radius:12px;background:#e5f1ff;max-width:70%}</style></head>
<body><div class="row" data-testid="conversation-row">Bob</div><main></main>
<textarea data-testid="composer-input" rows="1"></textarea>
<script>
const main = document.querySelector('main');
const bubble = (text, testid) => {
  const element = document.createElement('div');
  element.className = 'bubble';
  element.dataset.testid = testid;
  element.textContent = text;
  main.append(element);
};
document.querySelector('.row').addEventListener('click', () =>
  bubble('Long chat message 9999', 'chat-bubble'),
);
const address = new URLSearchParams(location.search).get('ws');
const socket = address ? new WebSocket(address) : null;
window.__socketOpen = socket
  ? new Promise((resolve) => socket.addEventListener('open', resolve))
  : Promise.resolve();
socket?.addEventListener('message', (event) => {
  const frame = JSON.parse(String(event.data));
  if (frame.type === 'message.new') bubble(String(frame.data?.content ?? ''), 'bubble-text');
});
const field = document.querySelector('textarea');
field.addEventListener('keydown', (event) => {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const content = field.value.trim();
  if (!content || !socket) return;
  socket.send(JSON.stringify({
    type: 'message.send',
    data: { conversation_id: ${LONG_CHAT_ID}, content, msg_type: 'text' },
  }));
  field.value = '';
});
</script></body></html>`;

/** Opens the long chat from the list; answers the tap-to-bubble time and the longest task. */
export async function openLongChat(page, waitForBench, { settleMs = 3000 } = {}) {
  const row = page.locator('[data-testid="conversation-row"]', { hasText: 'Bob' }).first();
  await row.click();
  const open = await waitForBench(
    page,
    () =>
      window.__chat.firstBubble !== null ? window.__chat.firstBubble - window.__chat.tapAt : null,
    undefined,
    60_000,
  );
  // Long tasks from the tap to three seconds after it: the page's first render, the history
  // answer and the sync answer.
  await page.waitForTimeout(settleMs);
  const longest = await page.evaluate(() => {
    const from = window.__chat.tapAt ?? 0;
    // The task that handles the tap itself counts too: it may have begun just before it.
    const tasks = window.__chat.longTasks.filter((task) => task.start + task.duration > from);
    return tasks.reduce((max, task) => Math.max(max, task.duration), 0);
  });
  return { open, longest };
}

/** Types a text into the open chat and presses Enter; answers Enter → own bubble painted. */
export async function sendOwnText(page, waitForBench, text) {
  const input = page.locator('[data-testid="composer-input"]');
  await input.fill(text);
  await input.press('Enter');
  return waitForBench(
    page,
    (t) => {
      const painted = window.__chat.painted[t];
      const sent = window.__chat.sent[t];
      return painted > 0 && sent !== undefined ? painted - sent : null;
    },
    text,
  );
}
