import type { SystemBackAdapter } from '../platform/system_back';

const OVERLAY_KINDS = ['Modal', 'Alert', 'ActionSheet', 'Popover', 'Loading', 'Picker'] as const;

/**
 * While a dialog, sheet or popover is up, the system back goes to Ionic's back handling, which
 * closes the overlay on top (or lets the call page hang up) instead of stepping the history
 * back under it. With none up, the system back does what it does by default, and leaves the
 * app from its first page. Returns the stop.
 */
export function holdSystemBackWhileOverlays(
  doc: Document,
  systemBack: () => SystemBackAdapter,
): () => void {
  const shown = new Set<EventTarget>();
  let release: (() => void) | null = null;
  const follow = () => {
    // An overlay taken out of the page without its dismissal counts as gone.
    for (const overlay of shown) {
      if (overlay instanceof Node && !overlay.isConnected) shown.delete(overlay);
    }
    if (shown.size > 0 && release === null) release = systemBack().hold();
    if (shown.size === 0 && release !== null) {
      release();
      release = null;
    }
  };
  const onPresent = (event: Event) => {
    if (event.target !== null) shown.add(event.target);
    follow();
  };
  const onDismiss = (event: Event) => {
    if (event.target !== null) shown.delete(event.target);
    follow();
  };
  for (const kind of OVERLAY_KINDS) {
    doc.addEventListener(`ion${kind}WillPresent`, onPresent);
    doc.addEventListener(`ion${kind}DidDismiss`, onDismiss);
  }
  return () => {
    for (const kind of OVERLAY_KINDS) {
      doc.removeEventListener(`ion${kind}WillPresent`, onPresent);
      doc.removeEventListener(`ion${kind}DidDismiss`, onDismiss);
    }
    shown.clear();
    release?.();
    release = null;
  };
}
