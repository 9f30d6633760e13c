import { debugLog } from '../core/utils/debug_log';
import type { ConversationPrefsService } from '../services/conversation_prefs_service';

export type FollowedPrefs = Pick<
  ConversationPrefsService,
  'addListener' | 'removeListener' | 'ensureLoaded'
>;

/**
 * Redraws an open page on every change of the per-conversation settings and once they have
 * loaded (names and marks shown depend on them); returns what stops it.
 */
export function followConversationPrefs(prefs: FollowedPrefs, redraw: () => void): () => void {
  let following = true;
  prefs.addListener(redraw);
  prefs.ensureLoaded().then(
    () => following && redraw(),
    (error: unknown) => debugLog('Conversation prefs load failed: ', error),
  );
  return () => {
    following = false;
    prefs.removeListener(redraw);
  };
}
