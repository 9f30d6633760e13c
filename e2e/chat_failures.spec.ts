/*
 * Makes a removed message race against an older copy of the history that still contains it.
 * `holdHistory` keeps the server's answer back while Alice removes the message, and each entry of
 * `cases` supplies one way of removing it and what should remain. Bob's page has to drop the
 * message when it hears of the removal and must not bring it back when the held answer arrives.
 */
import { expect, test, type Page } from '@playwright/test';
import { back } from './account_helpers';
import {
  ALICE_BOB,
  bubbleWith,
  chooseFromMenu,
  dialog,
  HIKERS,
  openAs,
  openChat,
  sendText,
} from './chat_helpers';
import { resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/**
 * The page's history answers are written by the server at once but reach the page only when
 * released, as on a slow network; answers the release.
 */
async function holdHistory(page: Page, conversationId: number): Promise<() => void> {
  let release = () => {};
  // The promise's executor runs at once, so `release` is already the real resolver when the route
  // is set up.
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(new RegExp(`/api/conversations/${conversationId}/messages`), async (route) => {
    asked = true;
    // Fetched before the wait, so the answer is made while the message still exists. Waiting first
    // would fetch a newer history and leave nothing to race.
    const response = await route.fetch();
    await held;
    await route.fulfill({ response });
  });
  return () => {
    // Fails if the page made no history request, as the test would otherwise pass without a late
    // answer.
    expect(asked).toBe(true);
    release();
  };
}

/**
 * A recall leaves one notice in the message's place, while a deletion for the group leaves none.
 */
const cases = [
  {
    name: 'a recall',
    conversationId: ALICE_BOB,
    title: { author: 'Bob Li', reader: 'Alice Chen' },
    recalledShown: 1,
    take: (author: Page, text: string) => chooseFromMenu(author, text, 'recall'),
  },
  {
    name: 'a deletion for the group',
    conversationId: HIKERS,
    title: { author: 'Weekend Hikers', reader: 'Weekend Hikers' },
    recalledShown: 0,
    take: async (author: Page, text: string) => {
      await chooseFromMenu(author, text, 'delete');
      await dialog(author).getByRole('button', { name: 'Delete message' }).click();
    },
  },
];

for (const c of cases) {
  test(`${c.name} heard while the history is on its way stays when the older answer lands`, async ({
    browser,
    request,
  }) => {
    const alice = await openAs(browser, request, 'alice');
    await openChat(alice, c.conversationId, c.title.author);
    await sendText(alice, 'Sent by mistake');
    const bob = await openAs(browser, request, 'bob');
    await openChat(bob, c.conversationId, c.title.reader);
    await expect(bubbleWith(bob, 'Sent by mistake')).toBeVisible();
    await back(bob, 'chat-screen');
    await expect(bob.getByTestId('main-shell')).toBeVisible();

    // Bob opens the conversation again on a slow network: the cached list shows under the bar.
    const release = await holdHistory(bob, c.conversationId);
    await openChat(bob, c.conversationId, c.title.reader);
    await expect(bob.locator('.zelvo-chat-reload-bar')).toHaveCount(1);
    await c.take(alice, 'Sent by mistake');
    // Checked before the release, which proves the removal reached Bob while the history was still
    // held.
    await expect(bubbleWith(bob, 'Sent by mistake')).toHaveCount(0);

    release();
    // The bar going away shows that the reload is over; checking the bubble sooner could pass
    // before the old answer was applied.
    await expect(bob.locator('.zelvo-chat-reload-bar')).toHaveCount(0);
    await expect(bubbleWith(bob, 'Sent by mistake')).toHaveCount(0);
    await expect(bob.getByTestId('bubble-recalled')).toHaveCount(c.recalledShown);
    await screenshot(bob, `chat_failures_${c.conversationId}_after_late_history`);
  });
}
