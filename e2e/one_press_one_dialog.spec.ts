/*
 * Proves that two quick presses on a control open one thing, not two. A table says how to reach
 * each control, where it is and, for controls that push a page, which page to count; one long test
 * walks the table on a single page of alice's, going back to the start address before each case.
 * Overlays are counted through one shared selector, pushed pages by comparing their number before
 * and after the tap. The last test goes on from the double tap to saving a category, and counts
 * the requests that reached the server.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { visiblePage, settled, snap } from './account_helpers';
import { ALICE_BOB, HIKERS, openAs, openChat } from './chat_helpers';
import { API, control, postAs } from './helpers';

/** Every overlay on screen: sheets and dialogs (closed inline ones stay hidden in the page). */
const openOverlays = (page: Page) =>
  page.locator(
    'ion-modal.show-modal, ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden)',
  );

/**
 * A finger's double tap: two clicks 30 ms apart on the control. A touch keeps the target it
 * began on, so the second reaches the control even when the first one's dialog has started
 * to cover it.
 */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  await settled(page);
  // Both clicks run inside the page on one element reference. Playwright's own click waits until
  // nothing covers the element, so it would hold back the second press once the first dialog lay
  // over the control.
  await control.evaluate(
    (element: HTMLElement) =>
      new Promise<void>((resolve) => {
        element.click();
        setTimeout(() => {
          element.click();
          // Resolving only after the second click means the caller's assertions start when both
          // presses have happened.
          resolve();
        }, 30);
      }),
  );
}

/** Closes whatever the double tap opened, topmost first. */
async function closeAll(page: Page): Promise<void> {
  // Each round tries Escape and then a click near the top left corner, so an overlay that ignores
  // one may still yield to the other. The pause lets a closing animation end before the next
  // count. After four rounds the loop gives up, and the assertion after it fails if anything is
  // still open.
  for (let i = 0; i < 4 && (await openOverlays(page).count()) > 0; i++) {
    await page.keyboard.press('Escape');
    await page.mouse.click(5, 5);
    await page.waitForTimeout(400);
  }
  await expect(openOverlays(page)).toHaveCount(0);
}

/**
 * Counts from the server's request log, so it sees what arrived and not what the page shows. The
 * path is matched as a prefix: "/api/contact-categories?x=1" would count as well.
 */
const requestsTo = async (request: APIRequestContext, method: string, path: string) => {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: Array<{ method: string; url: string }> };
  return items.filter((item) => item.method === method && item.url.startsWith(path)).length;
};

test.beforeEach(async ({ request }) => {
  await control(request, 'reset');
});

/**
 * One row of the table. Its members are functions of the page because the table is built before
 * any page exists.
 */
interface Case {
  name: string;
  /** Brings the page to the control, from the conversation list. */
  reach: (page: Page) => Promise<void>;
  /**
   * Has to resolve to one element once reach has run, since the calls in doubleTap reject a
   * locator with several matches.
   */
  control: (page: Page) => Locator;
  /** What the press opens, for a page that is pushed rather than overlaid. */
  opened?: (page: Page) => Locator;
}

const chatWithBob = async (page: Page) => openChat(page, ALICE_BOB, 'Bob Li');
const settingsTab = async (page: Page) => {
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
};
const plus = async (page: Page) => {
  await chatWithBob(page);
  await page.getByTestId('composer-plus').click();
  await expect(page.getByTestId('composer-plus-menu')).toBeVisible();
};
const groupInfo = async (page: Page) => {
  await openChat(page, HIKERS);
  // A click on several matches is an error, so last() settles on the final one in document order.
  await page.getByTestId('chat-menu').last().click();
  await expect(page.getByTestId('group-info-name')).toBeVisible();
};

/**
 * The order of the cases is free, as each starts from the start address and the money in the chat
 * is made once before the loop.
 */
const CASES: Case[] = [
  {
    name: "the sender's own red packet",
    reach: chatWithBob,
    control: (page) =>
      page.getByTestId('red-packet-bubble').filter({ hasText: 'Own packet' }).locator('button'),
  },
  {
    name: 'a claimed packet',
    reach: chatWithBob,
    control: (page) =>
      page.getByTestId('red-packet-bubble').filter({ hasText: 'Bob claimed' }).locator('button'),
  },
  {
    name: "the sender's transfer",
    reach: chatWithBob,
    control: (page) =>
      page.getByTestId('transfer-bubble').filter({ hasText: 'Own transfer' }).locator('button'),
  },
  {
    name: 'a wallet record row',
    reach: async (page) => {
      await settingsTab(page);
      await page.getByTestId('settings-wallet').click();
      // Rows arrive after the screen does, so this waits for at least one before the first is
      // pressed.
      await expect(visiblePage(page, 'wallet-screen').getByTestId('wallet-row')).not.toHaveCount(0);
    },
    control: (page) => visiblePage(page, 'wallet-screen').getByTestId('wallet-row').first(),
  },
  {
    name: "the contacts tab's new-category button",
    reach: async (page) => {
      await page.getByTestId('tab-contacts').click();
      await expect(page.getByTestId('category-new')).toBeVisible();
    },
    control: (page) => page.getByTestId('category-new'),
  },
  {
    name: 'the red-packet entry of the plus menu',
    reach: plus,
    control: (p) => p.getByTestId('plus-redPacket'),
  },
  {
    name: 'the transfer entry of the plus menu',
    reach: plus,
    control: (p) => p.getByTestId('plus-transfer'),
  },
  {
    name: 'the direct-chat menu button',
    reach: chatWithBob,
    control: (page) => visiblePage(page, 'chat-screen').getByTestId('chat-menu'),
  },
  {
    name: 'the wallet recharge button',
    reach: async (page) => {
      await settingsTab(page);
      await page.getByTestId('settings-wallet').click();
    },
    control: (page) => visiblePage(page, 'wallet-screen').getByTestId('wallet-recharge'),
  },
  { name: 'the group rename row', reach: groupInfo, control: (p) => p.getByTestId('group-rename') },
  {
    name: 'the group report button',
    reach: groupInfo,
    control: (p) => p.getByTestId('group-report'),
  },
  { name: 'the group leave row', reach: groupInfo, control: (p) => p.getByTestId('group-leave') },
  {
    name: 'the new-post button',
    reach: async (page) => {
      await page.getByTestId('tab-moments').click();
      await expect(page.getByTestId('action-moment-create')).toBeVisible();
    },
    control: (page) => page.getByTestId('action-moment-create'),
  },
  {
    name: "the settings tab's avatar",
    reach: settingsTab,
    control: (p) => p.getByTestId('settings-avatar'),
  },
  {
    name: 'a settings entry that opens a page',
    reach: settingsTab,
    control: (page) => page.getByTestId('settings-wallet'),
    // Matches the page whether visible or not, so a second copy stacked over the first is counted
    // too.
    opened: (page) => page.locator('[data-testid="wallet-screen"]'),
  },
  {
    name: 'a conversation row',
    reach: async (page) => {
      const row = page.locator(
        `[data-testid="conversation-row"][data-conversation-id="${ALICE_BOB}"]`,
      );
      // The row is on the start screen already, so there is nowhere to go, only something to wait
      // for.
      await expect(row).toBeVisible();
      await settled(page);
    },
    control: (page) =>
      page.locator(`[data-testid="conversation-row"][data-conversation-id="${ALICE_BOB}"]`),
    opened: (page) => page.locator('[data-testid="chat-screen"]'),
  },
];

test('a double tap on each control opens exactly one dialog, sheet or page', async ({
  browser,
  request,
}) => {
  // The whole table runs in this one test, with a page load and fixed pauses in each case, so it
  // gets four minutes.
  test.setTimeout(240_000);
  // Money in the chat: alice's own packet and transfer, and a packet bob has claimed.
  await postAs(request, 'alice', '/red-packets', {
    scene: 'direct',
    packet_type: 'fixed',
    total_amount: 1,
    total_count: 1,
    greeting: 'Own packet',
    conversation_id: ALICE_BOB,
  });
  // The reply is kept because the claim further down needs the packet's id.
  const bobs = await postAs(request, 'bob', '/red-packets', {
    scene: 'direct',
    packet_type: 'fixed',
    total_amount: 2,
    total_count: 1,
    greeting: 'Bob claimed',
    conversation_id: ALICE_BOB,
  });
  await postAs(request, 'alice', '/transfers', {
    receiver_id: 2,
    amount: 3,
    description: 'Own transfer',
    scene: 'direct',
    conversation_id: ALICE_BOB,
  });
  // Alice claims bob's packet before her page opens: it shows as claimed.
  await postAs(request, 'alice', `/red-packets/${String(bobs.id)}/claim`, {});

  const page = await openAs(browser, request, 'alice');
  for (const item of CASES) {
    // Each case is a named step, so the report tells which control failed. A failure ends the
    // test, and the cases after it do not run.
    await test.step(item.name, async () => {
      // Loading the start address drops what the last case left behind, such as a pushed page,
      // which is not closed at the end of its case.
      await page.goto('/');
      await expect(page.getByTestId('main-shell')).toBeVisible();
      await item.reach(page);
      // Counted after reach, because a copy may already be in the page by then. With 0 before, the
      // tap must give 1; with 1 before, it must give 2.
      const before = item.opened ? await item.opened(page).count() : 0;
      await doubleTap(page, item.control(page));
      if (item.opened) {
        await expect(item.opened(page)).toHaveCount(before + 1);
        await settled(page);
        // The first check waits for the page to appear; this one repeats it after things have
        // settled, to catch a second copy that comes late.
        await expect(item.opened(page)).toHaveCount(before + 1);
        // Runs of non-word characters become hyphens: "a conversation row" gives
        // "double-tap-a-conversation-row".
        await snap(page, `double-tap-${item.name.replace(/\W+/g, '-')}`);
        return;
      }
      // Only waits for something to open. Asking for exactly one here would pass as soon as the
      // first dialog showed, before a second had time to come.
      await expect(openOverlays(page)).not.toHaveCount(0);
      await settled(page);
      // Later than any second dialog would have come.
      await page.waitForTimeout(300);
      await expect(openOverlays(page)).toHaveCount(1);
      await snap(page, `double-tap-${item.name.replace(/\W+/g, '-')}`);
      await closeAll(page);
    });
  }
});

test('saving the new-category prompt after a double tap posts one category', async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice');
  await page.getByTestId('tab-contacts').click();
  await doubleTap(page, page.getByTestId('category-new'));
  const prompt = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(prompt).toHaveCount(1);
  await prompt.locator('input').fill('Work');
  await prompt.locator('.alert-button.zelvo-dialog-confirm').click();
  await expect(page.getByTestId('category-header').filter({ hasText: 'Work (0)' })).toHaveCount(1);
  await expect(openOverlays(page)).toHaveCount(0);
  // Read once without retrying, which is enough because the new header on screen and the closed
  // prompt show that the save is through.
  expect(await requestsTo(request, 'POST', '/api/contact-categories')).toBe(1);
  await snap(page, 'double-tap-one-category');
});
