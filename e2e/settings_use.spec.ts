/*
 * Checks that text is readable and sits where it should: in the dark language menu, in Arabic
 * phone fields, in the profile editor's title and in a settings header with a long name. Small
 * helpers turn computed styles into a contrast ratio or a text side. Styles and boxes are read
 * once without retrying, so the tests first wait for visible content or for `settled`.
 */
import { expect, test, type Locator } from '@playwright/test';
import { API, apiLogin, patchConfig, resetServer, storeSession, storeSettings } from './helpers';
import { openSettingsTab, settled, visiblePage } from './account_helpers';

/** The relative luminance of a CSS `rgb()`/`rgba()` colour, as WCAG defines it. */
function luminance(color: string): number {
  // Only the first three numbers are kept, so alpha plays no part: `rgba(0, 0, 0, 0.5)` gives
  // three zeros.
  const channels = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map((value) => {
    const c = Number(value) / 255;
    // The curve is linear near black and a power above that: 10 of 255 is about 0.0392 and is
    // divided by 12.92, while 11 of 255 is about 0.0431 and takes the power.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  const [r = 0, g = 0, b = 0] = channels;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * Dividing the lighter by the darker makes the argument order irrelevant. Equal colours give 1;
 * black and white give 1.05 / 0.05 = 21, the highest possible ratio.
 */
function contrast(a: string, b: string): number {
  const [one, two] = [luminance(a), luminance(b)];
  return (Math.max(one, two) + 0.05) / (Math.min(one, two) + 0.05);
}

/** Which side of its box a one-line field draws its text on. */
function textSide(field: Locator): Promise<'left' | 'right' | 'center'> {
  return field.evaluate((input) => {
    const style = getComputedStyle(input);
    const align = style.textAlign;
    if (align === 'left' || align === 'right' || align === 'center') return align;
    const rtl = style.direction === 'rtl';
    // Values other than `end` count as `start`, whose side depends on the direction. An Arabic
    // field with `start` gives `false !== true`, so right; with `end` it gives `true !== true`, so
    // left.
    return (align === 'end') !== rtl ? 'right' : 'left';
  });
}

test('the sign-in language menu is readable in the dark theme', async ({ page, request }) => {
  await resetServer(request);
  await storeSettings(page, { theme: 'dark', language: 'en' });
  await page.goto('/');
  await page.getByTestId('auth-language-toggle').click();
  const item = page.getByTestId('auth-language-en');
  await expect(item).toBeVisible();
  await settled(page);
  const colors = await item.evaluate((element) => {
    // The background is taken from an element inside the component's shadow tree, which a query on
    // the host itself would not reach; if there is none, the host is used.
    const native = element.shadowRoot?.querySelector('.item-native') ?? element;
    const name = element.querySelector('span:last-of-type') ?? element;
    return {
      text: getComputedStyle(name).color,
      background: getComputedStyle(native).backgroundColor,
    };
  });
  // 4.5 is the least contrast WCAG level AA asks of normal-sized text.
  expect(contrast(colors.text, colors.background)).toBeGreaterThan(4.5);
});

test.describe('phone fields in Arabic', () => {
  test('the registration form lines the phone up with the other fields', async ({
    page,
    request,
  }) => {
    await resetServer(request);
    await patchConfig(request, { enabled_languages: ['en', 'ar'] });
    await storeSettings(page, { language: 'ar' });
    await page.goto('/');
    await page.getByTestId('login-register-account').click();
    await expect(page.getByTestId('register-phone')).toBeVisible();
    expect(await textSide(page.getByTestId('register-username'))).toBe('right');
    expect(await textSide(page.getByTestId('register-phone'))).toBe('right');
  });

  test('the profile editor lines the phone up with the name', async ({ page, request }) => {
    await resetServer(request);
    await patchConfig(request, { enabled_languages: ['en', 'ar'] });
    await storeSettings(page, { language: 'ar' });
    await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
    await page.goto('/');
    await openSettingsTab(page);
    await page.getByTestId('action-edit-profile').click();
    const editor = visiblePage(page, 'profile-edit-screen');
    // Waiting for the number shows that the form is filled before its styles are read.
    await expect(editor.getByTestId('profile-phone')).toHaveValue('13800000001');
    expect(await textSide(editor.getByTestId('profile-name'))).toBe('right');
    expect(await textSide(editor.getByTestId('profile-phone'))).toBe('right');
  });
});

test('the profile editor centres its title', async ({ page, request }) => {
  await resetServer(request);
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await openSettingsTab(page);
  await page.getByTestId('action-edit-profile').click();
  const title = visiblePage(page, 'profile-edit-screen').locator('ion-title');
  await expect(title).toBeVisible();
  await settled(page);
  const box = (await title.boundingBox())!;
  const text = (await title.locator('span').boundingBox())!;
  // Compares centre points: a box from 0 to 400 has its centre at 200, so text 98 wide starting at
  // 150 has its own at 199 and passes.
  expect(Math.abs(text.x + text.width / 2 - (box.x + box.width / 2))).toBeLessThan(2);
});

for (const language of ['en', 'ar'] as const) {
  test(`a long name and user name stay inside the settings header in ${language}`, async ({
    page,
    request,
  }) => {
    await resetServer(request);
    await patchConfig(request, { enabled_languages: ['en', 'ar'] });
    const session = await apiLogin(request, 'erin', 'erin123');
    const changed = await request.put(`${API}/api/me`, {
      headers: { Authorization: `Bearer ${session.token}` },
      data: { display_name: `Erin${'n'.repeat(60)} Liu`, username: `erin_${'x'.repeat(40)}` },
    });
    expect(changed.ok()).toBe(true);
    await storeSettings(page, { language });
    // The stored session takes its user from the update's answer, since the one from signing in
    // was fetched before the names grew long.
    const user = (await changed.json()) as Record<string, unknown>;
    await storeSession(page, { token: session.token, user });
    await page.goto('/');
    await openSettingsTab(page);
    const header = page.getByTestId('settings-header');
    await expect(header).toContainText('Liu');
    const width = page.viewportSize()!.width;
    for (const text of await header.locator('span').all()) {
      const box = (await text.boundingBox())!;
      // Both edges are checked, because a line that is too long runs out on the right in English
      // and on the left in Arabic.
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(width);
    }
  });
}
