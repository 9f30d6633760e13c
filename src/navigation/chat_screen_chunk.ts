import { lazyPage } from './lazy_page';

/** The conversation screen, loaded on demand; the list preloads it while idle or on a press. */
const chatPage = lazyPage(() =>
  import('../features/chat/chat_screen').then((module) => module.ChatScreen),
);

export const LazyChatScreen = chatPage.Page;

/** Starts loading the conversation screen's code once; later calls share the same load. */
export function preloadChatScreen(): Promise<void> {
  return chatPage.preload();
}
