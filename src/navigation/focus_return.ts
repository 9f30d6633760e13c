// The root element carries the page class too; only the router's pages count.
const PAGE = 'ion-router-outlet > .ion-page';

/**
 * A page left by its back arrow takes the focus with it, and the browser puts it at the start
 * of the document: a keyboard user would have to Tab all the way back to the row that opened
 * the page. When a page shows again with the focus nowhere, the focus goes back to where it
 * was when the page was left. Only after keyboard use: a tap would otherwise focus a text
 * field again and bring up the phone's keyboard. Returns the stop.
 */
export function returnFocusOnBack(doc: Document): () => void {
  const focusAtLeave = new WeakMap<Element, HTMLElement>();
  let byKeyboard = false;

  const onKey = (event: Event) => {
    // A phone's on-screen keyboard sends key events too, with no key to name: typing there is
    // touch use.
    const key = event instanceof KeyboardEvent ? event : null;
    if (key === null || key.isComposing || key.key === 'Unidentified' || key.key === 'Process') {
      return;
    }
    byKeyboard = true;
  };
  const onPointer = () => {
    byKeyboard = false;
  };
  // Taken as the page starts to go, not from later focus moves: during the page transition a
  // Tab can still land on the page underneath.
  const onLeave = (event: Event) => {
    const page = event.target;
    if (!(page instanceof Element)) return;
    const active = doc.activeElement;
    if (active instanceof HTMLElement && page.contains(active)) focusAtLeave.set(page, active);
    else focusAtLeave.delete(page);
  };
  const onEnter = (event: Event) => {
    const page = event.target;
    if (!byKeyboard || !(page instanceof Element)) return;
    const active = doc.activeElement;
    if (active !== null && active !== doc.body) {
      // Focus on a page on its way out counts as nowhere; anywhere else (this page, a dialog,
      // the call page) it stays.
      const onPage = active.closest(PAGE);
      if (onPage === null || onPage === page) return;
    }
    const target = focusAtLeave.get(page);
    if (target === undefined || !target.isConnected || !page.contains(target)) return;
    target.focus({ preventScroll: true });
  };

  // The page events do not bubble: they are caught on their way down.
  const listeners: ReadonlyArray<readonly [string, (event: Event) => void]> = [
    ['keydown', onKey],
    ['pointerdown', onPointer],
    ['ionViewWillLeave', onLeave],
    ['ionViewDidEnter', onEnter],
  ];
  for (const [name, listener] of listeners) doc.addEventListener(name, listener, true);
  return () => {
    for (const [name, listener] of listeners) doc.removeEventListener(name, listener, true);
  };
}
