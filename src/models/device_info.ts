import { FormatError, asJsonMap, optionalString, stringValue } from '../core/utils/api_json';
import { effectiveLanguageCode } from '../core/current_language';
import { AppLocalizations } from '../l10n/app_localizations';

/** One device on which the account holds a session, as the server records it. */
export class DeviceInfo {
  constructor(
    readonly deviceName: string,
    readonly platform: string,
    readonly lastActive: string | null,
    /** The server marked this row as the device making the request. */
    readonly isCurrent: boolean = false,
  ) {}

  /** "id" must be a JSON number (read, not kept); the other keys take the text form of any value. */
  static fromJson(json: unknown, languageCode: string = effectiveLanguageCode()): DeviceInfo {
    const map = asJsonMap(json, 'device');
    if (typeof map.id !== 'number' || !Number.isFinite(map.id)) {
      throw new FormatError('device.id: expected a number');
    }
    const name =
      map.device_name === undefined || map.device_name === null
        ? AppLocalizations.forCode(languageCode).t('unknown_device_name')
        : stringValue(map.device_name);
    return new DeviceInfo(
      name,
      stringValue(map.platform, 'unknown'),
      optionalString(map.last_active),
      map.current === true,
    );
  }

  /** "Android", "iOS" and "Web" for the platforms the client knows; others as sent. */
  static platformLabel(platform: string): string {
    switch (platform) {
      case 'android':
        return 'Android';
      case 'ios':
        return 'iOS';
      case 'web':
        return 'Web';
      default:
        return platform;
    }
  }

  /** The label, then " · " and the last activity exactly as the server wrote it. */
  get subtitle(): string {
    const label = DeviceInfo.platformLabel(this.platform);
    return this.lastActive === null ? label : `${label} · ${this.lastActive}`;
  }
}
