import { IonItem } from '../../widgets/ionic/ion_item';
import { IonList } from '../../widgets/ionic/ion_list';
import { IonPopover } from '../../widgets/ionic/ion_overlays';
import { createContext, useCallback, useContext, useRef, useState, type ReactNode } from 'react';
import { useLocalizations } from '../../hooks/use_t';
import type { MenuEntry } from './chat_bubble_rules';

/** Opens the one message menu of the page at the pressed button. */
export type OpenBubbleMenu = (entries: readonly MenuEntry[], event: Event) => void;

const BubbleMenuContext = createContext<OpenBubbleMenu | null>(null);

export function useBubbleMenu(): OpenBubbleMenu | null {
  return useContext(BubbleMenuContext);
}

interface ShownMenu {
  entries: readonly MenuEntry[];
  event: Event;
}

/**
 * One popup menu for every bubble below it: a bubble hands over its entries when its button
 * is pressed, so a long list carries no popover per message.
 */
export function BubbleMenuHost({ children }: { children: ReactNode }) {
  const l10n = useLocalizations();
  const [shown, setShown] = useState<ShownMenu | null>(null);
  // The popover is built at its first use: the page opens without it.
  const [used, setUsed] = useState(false);
  const opener = useRef<{ button: Element; list: HTMLElement } | null>(null);
  const open = useCallback<OpenBubbleMenu>((entries, event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null;
    const list = button?.closest<HTMLElement>(MESSAGE_LIST) ?? null;
    opener.current = button !== null && list !== null ? { button, list } : null;
    setUsed(true);
    setShown({ entries, event });
  }, []);
  // The menu gives the focus back to its button; a recall or delete may have taken that away
  // while the menu closed, and the focus would fall to the start of the page.
  const onDidDismiss = () => {
    setShown(null);
    const shownAt = opener.current;
    opener.current = null;
    if (shownAt === null) return;
    // After the popover's own focus return, which waits for this same event.
    setTimeout(() => {
      const active = document.activeElement;
      if (shownAt.button.isConnected || (active !== null && active !== document.body)) return;
      focusList(shownAt.list);
    }, 0);
  };
  return (
    <BubbleMenuContext.Provider value={open}>
      {children}
      {used ? (
        <IonPopover
          isOpen={shown !== null}
          event={shown?.event}
          // Ionic marks the popover modal without giving it the role that makes that valid.
          role="dialog"
          aria-label={l10n.t('message_actions')}
          onDidDismiss={onDidDismiss}
        >
          <IonList lines="none">
            {(shown?.entries ?? []).map((entry) => (
              <IonItem
                key={entry.value}
                button
                detail={false}
                data-testid={`bubble-menu-${entry.value}`}
                onClick={() => {
                  setShown(null);
                  entry.run();
                }}
              >
                <span>{l10n.t(entry.textKey)}</span>
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      ) : null}
    </BubbleMenuContext.Provider>
  );
}

/** The scrolling message list, which the keyboard reaches as one stop. */
const MESSAGE_LIST = '[data-virtuoso-scroller]';

function focusList(list: HTMLElement): void {
  if (list.isConnected) list.focus({ preventScroll: true });
}

/**
 * A bubble's menu button leaving the page with the focus on it (its message recalled or
 * deleted) hands the focus to the message list instead of the start of the page.
 */
export function keepFocusInList(button: HTMLButtonElement | null): (() => void) | undefined {
  if (button === null) return undefined;
  return () => {
    if (button.ownerDocument.activeElement !== button) return;
    const list = button.closest<HTMLElement>(MESSAGE_LIST);
    if (list !== null) focusList(list);
  };
}
