import { Listenable } from '../../core/listenable';
import { debugLog } from '../../core/utils/debug_log';

/** The two switches the server keeps. */
export type SyncedPrivacySwitch = 'showOnlineStatus' | 'readReceiptEnabled';

export interface PrivacySettings {
  readonly showOnlineStatus: boolean;
  readonly readReceiptEnabled: boolean;
  setShowOnlineStatus(value: boolean): Promise<void>;
  setReadReceiptEnabled(value: boolean): Promise<void>;
}

export interface PrivacySession {
  pushPrivacySettings(): Promise<void>;
  notifyChanged(): void;
}

/**
 * Changes a server-kept privacy switch: the local value first, then the push. A refused
 * push puts the switch back where the server still has it and says so, rather than let the
 * user believe a change that did not happen.
 */
export class PrivacySettingsModel extends Listenable {
  pushing = false;

  constructor(
    private readonly _settings: PrivacySettings,
    private readonly _session: PrivacySession,
    private readonly _errorText: (error: unknown) => string,
    private readonly _toast: (text: string) => void,
  ) {
    super();
  }

  async change(which: SyncedPrivacySwitch, value: boolean): Promise<void> {
    if (this.pushing || this._settings[which] === value) return;
    const previous = this._settings[which];
    this.pushing = true;
    this.notifyListeners();
    try {
      await this._set(which, value);
      await this._session.pushPrivacySettings();
    } catch (error) {
      await this._set(which, previous);
      this._toast(this._errorText(error));
    } finally {
      this.pushing = false;
      this._session.notifyChanged();
      this.notifyListeners();
    }
  }

  /** A failed store write still leaves the value in memory, which is what is pushed. */
  private async _set(which: SyncedPrivacySwitch, value: boolean): Promise<void> {
    const write =
      which === 'showOnlineStatus'
        ? this._settings.setShowOnlineStatus(value)
        : this._settings.setReadReceiptEnabled(value);
    await write.catch((error: unknown) => debugLog('Privacy setting save failed: ', error));
  }
}
