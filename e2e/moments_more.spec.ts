/*
 * Follows one post through the feed and its detail screen while other users or the server change
 * it behind the page's back. Each user gets a page from openAs, and the changes are made over the
 * API or the control endpoint after that page has loaded its feed, so the page starts out stale.
 * The tests then check that the feed takes over what the detail screen or a refused action
 * revealed: a new comment count, or the post's removal. Steps between the two screens wait for the
 * main shell to be hidden or shown again.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectToast, visiblePage } from './account_helpers';
import { openAs } from './chat_helpers';
import { API, control, postAs, resetServer, screenshot } from './helpers';

/**
 * Id of a post that exists after a reset. The first test also counts on it starting with two
 * comments.
 */
const HIKE = 3;

const feedPost = (page: Page, id: number) =>
  page.locator(`[data-testid="tab-page-moments"] [data-moment-id="${id}"]`);
const detail = (page: Page) => visiblePage(page, 'moment-detail-screen');

async function openMoments(page: Page): Promise<void> {
  // Waits for the HIKE post, so this suits just those users who can see it.
  await page.getByTestId('tab-moments').click();
  await expect(feedPost(page, HIKE)).toBeVisible();
}

/** Opens a post's comments from the feed and waits for them. */
async function openPost(page: Page, id: number): Promise<void> {
  await feedPost(page, id).getByTestId('moment-comments').click();
  // Ionic puts this class on the page left behind when the transition ends, so later clicks don't
  // land in the middle of the animation.
  await expect(page.getByTestId('main-shell')).toHaveClass(/ion-page-hidden/);
  await expect(detail(page).getByTestId('moment-detail-heading')).toBeVisible();
}

async function backToFeed(page: Page): Promise<void> {
  await detail(page).locator('ion-back-button').click();
  // The reverse wait: the feed is read once the shell is the shown page again.
  await expect(page.getByTestId('main-shell')).not.toHaveClass(/ion-page-hidden/);
}

/** How many comments with this text the stand-in was sent. */
async function commentsSent(page: Page, content: string): Promise<number> {
  const answer = await page.request.get(`${API}/__control/requests`);
  const { items } = (await answer.json()) as {
    items: { method: string; url: string; body: { content?: unknown } | null }[];
  };
  // The log is matched by method, path and text, whoever sent the comment and whichever post it
  // was for. "/api/moments/3/comments" matches, "/api/moments/3" does not. The body may be null,
  // hence the optional access.
  return items.filter(
    (item) =>
      item.method === 'POST' &&
      /^\/api\/moments\/\d+\/comments$/.test(item.url) &&
      item.body?.content === content,
  ).length;
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('comments written by others since the feed loaded show in its count once the post was opened', async ({
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob');
  await openMoments(bob);
  await expect(feedPost(bob, HIKE).getByTestId('moment-comments')).toHaveText('2');

  // Sent over the API after bob's feed has shown 2, so his page holds an outdated count. The
  // heading must then read 2 + 2 = 4.
  await postAs(request, 'carol', `/moments/${HIKE}/comments`, { content: 'Carol was here' });
  await postAs(request, 'erin', `/moments/${HIKE}/comments`, { content: 'Erin too' });

  await openPost(bob, HIKE);
  await expect(detail(bob).getByTestId('moment-detail-heading')).toHaveText('Comments (4)');
  await backToFeed(bob);
  // The feed says what the post's page just said.
  await expect(feedPost(bob, HIKE).getByTestId('moment-comments')).toHaveText('4');

  // Bob's own comment counts once on his feed and on alice's after her feed loads.
  await openPost(bob, HIKE);
  // Goes through the page this time, unlike the two comments before, so the page has to raise its
  // own count from 4 to 5.
  await detail(bob).getByTestId('comment-input').fill('Bob again');
  await detail(bob).getByTestId('comment-input').press('Enter');
  await expect(detail(bob).getByTestId('moment-detail-heading')).toHaveText('Comments (5)');
  await backToFeed(bob);
  await expect(feedPost(bob, HIKE).getByTestId('moment-comments')).toHaveText('5');
  const alice = await openAs(browser, request, 'alice');
  await openMoments(alice);
  await expect(feedPost(alice, HIKE).getByTestId('moment-comments')).toHaveText('5');
  // After a reload the count comes from a fresh load, which tells a correct 5 from one that was
  // just added up in the page.
  await bob.reload();
  await openMoments(bob);
  await expect(feedPost(bob, HIKE).getByTestId('moment-comments')).toHaveText('5');
  // The counts alone can't rule out a second request that was ignored, so the log is checked too.
  expect(await commentsSent(bob, 'Bob again')).toBe(1);
});

test('a post held back while a comment is typed on it says so, keeps the text and leaves the feed', async ({
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob');
  await openMoments(bob);
  await openPost(bob, HIKE);
  const input = detail(bob).getByTestId('comment-input');
  await input.fill('Typed while it went');

  // The status changes after the text is typed, so the detail screen still offers the post when
  // the comment is sent and the refusal arrives as the answer.
  await control(request, 'moment-status', { id: HIKE, status: 'pending' });
  await detail(bob).getByTestId('comment-send').click();
  await expectToast(bob, 'Content not found or has been removed');
  await expect(input).toHaveValue('Typed while it went');
  await screenshot(bob, 'moments_more_held_back_detail');

  await backToFeed(bob);
  // Gone for bob, as it is for carol, whose feed loads only now.
  await expect(feedPost(bob, HIKE)).toHaveCount(0);
  // A second post still showing proves that one post left the feed, not that the feed is empty or
  // failed to load.
  await expect(feedPost(bob, 2)).toBeVisible();
  const carol = await openAs(browser, request, 'carol');
  // Opens the tab directly because openMoments would wait for the very post that must be absent
  // here.
  await carol.getByTestId('tab-moments').click();
  await expect(feedPost(carol, 2)).toBeVisible();
  await expect(feedPost(carol, HIKE)).toHaveCount(0);
  // Its author still sees it, under review.
  const alice = await openAs(browser, request, 'alice');
  await openMoments(alice);
  await expect(feedPost(alice, HIKE).getByTestId('moment-pending')).toHaveText('Under review');
});

for (const way of ['opened', 'liked'] as const) {
  test(`a post held back before it is ${way} says why and leaves the feed`, async ({
    browser,
    request,
  }) => {
    const erin = await openAs(browser, request, 'erin');
    await openMoments(erin);
    // Held back after the feed has loaded, so the post is still there to tap and the server
    // refuses the action.
    await control(request, 'moment-status', { id: HIKE, status: 'pending' });
    if (way === 'opened') {
      await feedPost(erin, HIKE).getByTestId('moment-comments').click();
      await expect(detail(erin).getByTestId('moment-detail-error')).toContainText(
        'Content not found or has been removed',
      );
      // Opening has moved erin to the detail screen, which shows the error in place. A like stays
      // on the feed and reports by toast, so that branch needs no way back.
      await backToFeed(erin);
    } else {
      await feedPost(erin, HIKE).getByTestId('moment-like').click();
      await expectToast(erin, 'Content not found or has been removed');
    }
    await expect(feedPost(erin, HIKE)).toHaveCount(0);
    await expect(feedPost(erin, 2)).toBeVisible();
  });
}
