import { expect, type Page } from '@playwright/test';
import { screenshot } from './helpers';

/** A page of the router outlet that is on screen (Ionic keeps hidden ones in the DOM). */
export const visiblePage = (page: Page, testId: string) =>
  page.locator(`[data-testid="${testId}"]:not(.ion-page-hidden)`);

export async function back(page: Page, from: string): Promise<void> {
  await visiblePage(page, from).locator('ion-back-button').click();
}

/** Waits for page and overlay transitions to end, so a screenshot shows the settled page. */
export async function settled(page: Page): Promise<void> {
  await page.waitForTimeout(100);
  await page.waitForFunction(() => {
    const overlays = Array.from(
      document.querySelectorAll('ion-modal, ion-popover, ion-alert, ion-toast'),
    );
    const animations = [
      ...document.getAnimations(),
      ...overlays.flatMap((overlay) => overlay.shadowRoot?.getAnimations() ?? []),
    ];
    return animations.every(
      (animation) =>
        animation.playState !== 'running' ||
        animation.effect?.getComputedTiming().iterations === Infinity,
    );
  });
}

export async function snap(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

/** Opens the settings tab of a signed-in shell. */
export async function openSettingsTab(page: Page): Promise<void> {
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await page.getByTestId('tab-settings').click();
  await expect(page.getByTestId('tab-page-settings')).toBeVisible();
}

/** From the settings tab: the avatar dialog, a picture picked from the gallery, the dialog gone. */
export async function pickAvatar(page: Page, file: string): Promise<void> {
  await page.getByTestId('settings-avatar').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('avatar-pick').click();
  await (await chooser).setFiles(file);
  await expect(page.getByTestId('change-avatar-dialog')).toHaveCount(0);
}

/** Opens My Favorites from the settings tab and answers the page. */
export async function openFavorites(page: Page) {
  await openSettingsTab(page);
  await page.getByTestId('settings-favorites').click();
  return visiblePage(page, 'favorites-screen');
}

/** The text of the newest snack bar. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('ion-toast')).map(
          (toast) => (toast as HTMLElement & { message?: string }).message ?? '',
        ),
      ),
    )
    .toContain(text);
}

/** Opens a conversation from the list of the chat tab. */
export async function openChatFromList(page: Page, id: number, title: string): Promise<void> {
  await page.getByTestId('tab-chat').click();
  await page.locator(`[data-testid="conversation-row"][data-conversation-id="${id}"]`).click();
  await expect(page.getByTestId('chat-title')).toHaveText(title);
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
}
