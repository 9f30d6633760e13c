/*
 * Loads the contacts page with a friend list far longer than the screen and checks scrolling in
 * it. The seed file is enlarged in memory and handed to the server at each reset, and the last
 * test builds the same seed again to work out the expected order. What the user sees is read from
 * the positions of the drawn rows, so the tests hold even if the list draws just part of its rows
 * at a time.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openAs } from './chat_helpers';
import { control, screenshot } from './helpers';

interface SeedShape {
  users: Array<Record<string, unknown>>;
  friends: Array<[number, number]>;
  conversations: Array<Record<string, unknown>>;
  messages: Array<Record<string, unknown>>;
}

/**
 * Friends take the ids 200 to 519 and groups 800 to 834, so the two ranges stay apart. The groups
 * use friends 200 to 234 as members, so GROUPS must not exceed FRIENDS.
 */
const FRIENDS = 320;
const GROUPS = 35;

/** The demo data with alice holding hundreds of friends in several scripts and many groups. */
function crowdedSeed(): SeedShape {
  // The file is read and parsed on every call, so each caller gets an object of its own that it
  // may change.
  const seed = JSON.parse(
    readFileSync(new URL('../dev-server/seed.json', import.meta.url), 'utf8'),
  ) as SeedShape;
  const names = [
    (i: number) => `Smith ${i}`,
    (i: number) => `王芳 ${i}`,
    (i: number) => `محمد ${i}`,
    (i: number) => `Сергей ${i}`,
    (i: number) => `${i % 10}Eva ${i}`,
    (i: number) => `🌟 Ben ${i}`,
  ];
  // The scripts take turns by index: friend 0 is 'Smith 0', friend 6 is 'Smith 6' and friend 4 is
  // '4Eva 4'. The index in each name keeps the added titles distinct, which the scrolling test
  // needs because it tells rows apart by title.
  for (let i = 0; i < FRIENDS; i += 1) {
    const id = 200 + i;
    seed.users.push({
      id,
      username: `friend${i}`,
      display_name: names[i % names.length]!(i),
      phone_number: `137${String(i).padStart(8, '0')}`,
      password: 'friend123',
      avatar_url: null,
    });
    seed.friends.push([1, id]);
  }
  for (let g = 0; g < GROUPS; g += 1) {
    const id = 800 + g;
    seed.conversations.push({
      id,
      type: 'group',
      name: `Team ${String(g).padStart(2, '0')}`,
      owner_id: 1,
      members: [1, 2, 200 + g],
    });
    // One message per group, each a minute older than the one before: 100 minutes for Team 00, 134
    // for Team 34.
    seed.messages.push({
      conversation_id: id,
      sender_id: 2,
      content: 'note',
      minutes_ago: 100 + g,
    });
  }
  return seed;
}

/**
 * The element that scrolls lies in the shadow root of the list component, so scrollTop has to be
 * set on it and not on the host. The handle stays bound to that one element.
 */
const listScroller = (page: Page) =>
  page
    .getByTestId('contacts-list')
    .evaluateHandle((content) => content.shadowRoot!.querySelector<HTMLElement>('.inner-scroll')!);

/** The titles of the rows that lie inside the visible part of the list, top to bottom. */
async function shownTitles(page: Page, rows: Locator): Promise<string[]> {
  // Reads the rows in a single pass inside the page and does not wait for any, so callers poll
  // when rows may still be on their way.
  return rows.evaluateAll((elements) =>
    elements
      .filter((row) => {
        const box = row.getBoundingClientRect();
        // A row that is partly inside the band from 130 to 760 pixels counts too: one from 100 to
        // 164 is kept, one from 60 to 124 is dropped.
        return box.height > 0 && box.bottom > 130 && box.top < 760;
      })
      .map((row) => row.querySelector('[data-testid="contact-tile-title"]')?.textContent ?? ''),
  );
}

test.beforeEach(async ({ request }) => {
  await control(request, 'reset', { seed: crowdedSeed() });
});

test('each contacts segment comes back where it was left, and groups start at their top', async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice');
  await page.getByTestId('tab-contacts').click();
  const friendRows = page.getByTestId('contacts-list').getByTestId('friend-row');
  const groupRows = page.getByTestId('contacts-list').getByTestId('group-row');
  await expect(friendRows.first()).toBeVisible();

  // Deep into the friends: far further down than the whole groups list reaches.
  const scroller = await listScroller(page);
  await scroller.evaluate((element) => {
    // 9600 pixels down.
    element.scrollTop = 150 * 64;
  });
  // The titles are recorded only once enough rows are drawn; an empty or half-drawn list would
  // make the later comparison meaningless.
  await expect.poll(async () => (await shownTitles(page, friendRows)).length).toBeGreaterThan(5);
  const friendsBefore = await shownTitles(page, friendRows);

  await page.getByTestId('segment-groups').click();
  await expect(page.getByTestId('segment-groups')).toHaveClass(/segment-button-checked/);
  // The first group block's first rows show, not the end of the list.
  await expect
    .poll(async () => (await shownTitles(page, groupRows)).slice(0, 2))
    .toEqual(['Weekend Hikers', 'Old Project']);
  await screenshot(page, 'big-data-contacts-groups');

  await page.getByTestId('segment-friends').click();
  // The same titles in the same order are required, so coming back a few rows off fails as well.
  await expect.poll(() => shownTitles(page, friendRows)).toEqual(friendsBefore);
  await screenshot(page, 'big-data-contacts-friends-again');
  await page.context().close();
});

test('scrolling through every friend shows each one, once, in the server order', async ({
  browser,
  request,
}) => {
  const page = await openAs(browser, request, 'alice');
  await page.getByTestId('tab-contacts').click();
  const friendRows = page.getByTestId('contacts-list').getByTestId('friend-row');
  await expect(friendRows.first()).toBeVisible();
  const scroller = await listScroller(page);
  const seen: string[] = [];
  // Reads the view, moves down 400 pixels and repeats until the offset no longer changes. The step
  // is shorter than the 630 pixel band that shownTitles reads, so neighbouring views overlap and
  // no row is jumped over.
  for (;;) {
    const shown = await shownTitles(page, friendRows);
    // A title drawn twice in one view fails here; a repeat across views is expected from the
    // overlap and is dropped by the next line.
    expect(new Set(shown).size).toBe(shown.length);
    for (const title of shown) if (!seen.includes(title)) seen.push(title);
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop += 400;
      // The browser clamps scrollTop at the end of the list, so an unchanged value means the
      // bottom is reached.
      return element.scrollTop !== before;
    });
    if (!moved) break;
    // The rows under the new offset are drawn before they are read.
    await expect.poll(async () => (await shownTitles(page, friendRows)).length).toBeGreaterThan(5);
  }
  // Reads the bottom once more, for rows drawn after the last pass of the loop.
  for (const title of await shownTitles(page, friendRows)) {
    if (!seen.includes(title)) seen.push(title);
  }
  // Carol sits in her own category; the rest are ungrouped, in the order the server lists.
  const seed = crowdedSeed();
  // Only pairs with alice's id in first place are taken, the way crowdedSeed adds them.
  const friendIds = new Set(seed.friends.filter(([a]) => a === 1).map(([, b]) => b));
  // Filtering seed.users keeps its order, so the expected list follows the users and not the
  // friend pairs.
  const ungrouped = seed.users.filter((u) => friendIds.has(Number(u.id)) && u.id !== 3);
  expect(seen).toEqual(['Carol Wang', ...ungrouped.map((u) => String(u.display_name))]);
  await page.context().close();
});
