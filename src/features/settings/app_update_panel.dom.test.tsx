/*
 * Tests the update section against ScriptedUpdates, a service whose checks and installs stay open
 * until the test answers them. Each test renders the section, looks at the state in between, such
 * as a disabled button or a progress bar, then settles the call and checks the result. A new
 * service is made before each test, so its lists of checks and installs start empty.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppUpdateInfo } from '../../models/app_update_info';
import { AppUpdateSection } from './app_update_panel';
import { ScriptedUpdates } from '../../widgets/app_update_test_harness';

let updates: ScriptedUpdates;

function section(enabled: boolean, reload = () => {}) {
  return (
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <AppUpdateSection enabled={enabled} updateService={updates} reloadPage={reload} />
    </LocalizationsProvider>
  );
}

/**
 * Null when the element is absent, so a missing message and an empty one can be told apart.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
const disabled = (id: string) =>
  screen.getByTestId<HTMLElement & { disabled: boolean }>(id).disabled;
const newer = new AppUpdateInfo('1.0.90', 90, 'https://web.test/a.apk');

beforeEach(() => {
  updates = new ScriptedUpdates();
});

describe('AppUpdateSection', () => {
  it('with updates off shows only the version label and never checks', () => {
    render(section(false));
    // The text of the whole section is compared, so any button or message drawn beside the version
    // would fail this.
    expect(screen.getByTestId('app-update-section').textContent).toBe('v1.0.83 (84)');
    expect(updates.checks).toHaveLength(0);
  });

  it('opens with a silent check that reports the latest version', async () => {
    render(section(true));
    // No wait is needed: render runs the mount effects before it returns, and the check starts in
    // one of them.
    expect(updates.checks).toHaveLength(1);
    expect(text('app-update-check')).toBe('Loading...');
    expect(disabled('app-update-check')).toBe(true);
    await updates.answer(null);
    expect(text('app-update-message')).toBe('You are on the latest version');
    expect(text('app-update-check')).toBe('Check for updates');
    expect(screen.queryByTestId('app-update-now')).toBeNull();
  });

  it('a silent check keeps the message until its answer; the button clears it first', async () => {
    render(section(true));
    await updates.answer(null);
    fireEvent.click(screen.getByTestId('app-update-check'));
    // The check is still unanswered here, so the old message was removed by the click and not by a
    // new result.
    expect(screen.queryByTestId('app-update-message')).toBeNull();
    await updates.answer(newer);
    expect(text('app-update-available')).toBe('New version v1.0.90 (90) available');
    expect(screen.queryByTestId('app-update-message')).toBeNull();
    expect(text('app-update-now')).toBe('Update now');
  });

  // The second column is the error the install ends with; undefined stands for success.
  it.each([
    ['success', undefined, 'Confirm installation in the system dialog'],
    ['failure', new Error('download failed (500)'), 'Download failed. Try again later.'],
  ])(
    'install %s ends with its message and the button enabled again',
    async (_n, error, message) => {
      render(section(true));
      await updates.answer(newer);
      fireEvent.click(screen.getByTestId('app-update-now'));
      expect(updates.installs).toHaveLength(1);
      expect(text('app-update-progress')).toContain('Downloading...');
      expect(disabled('app-update-now')).toBe(true);
      expect(disabled('app-update-check')).toBe(true);
      // A second tap while installing starts nothing.
      fireEvent.click(screen.getByTestId('app-update-now'));
      expect(updates.installs).toHaveLength(1);
      // Progress comes from outside React, so act is needed for the redraw to be applied.
      act(() => updates.installs[0]!.onProgress(0.5));
      // Looked up again on each call, so every check reads the bar that is in the document at that
      // moment.
      const bar = () =>
        screen.getByTestId('app-update-progress').querySelector('ion-progress-bar') as
          (HTMLElement & { value?: number }) | null;
      await waitFor(() => expect(bar()?.value).toBeCloseTo(0.5));
      // The bar is named for screen readers, not only captioned.
      expect(bar()?.getAttribute('aria-label')).toBe('Downloading...');
      await updates.finishInstall(0, error);
      expect(text('app-update-message')).toBe(message);
      expect(screen.queryByTestId('app-update-progress')).toBeNull();
      // The button comes back after success too, so the user can start the install again if the
      // system dialog was dismissed.
      expect(disabled('app-update-now')).toBe(false);
    },
  );

  it('where no installer exists, offers a page refresh', async () => {
    // Set before rendering, because the section reads the service's ability to install while it
    // draws.
    updates.installable = false;
    const reload = vi.fn();
    render(section(true, reload));
    await updates.answer(newer);
    expect(screen.queryByTestId('app-update-now')).toBeNull();
    fireEvent.click(screen.getByTestId('app-update-refresh'));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
