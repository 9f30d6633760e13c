/*
 * Renders the image preview in a test DOM and checks it through the address, classes and inline
 * transform it produces. The page is first mounted alone, for its nonce, loading and failure
 * states, dragging and zoom limits. The host is then driven through opener buttons, for what
 * happens when previews are closed and opened in turn. Renders are wrapped in the English texts,
 * which the lookups of the button named "Close" depend on.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import {
  ChatImagePreviewHost,
  ChatImagePreviewPage,
  useChatImagePreview,
} from './chat_image_preview';

// Runs once as the module loads, before any render, and pins one Ionic mode so that the modal's
// behaviour does not depend on a detected platform.
setupIonicReact({ mode: 'md' });

beforeEach(() => setPlatform(createFakePlatform()));

// Puts the real clock back after the test that replaces Date.now, and drops the fake platform, so
// neither carries over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  setPlatform(null);
});

function withTexts(children: ReactNode) {
  return (
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      {children}
    </LocalizationsProvider>
  );
}

/**
 * Has to sit below the host, since it takes the show function from context. Separate test ids let
 * two openers share one host.
 */
function Opener({ url, testId = 'open' }: { url: string; testId?: string }) {
  const show = useChatImagePreview();
  return (
    <button type="button" data-testid={testId} onClick={() => show(url)}>
      open
    </button>
  );
}

const image = () => screen.getByTestId('image-preview-img');
/**
 * Reads the zoom back out of the inline transform: "translate(10px, 5px) scale(1.1)" gives "1.1".
 * Without a scale it gives undefined, which Number turns into NaN, so the comparison fails.
 */
const scaleOf = (element: HTMLElement) => /scale\(([^)]+)\)/.exec(element.style.transform)?.[1];

describe('ChatImagePreviewPage', () => {
  it('keeps one nonce for its life and fetches past the cache', () => {
    const { rerender } = render(
      withTexts(<ChatImagePreviewPage url="https://h/a.png" onClose={() => {}} />),
    );
    const src = image().getAttribute('src') ?? '';
    expect(src).toMatch(/^https:\/\/h\/a\.png\?_impreview=\d+$/);
    // Same address and same mount: a nonce made anew on each render would change the src here and
    // start another download.
    rerender(withTexts(<ChatImagePreviewPage url="https://h/a.png" onClose={() => {}} />));
    expect(image().getAttribute('src')).toBe(src);
  });

  it('shows a ring while loading, then the image; a failed image becomes the broken icon', () => {
    const { container } = render(
      withTexts(<ChatImagePreviewPage url="https://h/a.png" onClose={() => {}} />),
    );
    const spinner = () => container.querySelector('.zelvo-image-preview-spinner');
    expect(spinner()).not.toBeNull();
    // Load and error are fired by hand, so the outcome does not depend on any real download.
    fireEvent.load(image());
    expect(spinner()).toBeNull();
    fireEvent.error(image());
    expect(screen.queryByTestId('image-preview-img')).toBeNull();
    expect(container.querySelector('.zelvo-image-preview-broken')).not.toBeNull();
  });

  // The release of a drag that ends outside the page never reaches it.
  it('a pointer hovering after a drag released elsewhere does not move the image', () => {
    const { container } = render(
      withTexts(<ChatImagePreviewPage url="https://h/a.png" onClose={() => {}} />),
    );
    const stage = container.querySelector('.zelvo-image-preview-stage')!;
    // The buttons field is a bit mask of what is held: 1 is the primary button, 0 means nothing is
    // pressed.
    const at = (clientX: number, clientY: number, buttons: number) => ({
      pointerId: 1,
      clientX,
      clientY,
      buttons,
    });
    fireEvent.pointerDown(stage, at(0, 0, 1));
    fireEvent.pointerMove(stage, at(10, 5, 1));
    expect(image().style.transform).toContain('translate(10px, 5px)');
    // Taken for a drag, this move would add 20 and 15 to the offset and give translate(30px,
    // 20px).
    fireEvent.pointerMove(stage, at(30, 20, 0));
    expect(image().style.transform).toContain('translate(10px, 5px)');
  });

  it.each([
    ['in', -1, '4'],
    ['out', 1, '0.5'],
  ])('zooming %s stops at its limit', (_way, deltaY, limit) => {
    const { container } = render(
      withTexts(<ChatImagePreviewPage url="https://h/a.png" onClose={() => {}} />),
    );
    const stage = container.querySelector('.zelvo-image-preview-stage')!;
    // Thirty steps overshoot both limits: at a factor of 1.1 a step, 4 is passed on the 15th step
    // in and 0.5 on the 8th step out.
    for (let i = 0; i < 30; i += 1) fireEvent.wheel(stage, { deltaY });
    expect(Number(scaleOf(image()))).toBeCloseTo(Number(limit));
  });
});

describe('ChatImagePreviewHost', () => {
  it('each opening of the same image downloads it again', async () => {
    let now = 1_000;
    // Each reading of the clock is 7 later than the last, so two openings cannot share a nonce
    // however fast the test runs.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 7));
    render(
      withTexts(
        <ChatImagePreviewHost>
          <Opener url="/up/a.png" />
        </ChatImagePreviewHost>,
      ),
    );
    const open = async () => {
      fireEvent.click(screen.getByTestId('open'));
      return (await screen.findByTestId('image-preview-img')).getAttribute('src') ?? '';
    };
    const first = await open();
    expect(first.startsWith(`${ApiConfig.resolveMediaUrl('/up/a.png')}?_impreview=`)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The preview must be gone before the second opening, because the nonce lives as long as the
    // mounted page.
    await waitFor(() => expect(screen.queryByTestId('image-preview')).toBeNull());
    const second = await open();
    expect(second).not.toBe(first);
    // Closed again: a modal left open outlives the render and troubles the next test.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('image-preview')).toBeNull());
  });

  it('an image opened while the last preview is still closing stays open', async () => {
    render(
      withTexts(
        <ChatImagePreviewHost>
          <Opener url="/up/a.png" testId="open-a" />
          <Opener url="/up/b.png" testId="open-b" />
        </ChatImagePreviewHost>,
      ),
    );
    fireEvent.click(screen.getByTestId('open-a'));
    const modal = (await screen.findByTestId('image-preview')).closest('ion-modal')!;
    await waitFor(() => expect(modal.classList.contains('show-modal')).toBe(true));
    // Listening starts before the close click, so the dismissal cannot slip by unseen.
    const firstGone = new Promise<void>((resolve) =>
      modal.addEventListener('ionModalDidDismiss', () => resolve(), { once: true }),
    );
    fireEvent.click(within(modal).getByRole('button', { name: 'Close' }));
    // Clicked with no wait after the close, so that this opening falls within the first preview's
    // dismissal.
    fireEvent.click(screen.getByTestId('open-b'));
    await act(() => firstGone);
    // Checked only after the first dismissal has been reported: the same modal element must be
    // showing again, now with the second image.
    await waitFor(() => expect(modal.classList.contains('overlay-hidden')).toBe(false));
    expect(image().getAttribute('src')).toMatch(
      new RegExp(`^${ApiConfig.resolveMediaUrl('/up/b.png')}\\?_impreview=`),
    );
  });
});
