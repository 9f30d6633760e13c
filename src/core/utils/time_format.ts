// Placeholder until the time formats land: the entry point already calls this.
export function ensureAppTimezonesInitialized(): void {}
