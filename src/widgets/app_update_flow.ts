import { Listenable } from '../core/listenable';
import { debugLog } from '../core/utils/debug_log';
import type { TextKey } from '../l10n/table_types';
import type { AppUpdateInfo } from '../models/app_update_info';
import type { AppUpdateService } from '../services/app_update_service';

/** A browser build updates by loading the page again. */
export function reloadWindow(): void {
  window.location.reload();
}

export interface AppUpdateFlowTexts {
  /** Shown after a check that finds no newer build; null shows nothing. */
  latest: TextKey | null;
  /** Shown once the system installer has the package; null shows nothing. */
  installed: TextKey | null;
}

/**
 * The check-then-install steps behind the update views: one check or one install at a
 * time, and nothing changes once the view that owns it is gone.
 */
export class AppUpdateFlow extends Listenable {
  update: AppUpdateInfo | null = null;
  checking = false;
  installing = false;
  progress = 0;
  message: TextKey | null = null;
  /** Set while the owning view is on screen; answers that arrive later change nothing. */
  private _shown = false;

  constructor(
    private readonly _service: AppUpdateService,
    private readonly _texts: AppUpdateFlowTexts,
  ) {
    super();
  }

  get busy(): boolean {
    return this.checking || this.installing;
  }

  get shown(): boolean {
    return this._shown;
  }

  show(): void {
    this._shown = true;
  }

  hide(): void {
    this._shown = false;
  }

  /** A silent check keeps the message on screen until the answer is in. */
  async check(silent = false): Promise<void> {
    if (!this._shown || this.busy) return;
    this.checking = true;
    if (!silent) this.message = null;
    this.notifyListeners();
    const found = await this._service.checkForUpdate();
    if (!this._shown) return;
    this.update = found;
    if (found === null && this._texts.latest !== null) this.message = this._texts.latest;
    else if (found !== null && this._texts.latest !== null) this.message = null;
    this.checking = false;
    this.notifyListeners();
  }

  async install(): Promise<void> {
    const update = this.update;
    if (!this._shown || update === null || this.installing) return;
    this.installing = true;
    this.progress = 0;
    this.message = null;
    this.notifyListeners();
    let failed = false;
    try {
      await this._service.downloadAndInstall(update, (fraction) => {
        if (!this._shown) return;
        this.progress = fraction;
        this.notifyListeners();
      });
    } catch (error) {
      failed = true;
      debugLog('App update install failed: ', error);
    }
    if (!this._shown) return;
    if (failed) this.message = 'app_update_download_failed';
    else if (this._texts.installed !== null) this.message = this._texts.installed;
    this.installing = false;
    this.notifyListeners();
  }

  /** Forgets the update found, so nothing is offered until the next check. */
  clearUpdate(): void {
    if (!this._shown || this.update === null) return;
    this.update = null;
    this.notifyListeners();
  }
}
