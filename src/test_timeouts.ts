import { vi } from 'vitest';

/**
 * How long any test waits for something that happens eventually. It is generous because the
 * tests share the machine with other runs; a wait that holds only on an idle machine fails at
 * random under load.
 */
export const EVENTUALLY_MS = 15_000;

/** `vi.waitFor` with the suite's limit; its own default (1 s) is too short under load. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: EVENTUALLY_MS });
}
