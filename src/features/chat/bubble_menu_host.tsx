import { IonItem } from '../../widgets/ionic/ion_item';
import { IonList } from '../../widgets/ionic/ion_list';
import { IonPopover } from '../../widgets/ionic/ion_overlays';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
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
  const open = useCallback<OpenBubbleMenu>((entries, event) => {
    setUsed(true);
    setShown({ entries, event });
  }, []);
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
          onDidDismiss={() => setShown(null)}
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
