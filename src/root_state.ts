import { ensureAppTimezonesInitialized } from './core/utils/time_format';
import { ZelvoAppState } from './zelvo_app_state';

let root: ZelvoAppState | null = null;

/**
 * The process's root state, made and mounted on the first call: the start-up requests go out
 * then. The page's first script calls it, so they are on their way while the views' script is
 * still being compiled; the views' script takes the same state.
 */
export function startRootState(): ZelvoAppState {
  if (!root) {
    ensureAppTimezonesInitialized();
    root = new ZelvoAppState();
    root.mount();
  }
  return root;
}
