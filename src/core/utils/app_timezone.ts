export const DEFAULT_APP_TIMEZONE = 'Asia/Shanghai';

/** The app-wide IANA zone name that server times are shown in. */
export class AppTimezone {
  private static _name = DEFAULT_APP_TIMEZONE;
  private static readonly _listeners = new Set<() => void>();

  static get name(): string {
    return AppTimezone._name;
  }

  static setFromConfig(name: string | null | undefined): void {
    const trimmed = (name ?? '').trim();
    const next = trimmed === '' ? DEFAULT_APP_TIMEZONE : trimmed;
    if (next === AppTimezone._name) return;
    AppTimezone._name = next;
    for (const listener of [...AppTimezone._listeners]) listener();
  }

  /** Told after every change of zone; returns the stop function. */
  static addListener(listener: () => void): () => void {
    AppTimezone._listeners.add(listener);
    return () => AppTimezone._listeners.delete(listener);
  }
}
