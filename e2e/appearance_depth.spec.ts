import { expect, test, type Page } from '@playwright/test';
import { en } from '../src/l10n/tables/en';
import { apiLogin, resetServer, screenshot, storeSession, storeSettings } from './helpers';
import { openChatFromList, openSettingsTab, visiblePage } from './account_helpers';

/** Alice and Bob's direct conversation in the seed data. */
const ALICE_BOB = 101;
/** An upload address the stand-in has never stored: the image cannot be read. */
const MISSING_IMAGE = '/uploads/image/never-uploaded.jpg';
/** The chat page's own plain colour, 0xFFE6EBF0. */
const CHAT_GROUND = 'rgb(230, 235, 240)';

async function signInAsAlice(page: Page, request: Parameters<typeof apiLogin>[0]) {
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

/** Stored values the app reads at start, written before it boots. */
async function storeValues(page: Page, values: Record<string, unknown>) {
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}

/**
 * Records how each list row on screen draws its label over its own background in the second
 * frame of a theme change: as the change starts, every running transition is paused at 25 ms
 * (on the document and inside the rows' shadow roots), read, and let go again.
 */
async function watchThemeChange(page: Page) {
  await page.evaluate(() => {
    const parse = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const contrast = (a: number[], b: number[]) => {
      const [hi = 0, lo = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (hi + 0.05) / (lo + 0.05);
    };
    const seen: Array<{ label: string; contrast: number }> = [];
    (window as unknown as { themeChangeRows: typeof seen }).themeChangeRows = seen;
    const observer = new MutationObserver(() => {
      if (!document.documentElement.classList.contains('zelvo-theme-transition')) return;
      observer.disconnect();
      const rows = Array.from(document.querySelectorAll('ion-item')).flatMap((item) => {
        const native = item.shadowRoot?.querySelector('.item-native');
        // The first element that holds text of its own: the row's title.
        const label = Array.from(item.querySelectorAll('*')).find((element) =>
          Array.from(element.childNodes).some(
            (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
          ),
        );
        return item.checkVisibility() && native && label ? [{ item, native, label }] : [];
      });
      // Reading the styles starts the transitions of this change.
      for (const { native, label } of rows) {
        void getComputedStyle(native).backgroundColor;
        void getComputedStyle(label).color;
      }
      const running = [
        ...document.getAnimations(),
        ...rows.flatMap(({ item }) => item.shadowRoot?.getAnimations() ?? []),
      ];
      for (const animation of running) {
        animation.pause();
        animation.currentTime = 25;
      }
      for (const { native, label } of rows) {
        seen.push({
          label: (label.textContent ?? '').trim(),
          contrast: contrast(
            parse(getComputedStyle(label).color),
            parse(getComputedStyle(native).backgroundColor),
          ),
        });
      }
      for (const animation of running) animation.play();
    });
    observer.observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  });
}

const rowsAtChange = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { themeChangeRows: Array<{ label: string; contrast: number }> })
        .themeChangeRows,
  );

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test.describe('a theme change keeps every list row readable from its first frame', () => {
  for (const [name, start, change] of [
    ['choosing dark on the appearance page', 'light', 'pick'],
    ['choosing light on the appearance page', 'dark', 'pick'],
    ['the device turning dark while following the system', 'system', 'device'],
  ] as const) {
    test(name, async ({ page, request }) => {
      await page.emulateMedia({ colorScheme: 'light' });
      await storeSettings(page, { theme: start, language: 'en' });
      await signInAsAlice(page, request);
      await openSettingsTab(page);
      // The tab's rows come with its code, a moment after the tab itself.
      await expect(page.locator('ion-item').filter({ visible: true }).nth(2)).toBeVisible();
      if (change === 'pick') {
        await page.getByTestId('settings-appearance').click();
        await expect(visiblePage(page, 'appearance-settings-screen')).toBeVisible();
        await expect(page.getByTestId('main-shell')).toHaveClass(/ion-page-hidden/);
      }
      await watchThemeChange(page);
      const wasDark = start === 'dark';
      if (change === 'pick') {
        await page.getByTestId(wasDark ? 'theme-light' : 'theme-dark').click();
      } else {
        await page.emulateMedia({ colorScheme: 'dark' });
      }
      await expect(page.locator('html')).toHaveClass(wasDark ? /^(?!.*\bdark\b)/ : /\bdark\b/);
      await expect.poll(async () => (await rowsAtChange(page)).length).toBeGreaterThan(2);
      const unreadable = (await rowsAtChange(page)).filter((row) => row.contrast < 4.5);
      expect(unreadable).toEqual([]);
    });
  }
});

test.describe('a chat background that cannot be loaded leaves the chat its plain colour', () => {
  for (const [name, values] of [
    [
      'the background of every chat',
      {
        zelvo_settings_appearance: {
          mode: 'defaultMode',
          color1: 0xff3390ec,
          color2: 0xff6366f1,
          chat_background_url: MISSING_IMAGE,
        },
      },
    ],
    [
      "the chat's own background",
      { zelvo_conv_prefs_v1: { [ALICE_BOB]: { chat_background_url: MISSING_IMAGE } } },
    ],
  ] as const) {
    test(name, async ({ page, request }) => {
      await storeValues(page, values);
      await signInAsAlice(page, request);
      await openChatFromList(page, ALICE_BOB, 'Bob Li');
      const body = visiblePage(page, 'chat-screen').locator('.zelvo-chat-body');
      // The image is still asked for; the white bubbles keep their ground while it cannot be read.
      await expect(body).toHaveCSS('background-image', /never-uploaded/);
      await expect(body).toHaveCSS('background-color', CHAT_GROUND);
      await screenshot(page, `appearance-missing-background-${ALICE_BOB}`);
    });
  }

  test('the profile page shows the set background as one it could not load', async ({
    page,
    request,
  }) => {
    await storeValues(page, {
      zelvo_settings_appearance: {
        mode: 'defaultMode',
        color1: 0xff3390ec,
        color2: 0xff6366f1,
        chat_background_url: MISSING_IMAGE,
      },
    });
    await signInAsAlice(page, request);
    await openSettingsTab(page);
    await page.getByTestId('action-edit-profile').click();
    const editor = visiblePage(page, 'profile-edit-screen');
    await expect(editor.getByTestId('profile-background-broken')).toBeVisible();
    await expect(editor.getByTestId('profile-background-image')).toHaveCount(0);
    // Still set: it can be changed or cleared.
    await expect(editor.getByTestId('profile-background-upload')).toContainText(en.change_bg);
    await expect(editor.getByTestId('profile-background-clear')).toBeVisible();
    await expect(page.getByTestId('main-shell')).toHaveClass(/ion-page-hidden/);
    await screenshot(page, 'appearance-profile-missing-background');
  });
});
