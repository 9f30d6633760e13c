import { Listenable } from '../../core/listenable';
import { toFriendlyApiError } from '../../core/utils/api_error_message';
import type { DeviceInfo } from '../../models/device_info';

/** What the page needs of the account API. */
export interface DevicesApi {
  fetchDevices(languageCode?: string): Promise<DeviceInfo[]>;
}

/** The signed-in devices page: loaded once when it opens, read-only. */
export class DevicesModel extends Listenable {
  devices: readonly DeviceInfo[] = [];
  loading = true;
  error: string | null = null;
  private _closed = false;

  constructor(
    private readonly _api: DevicesApi,
    private readonly _languageCode: string,
  ) {
    super();
  }

  close(): void {
    this._closed = true;
  }

  /** On failure the error text stands alone; the last list is kept behind it. */
  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this._changed();
    try {
      const devices = await this._api.fetchDevices(this._languageCode);
      if (this._closed) return;
      this.devices = devices;
    } catch (error) {
      if (this._closed) return;
      this.error = toFriendlyApiError(error, { languageCode: this._languageCode });
    }
    this.loading = false;
    this._changed();
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
