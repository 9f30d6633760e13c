/*
 * Checks what a slow answer does to navigation: a chat whose request is answered after the user
 * has opened another one must not appear on top, while a user who stayed put still gets it.
 * holdRequest parks the first matching request and hands back arrived and release. The order
 * matters: hold, tap, wait for arrived, go elsewhere, release. lateOpens describes two ways of
 * opening a chat, and the last test reuses its first entry without the detour.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { HIKERS, openAs, openChat, row, sendText } from './chat_helpers';
import { resetServer } from './helpers';

/**
 * Holds back the app's first request that `matches` until `release` is called, so a test can
 * act while its answer is on its way, then let the answer in and wait for it.
 */
async function holdRequest(page: Page, matches: (request: Request) => boolean) {
  // A promise runs its executor at once, so letGo and arrived already hold the real resolvers when
  // the route is installed.
  let letGo: () => void = () => {};
  const gate = new Promise<void>((resolve) => (letGo = resolve));
  let arrived: () => void = () => {};
  const seen = new Promise<void>((resolve) => (arrived = resolve));
  let held = false;
  await page.route('**/api/**', async (route) => {
    // The flag is set before the first await, so a second matching request cannot be parked too.
    // It passes on through fallback, like the requests that do not match.
    if (held || !matches(route.request())) return route.fallback();
    held = true;
    arrived();
    await gate;
    await route.fallback();
  });
  return {
    arrived: () => seen,
    release: async () => {
      // The wait is registered before the gate opens; otherwise a quick answer could go by unseen
      // and leave the wait to time out.
      const answered = page.waitForResponse((response) => matches(response.request()));
      letGo();
      await answered;
    },
  };
}

const friendRow = (page: Page, name: string) =>
  page.getByTestId('friend-row').filter({ hasText: name });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const lateOpens = [
  {
    name: 'a friend tapped on the contacts tab',
    firstTab: 'tab-contacts',
    held: (r: Request) => r.method() === 'POST' && r.url().endsWith('/api/conversations/direct'),
    firstTap: (page: Page) => friendRow(page, 'Bob Li').click(),
    elsewhere: async (page: Page) => {
      await page.getByTestId('tab-chat').click();
      await openChat(page, HIKERS, 'Weekend Hikers');
    },
    shownTitle: 'Weekend Hikers',
  },
  {
    name: 'a group row tapped on the chats tab',
    firstTab: 'tab-chat',
    // Comparing the end of the URL keeps out longer paths below the same conversation.
    held: (r: Request) => r.method() === 'GET' && r.url().endsWith(`/api/conversations/${HIKERS}`),
    firstTap: (page: Page) => row(page, HIKERS).click(),
    elsewhere: async (page: Page) => {
      await page.getByTestId('tab-contacts').click();
      await friendRow(page, 'Bob Li').click();
      await expect(page.getByTestId('chat-title')).toHaveText('Bob Li');
      // The second chat has to finish loading first, so that the held answer is what arrives late
      // and not something of its own.
      await expect(page.getByTestId('chat-loading')).toHaveCount(0);
    },
    shownTitle: 'Bob Li',
  },
];

for (const c of lateOpens) {
  test(`${c.name} whose answer comes after the user went elsewhere opens nothing on top`, async ({
    browser,
    request,
  }) => {
    const page = await openAs(browser, request, 'alice');
    await page.getByTestId(c.firstTab).click();
    // Installed after the tab is open and just before the tap, so requests from the app's start
    // cannot be parked by mistake.
    const answer = await holdRequest(page, c.held);
    await c.firstTap(page);
    await answer.arrived();

    await c.elsewhere(page);
    await answer.release();

    // The user goes on where they are: one chat page, the one they opened themselves.
    await sendText(page, 'still here');
    // The count includes hidden pages, so a second chat page would be noticed even if it lay
    // beneath the one in front.
    await expect(page.getByTestId('chat-title')).toHaveCount(1);
    await expect(page.getByTestId('chat-title')).toHaveText(c.shownTitle);
    await page.context().close();
  });
}

test('a friend tapped on a slow network opens the chat once the answer is in', async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice');
  await page.getByTestId('tab-contacts').click();
  const answer = await holdRequest(page, lateOpens[0]!.held);
  await lateOpens[0]!.firstTap(page);
  await answer.arrived();
  await answer.release();
  await expect(page.getByTestId('chat-title')).toHaveText('Bob Li');
  await sendText(page, 'on my way');
  await page.context().close();
});
