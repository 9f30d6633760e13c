export const DEFAULT_APP_TIMEZONE = 'Asia/Shanghai';

/** The app-wide IANA zone name that server times are shown in. */
export class AppTimezone {
  private static _name = DEFAULT_APP_TIMEZONE;

  static get name(): string {
    return AppTimezone._name;
  }

  static setFromConfig(name: string | null | undefined): void {
    const trimmed = (name ?? '').trim();
    AppTimezone._name = trimmed === '' ? DEFAULT_APP_TIMEZONE : trimmed;
  }
}
