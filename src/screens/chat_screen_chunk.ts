import { lazy } from 'react';

type ChatScreenModule = typeof import('./chat_screen');

let loaded: ChatScreenModule | null = null;
let loading: Promise<ChatScreenModule> | null = null;

/** Starts loading the conversation screen's code once; later calls share the same load. */
export function preloadChatScreen(): Promise<ChatScreenModule> {
  loading ??= import('./chat_screen').then(
    (module) => (loaded = module),
    (error: unknown) => {
      // A failed load (offline) is tried again on the next call.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * The conversation screen, loaded on demand. Once its code is in, the first render takes it at
 * once: a thenable that resolves synchronously keeps React from showing the fallback (and
 * holding the page back for its reveal throttle).
 */
export const LazyChatScreen = lazy(() => {
  if (loaded !== null) {
    const module = { default: loaded.ChatScreen };
    const ready = { then: (resolve: (value: typeof module) => void) => resolve(module) };
    // React only calls then() on what lazy() is given.
    return ready as unknown as Promise<typeof module>;
  }
  return preloadChatScreen().then((module) => ({ default: module.ChatScreen }));
});
