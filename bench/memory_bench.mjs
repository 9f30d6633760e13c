// The memory a chat visit leaves behind: open the 10,000-message chat, scroll to its top, go
// back to the list; the JS heap after a forced garbage collection, after each visit.
import { openLongChat } from './chat_bench.mjs';

export const MEMORY_VISITS = 5;

export async function heapBytes(page) {
  const cdp = await page.context().newCDPSession(page);
  // Twice: the first pass can leave objects that only a finaliser let go.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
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
export async function chatVisit(page, waitForBench) {
  await page.evaluate(() => window.__chat.again());
  await openLongChat(page, waitForBench, { settleMs: 500 });
  await scrollToTop(page);
  await page.locator(`${OPEN_CHAT} ion-back-button`).click();
  await page.locator('[data-testid="chat-screen"]').waitFor({ state: 'detached', timeout: 30_000 });
  await page.waitForTimeout(1000);
  return heapBytes(page);
}
