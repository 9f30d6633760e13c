import { expect, test, type Browser, type Page } from '@playwright/test';
import {
  apiLogin,
  patchConfig,
  png,
  resetServer,
  screenshot,
  storeSession,
  storeSettings,
  pullDown,
} from './helpers';

type Request = Parameters<typeof apiLogin>[0];

async function signIn(page: Page, request: Request, username: string): Promise<void> {
  await storeSession(page, await apiLogin(request, username, `${username}123`));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

async function openAs(browser: Browser, request: Request, username: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, request, username);
  return page;
}

const moments = (page: Page) =>
  page.locator('[data-testid="tab-page-moments"] [data-testid="moment-item"]');
const momentById = (page: Page, id: number) =>
  page.locator(`[data-testid="tab-page-moments"] [data-moment-id="${id}"]`);

async function openMoments(page: Page): Promise<void> {
  await page.getByTestId('tab-moments').click();
  await expect(moments(page).first()).toBeVisible();
}

async function addImage(page: Page, name: string, colour: [number, number, number]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('moment-create-add-image').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(40, 30, colour) });
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the feed shows the seeded posts in each grid shape', async ({ page, request }) => {
  await signIn(page, request, 'alice');
  await openMoments(page);
  await expect(moments(page)).toHaveCount(4);
  await expect(momentById(page, 1).getByTestId('moment-grid')).toHaveCount(0);
  await expect(momentById(page, 2).getByTestId('moment-grid')).toHaveAttribute(
    'data-layout',
    'single',
  );
  await expect(momentById(page, 3).getByTestId('moment-image')).toHaveCount(4);
  await expect(momentById(page, 4).getByTestId('moment-image')).toHaveCount(9);
  // Every picture really loaded from the stand-in.
  await expect
    .poll(() =>
      page
        .locator('[data-testid="tab-page-moments"] img[data-testid="moment-image"]')
        .evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  // Carol's post: liked by alice, so the heart is filled and counted.
  await expect(momentById(page, 2).getByTestId('moment-like')).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(momentById(page, 2).getByTestId('moment-like')).toHaveText('2');
  await screenshot(page, 'moments_feed');
  await momentById(page, 4).scrollIntoViewIfNeeded();
  await screenshot(page, 'moments_feed_nine');
});

for (const [name, settings] of [
  ['dark', { theme: 'dark' }],
  ['arabic', { language: 'ar' }],
] as const) {
  test(`the feed in ${name}`, async ({ page, request }) => {
    await patchConfig(request, { enabled_languages: ['zh', 'en', 'ar'] });
    await storeSettings(page, settings);
    await signIn(page, request, 'alice');
    await openMoments(page);
    await expect(moments(page)).toHaveCount(4);
    if (name === 'arabic') {
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      // Named in the page's language, with the count it shows.
      await expect(momentById(page, 1).getByTestId('moment-like')).toHaveAttribute(
        'aria-label',
        'إعجاب 1',
      );
    } else {
      await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    }
    await screenshot(page, `moments_feed_${name}`);
  });
}

test('alice posts text with two images; bob sees it after a refresh', async ({
  page,
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob');
  await openMoments(bob);
  await expect(moments(bob)).toHaveCount(4);

  await signIn(page, request, 'alice');
  await openMoments(page);
  await page.getByTestId('action-moment-create').click();
  const dialog = page.getByTestId('moment-create-dialog');
  await expect(dialog).toBeVisible();
  // Nothing typed, no image: the dialog says so and stays open.
  await page.getByTestId('moment-create-post').click();
  await expect(page.locator('ion-toast')).toContainText('Please type text or add image');
  await expect(dialog).toBeVisible();

  await page.getByTestId('moment-create-text').locator('textarea').fill('Sunset from the ridge');
  await addImage(page, 'ridge.png', [230, 120, 40]);
  await addImage(page, 'valley.png', [40, 120, 230]);
  const drafts = page.getByTestId('moment-draft-image');
  await expect(drafts).toHaveCount(2);
  await expect(drafts.nth(0)).toHaveAttribute('data-state', 'done');
  await expect(drafts.nth(1)).toHaveAttribute('data-state', 'done');
  await screenshot(page, 'moments_new_post_dialog');
  await page.getByTestId('moment-create-post').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('ion-toast').last()).toContainText('Posted successfully');
  await expect(moments(page)).toHaveCount(5);
  const newest = moments(page).first();
  await expect(newest.getByTestId('moment-content')).toHaveText('Sunset from the ridge');
  await expect(newest.getByTestId('moment-image')).toHaveCount(2);
  await screenshot(page, 'moments_after_post');

  // Bob's feed was loaded before: it shows the post once pulled down.
  await expect(moments(bob)).toHaveCount(4);
  await pullDown(bob, bob.locator('[data-testid="tab-page-moments"] ion-content'));
  await expect(moments(bob)).toHaveCount(5);
  await expect(moments(bob).first().getByTestId('moment-author')).toHaveText('Alice Chen');
  await expect(moments(bob).first().getByTestId('moment-image')).toHaveCount(2);
  await screenshot(bob, 'moments_bob_sees_new_post');
});

test("New post pressed before the moments page's code has come opens the dialog once it has", async ({
  page,
  request,
}) => {
  // The page's code is held back until after the press.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/moments_screen-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await signIn(page, request, 'alice');
  await page.getByTestId('tab-moments').click();
  await page.getByTestId('action-moment-create').click();
  await expect(page.getByTestId('moment-create-dialog')).toHaveCount(0);
  release();
  const dialog = page.getByTestId('moment-create-dialog');
  await expect(dialog).toBeVisible();
  // Really shown: it takes typing.
  const text = page.getByTestId('moment-create-text').locator('textarea');
  await text.fill('Held back');
  await expect(text).toHaveValue('Held back');
});

test('with review required, alice sees the pending badge and the snack bar', async ({
  page,
  request,
}) => {
  await patchConfig(request, { moments_review_required: true });
  await signIn(page, request, 'alice');
  await openMoments(page);
  await page.getByTestId('action-moment-create').click();
  await page.getByTestId('moment-create-text').locator('textarea').fill('Waiting for a nod');
  await page.getByTestId('moment-create-post').click();
  await expect(page.locator('ion-toast').last()).toContainText('Submitted, waiting for review');
  const newest = moments(page).first();
  await expect(newest.getByTestId('moment-content')).toHaveText('Waiting for a nod');
  await expect(newest.getByTestId('moment-pending')).toHaveText('Under review');
  // A post under review can be neither liked nor opened.
  await expect(newest.getByTestId('moment-like')).toBeDisabled();
  await expect(newest.getByTestId('moment-comments')).toBeDisabled();
  await screenshot(page, 'moments_pending_review');
});

test("bob likes and comments; alice's detail shows both", async ({ page, browser, request }) => {
  const bob = await openAs(browser, request, 'bob');
  await openMoments(bob);
  const hike = momentById(bob, 3);
  await expect(hike.getByTestId('moment-like')).toHaveText('1');
  await hike.getByTestId('moment-like').click();
  await expect(hike.getByTestId('moment-like')).toHaveText('2');
  await expect(hike.getByTestId('moment-like')).toHaveAttribute('aria-pressed', 'true');
  await hike.getByTestId('moment-comments').click();
  const detail = bob.locator('[data-testid="moment-detail-screen"]:not(.ion-page-hidden)');
  await expect(detail.getByTestId('moment-detail-heading')).toHaveText('Comments (2)');
  await expect(bob.getByTestId('main-shell')).toHaveClass(/ion-page-hidden/);
  await detail.getByTestId('comment-input').fill('See you on the next one');
  await detail.getByTestId('comment-input').press('Enter');
  await expect(detail.getByTestId('moment-detail-heading')).toHaveText('Comments (3)');
  await expect(detail.getByTestId('comment-input')).toHaveValue('');
  await expect(detail.getByTestId('comment-row').last()).toContainText('See you on the next one');
  await screenshot(bob, 'moments_bob_commented');

  await signIn(page, request, 'alice');
  await openMoments(page);
  const own = momentById(page, 3);
  await expect(own.getByTestId('moment-like')).toHaveText('2');
  await expect(own.getByTestId('moment-comments')).toHaveText('3');
  await own.getByTestId('moment-comments').click();
  const mine = page.locator('[data-testid="moment-detail-screen"]:not(.ion-page-hidden)');
  await expect(page.getByTestId('main-shell')).toHaveClass(/ion-page-hidden/);
  await expect(mine.getByTestId('comment-row').last()).toContainText('Bob Li');
  await expect(mine.getByTestId('comment-row').last()).toContainText('See you on the next one');
  await screenshot(page, 'moments_alice_detail');
  await mine.locator('ion-back-button').click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(moments(page)).toHaveCount(4);
});

test("my moments lists alice's own posts", async ({ page, request }) => {
  await signIn(page, request, 'alice');
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-my-moments').click();
  const screen = page.locator('[data-testid="my-moments-screen"]:not(.ion-page-hidden)');
  await expect(page.getByTestId('main-shell')).toHaveClass(/ion-page-hidden/);
  const rows = screen.getByTestId('my-moment-row');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Weekend hike: four views from the top.');
  await expect(rows.first().locator('img')).toHaveCount(1);
  await screenshot(page, 'my_moments');
});
