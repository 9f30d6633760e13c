// The memory a chat visit leaves behind: open the 10,000-message chat, scroll to its top, go
// back to the list; the JS heap after a forced garbage collection, after each visit.
import { openLongChat } from './chat_bench.mjs';

/**
 * Visits per run: five, or more with BENCH_VISITS, to see where the engine's code for the
 * chat stops growing.
 */
export const MEMORY_VISITS = Math.max(5, Math.trunc(Number(process.env.BENCH_VISITS ?? 5)) || 5);

export async function heapBytes(page) {
  const cdp = await page.context().newCDPSession(page);
  // Twice: the first pass can leave objects that only a finaliser let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

/**
 * The heap's size without compiled code, from a heap snapshot after a forced collection.
 * The engine compiles and optimises more of the chat's functions on each visit; that code is
 * the engine's, not data the app keeps.
 */
export async function heapDataBytes(page) {
  const cdp = await page.context().newCDPSession(page);
  const chunks = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', (event) => chunks.push(event.chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join(''));
  const { node_fields: fields, node_types: nodeTypes } = snapshot.snapshot.meta;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const codeType = nodeTypes[0].indexOf('code');
  let total = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (snapshot.nodes[i + typeAt] !== codeType) total += snapshot.nodes[i + sizeAt];
  }
  return total;
}

const OPEN_CHAT = '[data-testid="chat-screen"]:not(.ion-page-hidden)';

/** Scrolls the open chat's list to its oldest message: the list loads rows as it goes. */
async function scrollToTop(page) {
  const list = page.locator(`${OPEN_CHAT} .zelvo-chat-list`);
  await list.waitFor({ timeout: 30_000 });
  let still = 0;
  for (let step = 0; step < 200 && still < 3; step += 1) {
    const top = await list.evaluate((element) => {
      element.scrollTop = 0;
      return element.scrollTop;
    });
    await page.waitForTimeout(100);
    const after = await list.evaluate((element) => element.scrollTop);
    still = top === 0 && after === 0 ? still + 1 : 0;
  }
}

/** One visit: open, scroll to the top, back to the list, settled. */
export async function chatVisit(page, waitForBench, withData = false) {
  await page.evaluate(() => window.__chat.again());
  await openLongChat(page, waitForBench, { settleMs: 500 });
  await scrollToTop(page);
  await page.locator(`${OPEN_CHAT} ion-back-button`).click();
  await page.locator('[data-testid="chat-screen"]').waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(1000);
  const heap = await heapBytes(page);
  return { heap, data: withData ? await heapDataBytes(page) : null };
}
