/** The running build, as built into the app. */
export const AppVersion = {
  name: '1.0.83',
  /** Kept as text like the platform's build number; compared as an integer. */
  buildNumber: '84',
  label: 'v1.0.83 (84)',
} as const;

/** A build-number text as an integer; a text that is not a whole number counts as 0. */
export function parseBuildNumber(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 0;
}

export function currentBuildNumber(): number {
  return parseBuildNumber(AppVersion.buildNumber);
}
