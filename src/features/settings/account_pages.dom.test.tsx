/*
 * Tests three settings pages, two-step password, devices and profile editing, by rendering each
 * with hand-written account objects in place of a server. The helpers at the top deal with Ionic's
 * dialogs and alerts, which open and close with a delay and can outlive the test that opened them.
 * Tests therefore wait for the overlay that is shown now, act inside it, and then check the page
 * or what the fake recorded. Language and settings are reset before each test so that texts can be
 * compared with the English table.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { en } from '../../l10n/tables/en';
import { deferred } from '../../core/utils/deferred';
import { DeviceInfo } from '../../models/device_info';
import { ZelvoUser } from '../../models/zelvo_user';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { UserSettingsService } from '../../services/user_settings_service';
import { DevicesScreen } from './devices_screen';
import { ProfileEditScreen } from './profile_edit_screen';
import type { ProfileSession } from './profile_edit_model';
import { TwoStepSettingsScreen } from './two_step_settings_screen';
import type { TwoStepApi } from './two_step_settings_model';

/**
 * The pages read their texts from the localization provider and sit inside Ionic's app and router.
 * The memory router starts at a made-up path because the page is rendered directly, with no route
 * to match.
 */
function renderPage(page: ReactNode) {
  return render(
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={['/settings/x']}>{page}</IonReactMemoryRouter>
      </IonApp>
    </LocalizationsProvider>,
  );
}

/** A button of the newest alert, once it is drawn. */
async function alertButton(text: string): Promise<HTMLElement> {
  let found: HTMLElement | undefined;
  await waitFor(() => {
    const alerts = document.querySelectorAll('ion-alert');
    // The last alert in the document is taken as the newest, since one that is still closing may
    // come before it. The search runs again on each retry of waitFor, because the buttons appear
    // only after Ionic has drawn the alert.
    const alert = alerts[alerts.length - 1];
    found = [...(alert?.querySelectorAll<HTMLElement>('.alert-button') ?? [])].find(
      (b) => b.textContent === text,
    );
    expect(found).toBeTruthy();
  });
  // waitFor returns only after the check inside it has passed, so the value is set here; the
  // compiler cannot see that.
  return found!;
}

async function press(button: HTMLElement) {
  // An alert takes no taps until it has finished coming up.
  await waitFor(() =>
    expect(button.closest('ion-alert')?.classList).not.toContain('overlay-hidden'),
  );
  // The click sits between two short waits: 50 ms let the alert settle after it becomes visible,
  // and 30 ms let its answer reach the page. Both run inside act so that the React updates they
  // cause are applied before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    button.click();
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * Replaces the whole value in one change event, as a paste would, and does not add to what the
 * field holds. Pass a dialog from openDialog as `root` when the field is in a dialog, so that a
 * leftover dialog with the same test id is not hit.
 */
function type(testId: string, text: string, root: Pick<typeof screen, 'getByTestId'> = screen) {
  fireEvent.change(root.getByTestId(testId), { target: { value: text } });
}

/**
 * The body of the dialog that is open now. A dialog of an earlier test can still be in the
 * document, hidden, while its leave finishes; only the shown one counts.
 */
async function openDialog(testId: string) {
  let body: HTMLElement | undefined;
  await waitFor(() => {
    // An element outside any ion-modal also passes, because the optional chain gives undefined and
    // its negation is true.
    body = screen
      .queryAllByTestId(testId)
      .find((e) => !e.closest('ion-modal')?.classList.contains('overlay-hidden'));
    expect(body).toBeTruthy();
  });
  return within(body!);
}

beforeEach(async () => {
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  const settings = UserSettingsService.resetInstance(new FakeKeyValueStore());
  // Loading is awaited so that the language is settled before a page is rendered.
  await settings.load('en', ['en'], true);
});

afterEach(async () => {
  cleanup();
  // Order matters: unmount first, give the overlays time to finish leaving, then remove by hand
  // what is still in the document. Otherwise a later test could find an old alert or dialog.
  await new Promise((resolve) => setTimeout(resolve, 50));
  document.querySelectorAll('ion-modal, ion-toast, ion-alert').forEach((e) => e.remove());
});

describe('TwoStepSettingsScreen', () => {
  // The fake account keeps its state in the `enabled` parameter: enableTwoStep flips it, so a
  // later fetch answers true. Only enabling is recorded in `sent`; the change and disable calls
  // just succeed.
  function api(enabled: boolean): TwoStepApi & { sent: string[] } {
    const sent: string[] = [];
    return {
      sent,
      fetchTwoStepEnabled: () => Promise.resolve(enabled),
      enableTwoStep: (p, c) => {
        sent.push(`enable ${p} ${c}`);
        enabled = true;
        return Promise.resolve();
      },
      changeTwoStepPassword: () => Promise.resolve(),
      disableTwoStep: () => Promise.resolve(),
    };
  }

  it('enables with a password typed twice; only digits get into the fields', async () => {
    const account = api(false);
    renderPage(<TwoStepSettingsScreen account={account} />);
    expect((await screen.findByTestId('two-step-status-value')).textContent).toBe('Off');
    fireEvent.click(screen.getByTestId('two-step-enable'));
    const dialog = await openDialog('two-step-dialog-enable');
    // Enabling starts from no password, so the dialog must not ask for a current one.
    expect(dialog.queryByTestId('two-step-field-current')).toBeNull();
    type('two-step-field-new', '12ab34', dialog);
    // The letters are dropped from "12ab34" and the digits keep their order, which gives "1234".
    expect(dialog.getByTestId<HTMLInputElement>('two-step-field-new').value).toBe('1234');
    type('two-step-field-confirm', '1235', dialog);
    fireEvent.click(dialog.getByTestId('two-step-dialog-submit'));
    expect(dialog.getByTestId('two-step-dialog-error').textContent).toBe(
      en.two_step_password_mismatch,
    );
    // 1235 does not match 1234, and the mismatch is caught before any call is made. The error is
    // read without waiting, so it has to appear in the same step as the click.
    expect(account.sent).toEqual([]);
    // Only the confirmation is retyped; the new password must have survived the failed submit for
    // "enable 1234 1234" to be sent.
    type('two-step-field-confirm', '1234', dialog);
    fireEvent.click(dialog.getByTestId('two-step-dialog-submit'));
    await waitFor(() => expect(screen.getByTestId('two-step-status-value').textContent).toBe('On'));
    expect(account.sent).toEqual(['enable 1234 1234']);
    expect(screen.getByTestId('two-step-change')).toBeTruthy();
    expect(screen.getByTestId('two-step-disable')).toBeTruthy();
  });

  it('the change dialog asks for the current password first; disable for it alone', async () => {
    renderPage(<TwoStepSettingsScreen account={api(true)} />);
    fireEvent.click(await screen.findByTestId('two-step-change'));
    const change = await openDialog('two-step-dialog-change');
    // The matcher ignores the text and selects by CSS class. The results come in document order,
    // so the comparison below checks the order of the fields as well as their labels.
    const labels = change
      .getAllByText((_, e) => e?.classList.contains('zelvo-settings-dialog-label') ?? false)
      .map((e) => e.textContent);
    expect(labels).toEqual([
      en.two_step_current_password,
      en.two_step_new_password,
      en.two_step_confirm_password,
    ]);
    fireEvent.click(change.getByTestId('two-step-dialog-cancel'));
    // The change dialog must be gone before the next one opens, as both hold a field with the test
    // id two-step-field-current.
    await waitFor(() => expect(screen.queryByTestId('two-step-dialog-change')).toBeNull());
    fireEvent.click(screen.getByTestId('two-step-disable'));
    const disable = await openDialog('two-step-dialog-disable');
    expect(disable.getByTestId('two-step-field-current')).toBeTruthy();
    expect(disable.queryByTestId('two-step-field-new')).toBeNull();
    // Submitted with the field left empty, which has to give the "password required" error at
    // once.
    fireEvent.click(disable.getByTestId('two-step-dialog-submit'));
    expect(disable.getByTestId('two-step-dialog-error').textContent).toBe(
      en.two_step_password_required,
    );
  });
});

describe('DevicesScreen', () => {
  it('draws each row with its icon, label and the current mark on its own row only', async () => {
    // The second device has no name and no `current` mark, so it covers the fallback label and the
    // unmarked row.
    const devices = [
      DeviceInfo.fromJson({ id: 1, platform: 'web', device_name: 'Chrome', current: true }, 'en'),
      DeviceInfo.fromJson({ id: 2, platform: 'ios', last_active: '2026-01-01 10:00:00' }, 'en'),
    ];
    renderPage(<DevicesScreen account={{ fetchDevices: () => Promise.resolve(devices) }} />);
    const rows = await screen.findAllByTestId('device-row');
    expect(rows.map((r) => r.querySelector('.zelvo-settings-row-title')?.textContent)).toEqual([
      'Chrome',
      'Unknown device',
    ]);
    expect(rows[1]!.textContent).toContain('iOS · 2026-01-01 10:00:00');
    // Exactly one mark exists and the first row contains it; together these two checks rule out a
    // mark on the second row.
    expect(screen.getAllByTestId('device-current')).toHaveLength(1);
    expect(rows[0]!.contains(screen.getByTestId('device-current'))).toBe(true);
  });

  it.each([
    ['an empty list', () => Promise.resolve([]), 'devices-empty', en.devices_empty],
    ['a failure', () => Promise.reject(new Error('x')), 'devices-error', en.error_generic],
  ])('shows %s as a centred text', async (_name, fetchDevices, testId, text) => {
    renderPage(<DevicesScreen account={{ fetchDevices }} />);
    expect((await screen.findByTestId(testId)).textContent).toBe(text);
  });
});

describe('ProfileEditScreen', () => {
  function session(): ProfileSession {
    // The phone number given here is what the phone field must show when the page opens.
    const user = new ZelvoUser(1, 'alice', 'Alice Chen', null, '13800000001');
    return {
      auth: {
        user,
        refreshMe: () => Promise.resolve(user),
        updateProfile: () => Promise.resolve(user),
      },
      config: { appUpdateEnabled: false },
      refreshConfig: () => Promise.resolve(),
      clearLocalCache: () => Promise.resolve(),
    };
  }

  it('lays out the three cards with the update panel last, and filters the phone', async () => {
    renderPage(
      <ProfileEditScreen
        session={session()}
        uploadImage={() => Promise.resolve('')}
        onDone={() => {}}
      />,
    );
    const phone = await screen.findByTestId<HTMLInputElement>('profile-phone');
    expect(phone.value).toBe('13800000001');
    type('profile-phone', '+1 (555)');
    // The plus sign, space and brackets are dropped and the digits stay, so "+1 (555)" becomes
    // "1555".
    expect(phone.value).toBe('1555');
    const titles = [...document.querySelectorAll('.zelvo-profile-card-title')].map(
      (e) => e.textContent,
    );
    expect(titles).toEqual([en.profile_basic, en.profile_personalize, en.profile_storage]);
    const profile = document.querySelector('.zelvo-profile')!;
    // The update panel has no card title, so the list of titles above cannot show its place; being
    // the last child of the profile does.
    expect(profile.lastElementChild?.getAttribute('data-testid')).toBe('app-update-section');
    expect(screen.getByTestId('profile-background-empty').textContent).toBe(en.bg_not_set);
  });

  it('the Save button keeps its name while a spinner stands in for its label', async () => {
    // A promise the test settles itself holds the save open, so the busy state lasts long enough
    // to be checked.
    const saved = deferred<ZelvoUser>();
    const s = session();
    const busy = { ...s, auth: { ...s.auth, updateProfile: () => saved.promise } };
    renderPage(
      <ProfileEditScreen
        session={busy}
        uploadImage={() => Promise.resolve('')}
        onDone={() => {}}
      />,
    );
    await screen.findByTestId('profile-name');
    const save = screen.getByTestId('profile-save');
    fireEvent.click(save);
    await waitFor(() => expect(save.querySelector('ion-spinner')).not.toBeNull());
    // The name is looked for on the native button inside ion-button's shadow root, the element
    // that assistive technology reaches. It has to be there while the spinner has taken the place
    // of the visible label.
    await waitFor(() =>
      expect(save.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
        en.common_save,
      ),
    );
    // The save is finished inside act so that the updates it causes are applied before the test
    // ends.
    await act(async () => saved.resolve(s.auth.user!));
  });

  it.each([
    [en.common_cancel, 0],
    [en.clear, 1],
  ])(
    'clears the cache only after the question is answered with Clear: %s',
    async (answer, times) => {
      let cleared = 0;
      // `void` turns the result of the count into undefined, which fits the promise without a
      // value that clearLocalCache returns.
      const s = { ...session(), clearLocalCache: () => Promise.resolve(void (cleared += 1)) };
      renderPage(
        <ProfileEditScreen session={s} uploadImage={() => Promise.resolve('')} onDone={() => {}} />,
      );
      fireEvent.click(await screen.findByTestId('profile-clear-cache'));
      const button = await alertButton(answer);
      expect(button.closest('ion-alert')?.header).toBe(en.clear_cache_title);
      await press(button);
      // For Cancel the expected 0 holds from the start, so it is the wait after the click in press
      // that gives an unwanted clear time to be counted.
      await waitFor(() => expect(cleared).toBe(times));
    },
  );
});
