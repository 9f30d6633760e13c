/*
 * Renders AppWebContent against a fake platform and plays the browser's part by hand. A test
 * mounts the component with show, fires page events on the fake web view, then checks both the DOM
 * and what the fakes recorded. The events run inside an async act because the component awaits
 * canGoBack before it clears the progress bar or reports, so its answer comes after the event
 * itself returns. The platform must be set before rendering, since the component takes its web
 * view factory from it while mounting.
 */
import { eventually } from '../../test_timeouts';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import type { FakeWebView } from '../../platform/testing/fake_web_view';
import { AppWebContent, type WebNavState } from './app_web_content';

const en = AppLocalizations.forCode('en');
let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  ApiConfig.configure({ webOrigin: 'https://web.test.example' });
});
afterEach(() => setPlatform(null));

function show(url: string, onNavState?: WebNavState) {
  return render(
    <LocalizationsProvider localizations={en}>
      <AppWebContent url={url} title="Explore" onNavState={onNavState} />
    </LocalizationsProvider>,
  );
}

/**
 * Looks the web view up afresh on each call, and still finds it after the component has unmounted.
 * Throwing here gives a clear failure where none was created.
 */
function view(): FakeWebView {
  const last = fake.webView.last;
  if (!last) throw new Error('no web view was made');
  return last;
}

describe('AppWebContent', () => {
  // A path is joined to the web origin configured above; a bare host gets https put in front.
  it.each([
    ['/promo', 'https://web.test.example/promo'],
    ['news.example.com/today', 'https://news.example.com/today'],
  ])(
    'loads %j as %j inside the layout, with a progress bar until it finishes',
    async (link, url) => {
      show(link);
      expect(view().loads).toEqual([url]);
      // The web view must be given the very element that was rendered, or the page would sit
      // outside the layout.
      expect(screen.getByTestId('web-host')).toBe(view().host);
      expect(view().options.title).toBe('Explore');
      expect(screen.getByTestId('web-progress').getAttribute('aria-label')).toBe('Loading...');
      await act(async () => view().finish());
      expect(screen.queryByTestId('web-progress')).toBeNull();
    },
  );

  it.each([[''], ['   '], ['javascript:alert(1)'], ['data:text/html,hi']])(
    'shows "Invalid link" for %j and makes no web view',
    (link) => {
      show(link);
      expect(screen.getByTestId('web-invalid').textContent).toBe('Invalid link');
      // The effect returns before it calls the factory when the link resolves to no address.
      expect(fake.webView.created).toHaveLength(0);
    },
  );

  it('reports after each finished page whether it can go back, and goes back', async () => {
    const reports: boolean[] = [];
    let goBack: (() => Promise<void>) | null = null;
    show('/promo', (canGoBack, back) => {
      reports.push(canGoBack);
      goBack = back;
    });
    await act(async () => view().finish());
    await act(async () => view().followLink());
    expect(reports).toEqual([false, true]);
    await act(async () => goBack!());
    expect(view().backs).toBe(1);
    // goBack reports by itself once it has moved, which adds the third entry.
    expect(reports).toEqual([false, true, false]);
    // Nothing is left to go back to: a second call does nothing.
    await act(async () => goBack!());
    // goBack asks the controller again before moving, so a function kept from an earlier report
    // cannot go too far.
    expect(view().backs).toBe(1);
  });

  it('shows the failure view with "Open in browser" when the main page fails', async () => {
    const reports: boolean[] = [];
    show('/promo', (canGoBack) => reports.push(canGoBack));
    await act(async () => view().failMainFrame());
    expect(screen.getByTestId('web-failed').textContent).toContain(
      'Failed to load page. Try opening in browser.',
    );
    expect(view().disposed).toBe(true);
    // This report comes straight from the error handler, so a host that offered a way back
    // withdraws it without waiting for a finished page.
    expect(reports).toEqual([false]);
    fireEvent.click(screen.getByTestId('web-open-browser'));
    await eventually(() =>
      expect(fake.urlLauncher.opened).toEqual([
        { url: 'https://web.test.example/promo', mode: 'external' },
      ]),
    );
    // The failure stays: a later page event does not bring the frame back.
    await act(async () => view().finish());
    // The controller reference was cleared on failure, so a late event finds nothing to sync, and
    // no path sets the failed state back.
    expect(screen.getByTestId('web-failed')).toBeTruthy();
  });

  it('a double tap on "Open in browser" opens the page once; a later tap opens it again', async () => {
    vi.useFakeTimers();
    try {
      show('/promo');
      await act(async () => view().failMainFrame());
      const button = screen.getByTestId('web-open-browser');
      fireEvent.click(button);
      await eventually(() => expect(fake.urlLauncher.opened).toHaveLength(1));
      // The launcher has already answered when the second tap comes.
      await act(async () => vi.advanceTimersByTime(30));
      // Only the guard's 800 ms timer can hold this tap back, as about 30 ms have passed.
      fireEvent.click(button);
      await act(async () => vi.advanceTimersByTime(30));
      expect(fake.urlLauncher.opened).toHaveLength(1);
      // Together with the two 30 ms steps this makes 1060 ms, past the 800 ms guard.
      await act(async () => vi.advanceTimersByTime(1_000));
      fireEvent.click(button);
      await eventually(() => expect(fake.urlLauncher.opened).toHaveLength(2));
    } finally {
      // Runs even when an expectation throws; a fake clock left in place would carry over into the
      // next test.
      vi.useRealTimers();
    }
  });

  it('disposes the web view when it goes away and reports nothing after', async () => {
    const onNavState = vi.fn();
    const { unmount } = show('/promo', onNavState);
    unmount();
    expect(view().disposed).toBe(true);
    await act(async () => view().finish());
    expect(onNavState).not.toHaveBeenCalled();
  });
});
