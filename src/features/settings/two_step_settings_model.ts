import { Listenable } from '../../core/listenable';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { TwoStepPasswordRules } from '../../core/utils/input_rules';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/table_types';

/** What the page needs of the account API. */
export interface TwoStepApi {
  fetchTwoStepEnabled(): Promise<boolean>;
  enableTwoStep(password: string, confirmPassword: string): Promise<void>;
  changeTwoStepPassword(current: string, next: string, confirm: string): Promise<void>;
  disableTwoStep(password: string): Promise<void>;
}

export type TwoStepDialogKind = 'enable' | 'change' | 'disable';

export interface TwoStepDialogSpec {
  title: TextKey;
  message: TextKey;
  confirmLabel: TextKey;
  requireCurrent: boolean;
  currentOnly: boolean;
}

export const TWO_STEP_DIALOGS: Readonly<Record<TwoStepDialogKind, TwoStepDialogSpec>> = {
  enable: {
    title: 'two_step_enable_title',
    message: 'two_step_password_hint',
    confirmLabel: 'common_confirm',
    requireCurrent: false,
    currentOnly: false,
  },
  change: {
    title: 'two_step_change_title',
    message: 'two_step_password_hint',
    confirmLabel: 'common_save',
    requireCurrent: true,
    currentOnly: false,
  },
  disable: {
    title: 'two_step_disable_title',
    message: 'two_step_enter_current',
    confirmLabel: 'common_confirm',
    requireCurrent: true,
    currentOnly: true,
  },
};

/** What the dialog's fields hold when it is submitted. */
export interface TwoStepDialogInput {
  current: string;
  next: string;
  confirm: string;
}

/** The dialog's answer: all texts trimmed; `currentPassword` only when it was asked for. */
export interface PasswordPair {
  currentPassword: string | null;
  newPassword: string;
  confirmPassword: string;
}

export type TwoStepDialogOutcome =
  | { kind: 'error'; text: string }
  | { kind: 'current'; password: string }
  | { kind: 'pair'; pair: PasswordPair };

/** The dialog's checks in their order: the current password first, then new and confirmation. */
export function submitTwoStepDialog(
  spec: TwoStepDialogSpec,
  input: TwoStepDialogInput,
  l10n: AppLocalizations,
): TwoStepDialogOutcome {
  if (spec.requireCurrent) {
    const error = TwoStepPasswordRules.validate(input.current, l10n);
    if (error !== null) return { kind: 'error', text: error };
    if (spec.currentOnly) return { kind: 'current', password: input.current.trim() };
  }
  const error = TwoStepPasswordRules.validateConfirm(input.next, input.confirm, l10n);
  if (error !== null) return { kind: 'error', text: error };
  return {
    kind: 'pair',
    pair: {
      currentPassword: spec.requireCurrent ? input.current.trim() : null,
      newPassword: input.next.trim(),
      confirmPassword: input.confirm.trim(),
    },
  };
}

/** The two-step page: the status as the server last said, and the three actions. */
export class TwoStepSettingsModel extends Listenable {
  loading = true;
  enabled = false;
  error: string | null = null;
  /** An action's request is running: the buttons wait. */
  busy = false;
  private _closed = false;

  constructor(
    private readonly _api: TwoStepApi,
    private readonly _languageCode: string,
    private readonly _t: (key: TextKey) => string,
    /** Snack bars; only called while the page is open. */
    private readonly _toast: (text: string) => void,
  ) {
    super();
  }

  close(): void {
    this._closed = true;
  }

  /** A failure, or an answer of another shape, keeps the last known status. */
  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this._changed();
    try {
      const enabled = await this._api.fetchTwoStepEnabled();
      if (this._closed) return;
      this.enabled = enabled;
    } catch (error) {
      if (this._closed) return;
      this.error = friendlyErrorText(error, this._languageCode);
    }
    this.loading = false;
    this._changed();
  }

  enable(pair: PasswordPair): Promise<void> {
    return this._run(
      () => this._api.enableTwoStep(pair.newPassword, pair.confirmPassword),
      'two_step_enabled_success',
      true,
    );
  }

  change(pair: PasswordPair): Promise<void> {
    return this._run(
      () =>
        this._api.changeTwoStepPassword(
          pair.currentPassword ?? '',
          pair.newPassword,
          pair.confirmPassword,
        ),
      'two_step_changed_success',
      false,
    );
  }

  disable(password: string): Promise<void> {
    if (password.trim() === '') return Promise.resolve();
    return this._run(() => this._api.disableTwoStep(password), 'two_step_disabled_success', true);
  }

  private async _run(send: () => Promise<void>, success: TextKey, reload: boolean): Promise<void> {
    if (this.busy || this._closed) return;
    this.busy = true;
    this._changed();
    try {
      await send();
      if (this._closed) return;
      this._toast(this._t(success));
      if (reload) await this.load();
    } catch (error) {
      if (!this._closed) this._toast(friendlyErrorText(error, this._languageCode));
    } finally {
      this.busy = false;
      this._changed();
    }
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
