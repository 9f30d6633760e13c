import { expect, type Page } from '@playwright/test';

/** The call page fades in; pictures are taken once it is fully there. */
export async function settledCallPage(page: Page): Promise<void> {
  // A page behind another gets no animation frames.
  await page.bringToFront();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const modal = document.querySelector('[data-testid=call-screen]')?.closest('ion-modal');
        const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper ? getComputedStyle(wrapper).opacity : '';
      }),
    )
    .toBe('1');
}
