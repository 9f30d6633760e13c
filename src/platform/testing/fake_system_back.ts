/*
 * Counts outstanding holds; each hold returns its own release, which lowers the count only once.
 */
import type { SystemBackAdapter } from '../system_back';

export class FakeSystemBack implements SystemBackAdapter {
  holds = 0;

  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
    };
  }
}
