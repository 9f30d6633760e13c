/*
 * Drives the gate through scripted update checks and lifecycle events and looks at what the user
 * would see. A render or an event starts a check, `updates.answer` settles it with a build or
 * null, and the assertions then read the panel, the covered home page and the page pushed beside
 * it. The scripted service and the lifecycle are shared through module variables and made anew
 * before each test, so the counts of checks and installs start at zero.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { AppConfig } from '../../models/app_config';
import { AppUpdateInfo } from '../../models/app_update_info';
import { FakeHttpAdapter } from '../../platform/testing/fake_http';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { FakeLifecycle } from '../../platform/testing/fake_lifecycle';
import { createFakePlatform } from '../../platform/testing/fake_platform';
import { setPlatform } from '../../platform/platform';
import { testRestClient } from '../../services/testing/test_api_client';
import { AuthService } from '../../services/auth_service';
import { UserSettingsService } from '../../services/user_settings_service';
import { ZelvoSession } from '../../services/zelvo_session';
import { ScriptedUpdates } from '../../widgets/app_update_test_harness';
import { ForceUpdateCover } from '../../widgets/force_update_cover';
import { ForceUpdateGate } from './force_update_gate';

/**
 * The number serves as both patch version and build: `build(85)` is version 1.0.85 with build 85,
 * which the panel prints as "v1.0.85 (85)".
 */
const build = (n: number) => new AppUpdateInfo('1.0.' + String(n), n, 'https://web.test/a.apk');

let updates: ScriptedUpdates;
let lifecycle: FakeLifecycle;

function makeSession(): ZelvoSession {
  const api = testRestClient(new FakeHttpAdapter());
  return new ZelvoSession(api, new AuthService(api), { keyValueStore: new FakeKeyValueStore() });
}

/**
 * Returns an element rather than rendering it, so a test can pass a second one to `rerender`. The
 * tree keeps its shape, so React updates the mounted gate and its state survives the change of
 * props.
 */
function gate(forceEnabled: boolean, session: ZelvoSession | null = null, reload = () => {}) {
  return (
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <ForceUpdateGate
        forceEnabled={forceEnabled}
        session={session}
        updateService={updates}
        lifecycle={lifecycle}
        reloadPage={reload}
      >
        <ForceUpdateCover>
          <button data-testid="home">home</button>
        </ForceUpdateCover>
        {/* A page pushed over the home page: no cover of its own. */}
        <input data-testid="pushed" defaultValue="draft" />
      </ForceUpdateGate>
    </LocalizationsProvider>
  );
}

/**
 * Reads the DOM property, not the attribute, because a custom element can be given `disabled` as a
 * property alone.
 */
const disabled = (id: string) =>
  screen.getByTestId<HTMLElement & { disabled: boolean }>(id).disabled;
/**
 * Queries instead of getting, so an absent panel is null and not a thrown error.
 */
const panel = () => screen.queryByTestId('force-update-gate');

// The platform, the API origin and the settings store are process-wide, so they are set before any
// test renders something that reads them.
beforeEach(() => {
  setPlatform(createFakePlatform());
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  UserSettingsService.resetInstance(new FakeKeyValueStore());
  updates = new ScriptedUpdates();
  lifecycle = new FakeLifecycle();
});

afterEach(() => setPlatform(null));

describe('ForceUpdateGate', () => {
  it('shows its child alone and never checks while forcing is off', () => {
    render(gate(false));
    expect(screen.getByTestId('home')).toBeTruthy();
    // A return to the foreground reaches the gate's listener, which does nothing while its switch
    // is off.
    act(() => lifecycle.emit(true));
    expect(updates.checks).toHaveLength(0);
    expect(panel()).toBeNull();
  });

  // The two rows sit on either side of the boundary: the running build is 84, so 84 is not newer
  // and 85 is.
  it.each([
    [84, false],
    [85, true],
  ])('with the published build %i the panel covers the page: %s', async (n, covered) => {
    render(gate(true));
    expect(updates.checks).toHaveLength(1);
    // Manifest answers as the service does: only a newer build comes back.
    await updates.answer(n > 84 ? build(n) : null);
    expect(panel() !== null).toBe(covered);
    // The cover makes its content inert through an ancestor, so the button itself stays in the
    // document in both cases and only the `[inert]` ancestor tells them apart.
    expect(screen.getByTestId('home').closest('[inert]') !== null).toBe(covered);
    // A pushed page is never covered, and keeps what was typed in it.
    const pushed = screen.getByTestId<HTMLInputElement>('pushed');
    expect(pushed.closest('[inert]')).toBeNull();
    expect(pushed.value).toBe('draft');
  });

  it('draws the panel only inside the home page it covers', async () => {
    render(gate(true));
    await updates.answer(build(85));
    const cover = screen.getByTestId('home').closest('.zelvo-update-gate-child')!;
    // The panel is placed under the cover's parent, next to the covered content and not inside it;
    // inside, it would be inert too.
    expect(cover.parentElement!.contains(panel())).toBe(true);
    expect(panel()!.contains(screen.getByTestId('pushed'))).toBe(false);
    // The result is a bit mask, so equality with PRECEDING alone proves two things: the panel
    // comes before the pushed input in the document, and neither contains the other. Later
    // siblings paint over earlier ones when nothing else sets the order.
    expect(screen.getByTestId('pushed').compareDocumentPosition(panel()!)).toBe(
      Node.DOCUMENT_POSITION_PRECEDING,
    );
  });

  it('draws the forced panel with the published and the running version', async () => {
    render(gate(true));
    await updates.answer(build(85));
    const text = panel()!.textContent;
    expect(text).toContain('A new version is required to continue');
    expect(text).toContain('New version v1.0.85 (85) available');
    expect(screen.getByTestId('force-update-version').textContent).toBe('v1.0.83 (84)');
    expect(screen.getByTestId('force-update-now').textContent).toBe('Update now');
    expect(screen.getByTestId('force-update-check').textContent).toBe('Check for updates');
    expect(screen.queryByTestId('force-update-error')).toBeNull();
  });

  it('checks again on return to the foreground and lifts the panel when the build is gone', async () => {
    render(gate(true));
    await updates.answer(build(85));
    // Going to the background is reported too, but only a resume starts a check, so the count
    // stays at 1.
    act(() => lifecycle.emit(false));
    expect(updates.checks).toHaveLength(1);
    act(() => lifecycle.emit(true));
    expect(updates.checks).toHaveLength(2);
    // One check at a time: a second return while it runs does not start another.
    act(() => lifecycle.emit(true));
    expect(updates.checks).toHaveLength(2);
    expect(screen.getByTestId('force-update-check').textContent).toBe('Loading...');
    // Null means no newer build, which empties the flow's update; the gate covers only while
    // forcing is on and an update is held.
    await updates.answer(null);
    expect(panel()).toBeNull();
  });

  it('each session notification starts a check unless one is running', async () => {
    const session = makeSession();
    // Assigned before rendering, so the notifications below read forcing as on and keep the switch
    // as it was.
    session.config = AppConfig.fromJson({ app_update_force_enabled: true });
    render(gate(true, session));
    expect(updates.checks).toHaveLength(1);
    act(() => session.bumpConversationList());
    // The check from the first frame is still unanswered, so this notification adds none.
    expect(updates.checks).toHaveLength(1);
    await updates.answer(null);
    act(() => session.bumpConversationList());
    // The first of these two bumps starts check number 2 and the other finds it running, hence 2
    // and not 3.
    act(() => session.bumpConversationList());
    expect(updates.checks).toHaveLength(2);
  });

  it('follows the session configuration that loads after the root built the gate', async () => {
    const session = makeSession();
    render(gate(false, session));
    expect(updates.checks).toHaveLength(0);
    // The configuration is replaced before the notification, because the gate's listener reads the
    // switch from the session at the moment it is called.
    act(() => {
      session.config = AppConfig.fromJson({ app_update_force_enabled: true });
      session.bumpConversationList();
    });
    expect(updates.checks).toHaveLength(1);
    await updates.answer(build(90));
    expect(panel()).not.toBeNull();
    // Turning the switch off clears the held update without waiting for a check, so the panel is
    // gone as soon as `act` returns.
    act(() => {
      session.config = AppConfig.fromJson({ app_update_force_enabled: false });
      session.bumpConversationList();
    });
    expect(panel()).toBeNull();
  });

  // Each row gives a function, so the replacement session is made inside the test, after
  // `beforeEach` has run.
  it.each([
    ['signing out', () => null],
    ['another session', makeSession],
  ])(
    "after %s the root's switch holds, not what the old session last said",
    async (_case, next) => {
      const session = makeSession();
      const view = render(gate(false, session));
      act(() => {
        session.config = AppConfig.fromJson({ app_update_force_enabled: true });
        session.bumpConversationList();
      });
      await updates.answer(build(90));
      expect(panel()).not.toBeNull();
      // The root hands over its own switch, still off, with the new session or none.
      view.rerender(gate(false, next()));
      expect(panel()).toBeNull();
      act(() => lifecycle.emit(true));
      // Only the check that the old session caused is counted; the resume finds forcing off.
      expect(updates.checks).toHaveLength(1);
    },
  );

  it('a root rebuild switching forcing off removes the panel at once; on again checks', async () => {
    const view = render(gate(true));
    await updates.answer(build(85));
    view.rerender(gate(false));
    expect(panel()).toBeNull();
    expect(screen.getByTestId('home').closest('[inert]')).toBeNull();
    view.rerender(gate(true));
    // Switching on again does not bring back build 85. It asks anew, and the panel returns only
    // with the answer, here 86.
    expect(updates.checks).toHaveLength(2);
    await updates.answer(build(86));
    expect(panel()!.textContent).toContain('(86)');
  });

  it('moves its listener to a new session and leaves the old one', () => {
    const first = makeSession();
    const second = makeSession();
    const view = render(gate(true, first));
    expect(first.hasListeners).toBe(true);
    view.rerender(gate(true, second));
    // The effect's cleanup runs when the session prop changes, so a replaced session no longer
    // holds a reference to the gate.
    expect(first.hasListeners).toBe(false);
    expect(second.hasListeners).toBe(true);
    view.unmount();
    expect(second.hasListeners).toBe(false);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('installs with progress and shows the failure in the panel, which stays', async () => {
    render(gate(true));
    await updates.answer(build(85));
    fireEvent.click(screen.getByTestId('force-update-now'));
    expect(updates.installs).toHaveLength(1);
    const install = updates.installs[0]!;
    expect(install.info.build).toBe(85);
    // Looks the bar up again at each call, since it comes and goes with the install and its type
    // changes on the way.
    const bar = () =>
      screen.getByTestId('force-update-progress').querySelector('ion-progress-bar') as
        (HTMLElement & { type?: string; value?: number }) | null;
    // Until the first progress number arrives the bar has no value to show and runs as
    // indeterminate.
    await waitFor(() => expect(bar()?.type).toBe('indeterminate'));
    act(() => install.onProgress(0.4));
    expect(bar()?.value).toBeCloseTo(0.4);
    // Both buttons are locked during an install, so neither a second download nor a check can
    // start beside it.
    expect(disabled('force-update-now')).toBe(true);
    expect(disabled('force-update-check')).toBe(true);
    // The error's own text is not shown to the user; the panel has one translated message for the
    // failed download.
    await updates.finishInstall(0, new Error('download failed (404)'));
    expect(screen.getByTestId('force-update-error').textContent).toBe(
      'Download failed. Try again later.',
    );
    expect(screen.queryByTestId('force-update-progress')).toBeNull();
    // May try again; the new attempt clears the old error.
    fireEvent.click(screen.getByTestId('force-update-now'));
    expect(updates.installs).toHaveLength(2);
    expect(screen.queryByTestId('force-update-error')).toBeNull();
    // Index 1 is the second attempt; the failed one keeps its place at index 0.
    act(() => updates.installs[1]!.onProgress(1));
    await updates.finishInstall(1);
    // The installer has it now; the panel stays until a later check finds no newer build.
    expect(panel()).not.toBeNull();
    expect(screen.queryByTestId('force-update-error')).toBeNull();
    expect(disabled('force-update-now')).toBe(false);
  });

  it('where no installer exists, offers a page refresh instead of the download', async () => {
    // Set before rendering, because the gate reads the service's `canInstall` while it renders and
    // hands it to the panel.
    updates.installable = false;
    const reload = vi.fn();
    render(gate(true, null, reload));
    await updates.answer(build(85));
    expect(screen.queryByTestId('force-update-now')).toBeNull();
    expect(panel()!.textContent).toContain(
      'A new version is available. Refresh the page to continue.',
    );
    fireEvent.click(screen.getByTestId('force-update-refresh'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(updates.installs).toHaveLength(0);
  });
});
