/*
 * Checks that switching to a language, or starting in a stored one, shows no English while its
 * table is being fetched, and what the app does when that fetch fails. The page's text is sampled
 * on animation frames into window.seenTexts, and englishSeen later intersects it with the English
 * texts the language words differently. slowTable delays the table's script so that a fallback has
 * time to appear. The samples live in the page, so sampling must start before the switch and be
 * read without a reload in between. The failure tests abort the same script request and follow the
 * toast and the lang attribute.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { ar } from '../src/l10n/tables/ar';
import { en } from '../src/l10n/tables/en';
import { ko } from '../src/l10n/tables/ko';
import type { LanguageTable } from '../src/l10n/tables/index';
import { ALICE_BOB, openAs, openChat, row } from './chat_helpers';
import {
  apiLogin,
  patchConfig,
  resetServer,
  screenshot,
  storeSession,
  storeSettings,
} from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  await patchConfig(request, { enabled_languages: ['zh', 'en', 'ko', 'ar'] });
});

/** Titles the stand-in's demo data gives in English (the discover tab's): server data, not UI. */
const seed = JSON.parse(readFileSync('dev-server/seed.json', 'utf8')) as {
  discover: Array<{ title: string }>;
};
const serverTitles = new Set(seed.discover.map((item) => item.title));

/** The English texts the language has its own text for: any of them on screen is a flash. */
function englishStandIns(table: LanguageTable): Set<string> {
  const texts = new Set<string>();
  for (const [key, text] of Object.entries(en)) {
    const own = table[key as keyof typeof en];
    const trimmed = text.trim();
    // Keys the table lacks or leaves identical are skipped, since English is then the text to
    // expect: "OK" translated as "OK" would prove nothing. Single characters could match unrelated
    // content, and the server's titles stay English whatever the language.
    if (own !== undefined && own !== text && trimmed.length > 1 && !serverTitles.has(trimmed)) {
      texts.add(trimmed);
    }
  }
  return texts;
}

/** Every line of text and every field hint the page shows, sampled on each frame from now on. */
async function recordTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    // Kept on window because a later evaluate call runs as a separate function and cannot reach
    // this closure's variable.
    (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
    const sample = () => {
      for (const line of document.body.innerText.split('\n')) seen.add(line.trim());
      for (const field of document.querySelectorAll<HTMLTextAreaElement>('[placeholder]')) {
        // offsetParent is null for an element under display: none, so the hints of hidden pages
        // are passed over. innerText already leaves such text out by itself.
        if (field.offsetParent !== null) seen.add(field.placeholder.trim());
      }
      // The sampling reschedules itself without end and stops when the document goes away.
      // Repeated lines cost nothing, as the set holds them once.
      requestAnimationFrame(sample);
    };
    sample();
  });
}

async function englishSeen(page: Page, table: LanguageTable): Promise<string[]> {
  // evaluate does not hand a Set back as a list, so it is spread into an array inside the page.
  const seen = await page.evaluate(() => [
    ...(window as unknown as { seenTexts: Set<string> }).seenTexts,
  ]);
  const english = englishStandIns(table);
  return seen.filter((text) => english.has(text));
}

/** The language's table arrives late, so the views have every chance to show fallbacks. */
async function slowTable(page: Page, code: string): Promise<void> {
  // Matches the table's built script, for example /assets/ko-abc.js. The route has to be in place
  // before the app asks for that script, or the delay has no effect.
  await page.route(new RegExp(`/assets/${code}-[^/]*\\.js$`), async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
}

async function switchLanguage(page: Page, code: string, tabLabel: string): Promise<void> {
  await page.getByTestId('tab-settings').click();
  await page.getByTestId('settings-language').click();
  const screen = page.locator('[data-testid="language-settings-screen"]:not(.ion-page-hidden)');
  await expect(screen).toBeVisible();
  // Sampling starts with the language screen open and the choice not yet made, so it takes in the
  // switch itself, the way back and the chat list.
  await recordTexts(page);
  await page.getByTestId(`language-${code}`).locator('ion-radio').click();
  await expect(page.locator('html')).toHaveAttribute('lang', code);
  await screen.locator('ion-back-button').click();
  await page.getByTestId('tab-chat').click();
  await expect(page.getByTestId('tab-chat')).toContainText(tabLabel);
}

for (const [code, table] of [
  ['ko', ko],
  ['ar', ar],
] as const) {
  test(`switching to ${code} shows no English text in the list and the chat`, async ({
    browser,
    request,
  }) => {
    // Starting in Chinese keeps English off the screen beforehand. From an English start, the
    // texts shown before the switch would be recorded and look like fallbacks.
    const alice = await openAs(browser, request, 'alice', { language: 'zh' });
    await slowTable(alice, code);
    await switchLanguage(alice, code, table.tab_chat);
    await expect(row(alice, ALICE_BOB)).toBeVisible();
    await screenshot(alice, `language_${code}_list`);
    await openChat(alice, ALICE_BOB);
    await expect(alice.getByTestId('composer-input')).toHaveAttribute(
      'placeholder',
      table.input_message,
    );
    await screenshot(alice, `language_${code}_chat`);
    // Read last, so the samples cover the chat as well as the list. An empty array rather than a
    // count makes a failure print the English texts that were seen.
    expect(await englishSeen(alice, table)).toEqual([]);
  });
}

test('a stored Korean start waits for its table and shows no English on the way', async ({
  browser,
  request,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  await slowTable(page, 'ko');
  // An init script is needed because goto replaces the document: a set created by evaluate
  // beforehand would be lost, and one created afterwards would miss the first frames.
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { seenTexts: Set<string> }).seenTexts = seen;
    const sample = () => {
      // The script runs before the document has been parsed, so body can still be null on the
      // first frames.
      if (document.body) {
        for (const line of document.body.innerText.split('\n')) seen.add(line.trim());
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await storeSettings(page, { language: 'ko' });
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('tab-chat')).toContainText(ko.tab_chat);
  await screenshot(page, 'language_ko_start');
  expect(await englishSeen(page, ko)).toEqual([]);
});

test('a table that fails once is fetched again; one that keeps failing leaves the language, and says why', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice', { language: 'zh' });
  const fetches = { ko: 0, ar: 0 };
  for (const code of ['ko', 'ar'] as const) {
    await alice.route(new RegExp(`/assets/${code}-[^/]*\\.js$`), async (route) => {
      // Counted before the check below, so fetches.ko is 1 during the first Korean request alone:
      // that one is aborted and the second goes through.
      fetches[code] += 1;
      // Korean fails once; Arabic every time.
      if (code === 'ar' || fetches.ko === 1) await route.abort('internetdisconnected');
      else await route.continue();
    });
  }
  await switchLanguage(alice, 'ko', ko.tab_chat);
  // One aborted request and one repeat make 2. switchLanguage has already seen the Korean label,
  // so the repeat is known to have succeeded.
  expect(fetches.ko).toBe(2);

  await alice.getByTestId('tab-settings').click();
  await alice.getByTestId('settings-language').click();
  await alice.getByTestId('language-ar').locator('ion-radio').click();
  // The message is expected in Korean, the language still in force, because the Arabic table did
  // not load. It also marks the end of the attempts, so the count below can be read once.
  await expect(alice.locator('ion-toast')).toContainText(ko.error_network_failed);
  await screenshot(alice, 'language_ar_unavailable');
  expect(fetches.ar).toBe(2);
  await expect(alice.locator('html')).toHaveAttribute('lang', 'ko');
  await expect(
    alice.locator('[data-testid="language-settings-screen"]:not(.ion-page-hidden)'),
  ).toContainText(ko.language);
});

test('a stored language whose table cannot load starts in English and says why', async ({
  browser,
  request,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // This route has no counter: a repeated request is aborted as well, so the start cannot recover
  // and has to fall back.
  await page.route(/\/assets\/ar-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await storeSettings(page, { language: 'ar' });
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('tab-chat')).toContainText(en.tab_chat);
  // The stored setting says "ar", yet the document must declare "en", in step with the English
  // label checked above.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('ion-toast')).toContainText(en.error_network_failed);
  await screenshot(page, 'language_ar_start_unavailable');
});
