import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/utils/api_json';
import { AppLocalizations } from '../../l10n/app_localizations';
import { en } from '../../l10n/tables/en';
import { ApiException } from '../../services/api_client';
import {
  submitTwoStepDialog,
  TWO_STEP_DIALOGS,
  TwoStepSettingsModel,
  type TwoStepApi,
} from './two_step_settings_model';

const l10n = AppLocalizations.forCode('en');

describe('the dialogs’ rules, in order', () => {
  const input = (current: string, next: string, confirm: string) => ({ current, next, confirm });
  it.each([
    ['enable', input('', '', ''), en.two_step_password_required],
    ['enable', input('', '12a4', '12a4'), en.two_step_password_digits_only],
    ['enable', input('', '123', '123'), en.two_step_password_length_hint],
    ['enable', input('', '1'.repeat(33), '1'.repeat(33)), en.two_step_password_length_hint],
    ['enable', input('', '1234', '4321'), en.two_step_password_mismatch],
    // The current field is looked at first, even when the new passwords are valid.
    ['change', input('123', '5678', '5678'), en.two_step_password_length_hint],
    ['change', input('', '12', '34'), en.two_step_password_required],
    ['change', input('1234', '5678', '8765'), en.two_step_password_mismatch],
    ['disable', input('', '', ''), en.two_step_password_required],
    ['disable', input('12', '', ''), en.two_step_password_length_hint],
  ] as const)('%s with %j shows %s', (kind, fields, text) => {
    expect(submitTwoStepDialog(TWO_STEP_DIALOGS[kind], fields, l10n)).toEqual({
      kind: 'error',
      text,
    });
  });

  it.each([
    [
      'enable',
      input('9', ' 1234 ', '1234'),
      {
        kind: 'pair',
        pair: { currentPassword: null, newPassword: '1234', confirmPassword: '1234' },
      },
    ],
    [
      'change',
      input(' 1111 ', '2222', '2222'),
      {
        kind: 'pair',
        pair: { currentPassword: '1111', newPassword: '2222', confirmPassword: '2222' },
      },
    ],
    ['disable', input(' 2468 ', 'x', 'y'), { kind: 'current', password: '2468' }],
  ] as const)('%s with %j answers %j', (kind, fields, outcome) => {
    expect(submitTwoStepDialog(TWO_STEP_DIALOGS[kind], fields, l10n)).toEqual(outcome);
  });
});

class FakeTwoStepApi implements TwoStepApi {
  calls: string[] = [];
  enabled = false;
  status: () => Promise<boolean> = () => Promise.resolve(this.enabled);
  failNext: Error | null = null;

  fetchTwoStepEnabled(): Promise<boolean> {
    this.calls.push('status');
    return this.status();
  }
  private _act(name: string, effect: () => void): Promise<void> {
    this.calls.push(name);
    const failure = this.failNext;
    this.failNext = null;
    if (failure) return Promise.reject(failure);
    effect();
    return Promise.resolve();
  }
  enableTwoStep(password: string, confirm: string): Promise<void> {
    return this._act(`enable ${password} ${confirm}`, () => (this.enabled = true));
  }
  changeTwoStepPassword(current: string, next: string, confirm: string): Promise<void> {
    return this._act(`change ${current} ${next} ${confirm}`, () => {});
  }
  disableTwoStep(password: string): Promise<void> {
    return this._act(`disable ${password}`, () => (this.enabled = false));
  }
}

function makeModel() {
  const api = new FakeTwoStepApi();
  const toasts: string[] = [];
  const model = new TwoStepSettingsModel(
    api,
    'en',
    (key) => l10n.t(key),
    (text) => toasts.push(text),
  );
  return { api, toasts, model };
}

const pair = (currentPassword: string | null, next: string) => ({
  currentPassword,
  newPassword: next,
  confirmPassword: next,
});

describe('TwoStepSettingsModel', () => {
  it('enabling sends once, then asks for the status, which reads on', async () => {
    const { api, toasts, model } = makeModel();
    await model.load();
    await model.enable(pair(null, '1357'));
    expect(api.calls).toEqual(['status', 'enable 1357 1357', 'status']);
    expect(model.enabled).toBe(true);
    expect(toasts).toEqual([en.two_step_enabled_success]);
  });

  it('a change is not followed by a status request; a disable is', async () => {
    const { api, toasts, model } = makeModel();
    api.enabled = true;
    await model.load();
    await model.change(pair('1111', '2222'));
    await model.disable('2222');
    expect(api.calls).toEqual(['status', 'change 1111 2222 2222', 'disable 2222', 'status']);
    expect(toasts).toEqual([en.two_step_changed_success, en.two_step_disabled_success]);
    expect(model.enabled).toBe(false);
  });

  it('a refused action shows the server’s text and leaves the page as it was', async () => {
    const { api, toasts, model } = makeModel();
    api.enabled = true;
    await model.load();
    api.failNext = new ApiException(en.two_step_password_wrong);
    await model.disable('9999');
    expect(toasts).toEqual([en.two_step_password_wrong]);
    expect(api.calls).toEqual(['status', 'disable 9999']);
    expect(model.enabled).toBe(true);
    expect(model.busy).toBe(false);
  });

  it('a second press while an action runs is ignored', async () => {
    const { api, model } = makeModel();
    await model.load();
    const first = model.enable(pair(null, '1234'));
    await model.enable(pair(null, '1234'));
    await first;
    expect(api.calls.filter((c) => c.startsWith('enable'))).toHaveLength(1);
  });

  it('a status answer of the wrong shape gives the generic text and keeps the last status', async () => {
    const { api, model } = makeModel();
    api.enabled = true;
    await model.load();
    api.status = () => Promise.reject(new FormatError('enabled: expected a boolean'));
    await model.load();
    expect(model.error).toBe(en.error_generic);
    expect(model.enabled).toBe(true);
    expect(model.loading).toBe(false);
  });

  it('nothing changes after the page has closed', async () => {
    const { api, toasts, model } = makeModel();
    let release: (value: boolean) => void = () => {};
    api.status = () => new Promise((resolve) => (release = resolve));
    const loading = model.load();
    model.close();
    release(true);
    await loading;
    expect(model.enabled).toBe(false);
    expect(toasts).toEqual([]);
  });
});
