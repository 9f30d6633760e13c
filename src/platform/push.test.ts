/*
 * Checks how the push adapter divides registration tokens between `getToken` and its refresh
 * listeners, so that a token already handed out is not announced again. The mocked plugin collects
 * the adapter's registration listeners and `emitToken` calls them, so `initialize` has to finish
 * before a token is emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type RegistrationListener = (token: { value: string }) => void;

const plugin = vi.hoisted(() => ({
  registration: [] as Array<(token: { value: string }) => void>,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: (event: string, listener: RegistrationListener) => {
      if (event === 'registration') plugin.registration.push(listener);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    register: () => Promise.resolve(),
    requestPermissions: () => Promise.resolve({ receive: 'granted' }),
  },
}));

const { CapacitorPushAdapter } = await import('./push');

/** The platform reports a registration token, as the messaging client does. */
function emitToken(value: string): void {
  for (const listener of plugin.registration) listener({ value });
}

beforeEach(() => {
  // Without this, a token would also reach the adapters of earlier tests.
  plugin.registration.length = 0;
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('CapacitorPushAdapter', () => {
  it('hands a token that comes after the wait gave up to the refresh listeners', async () => {
    const push = new CapacitorPushAdapter();
    await push.initialize();
    const token = push.getToken();
    // Matches the adapter's 8,000 ms wait. The timeout removes the waiter and records nothing as
    // delivered, so the late token counts as new.
    await vi.advanceTimersByTimeAsync(8_000);
    await expect(token).resolves.toBeNull();
    const refreshed: string[] = [];
    push.onTokenRefresh((next) => refreshed.push(next));
    emitToken('late-token');
    expect(refreshed).toEqual(['late-token']);
  });

  // The waiter takes 't1' and marks it delivered before a refresh listener exists. A second 't1'
  // equals the delivered token and is dropped; 't2' differs and is passed on.
  it.each([
    ['the token already waited for', ['t1', 't1'], []],
    ['a rotated token', ['t1', 't2'], ['t2']],
  ])('tells the refresh listeners of %s', async (_name, tokens, expected) => {
    const push = new CapacitorPushAdapter();
    await push.initialize();
    const token = push.getToken();
    emitToken(tokens[0]!);
    await expect(token).resolves.toBe(tokens[0]);
    const refreshed: string[] = [];
    push.onTokenRefresh((next) => refreshed.push(next));
    for (const next of tokens.slice(1)) emitToken(next);
    expect(refreshed).toEqual(expected);
  });
});
