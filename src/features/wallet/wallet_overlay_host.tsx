import { IonModal } from '../../widgets/ionic/ion_overlays';
import { useToast } from '../../widgets/use_toast';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import './wallet_sheets.css';
import { focusFirstInput } from '../../widgets/dialog_results';

/** What an open overlay may do to itself. */
export interface OverlayControls {
  /** Closes it; the promise of `present` settles once it has gone. */
  close(): void;
  /** While locked, a tap outside or Android back does not close it (a request is running). */
  setLocked(locked: boolean): void;
}

export interface OverlaySpec {
  /** A sheet rises from the bottom; a dialog sits in the middle. */
  kind: 'sheet' | 'dialog';
  testId: string;
  render: (controls: OverlayControls) => ReactNode;
}

/**
 * The page-level place where the wallet's sheets and dialogs open, and their snack bars.
 * Sheets opened from a widget (a bubble in a scrolling list) live here, so they survive
 * the widget being taken off screen.
 */
export interface WalletOverlays {
  /** Shows one overlay; resolves once it has closed (at once when the page has gone). */
  present(spec: OverlaySpec): Promise<void>;
  /** A snack bar at the bottom of the page; nothing once the page has gone. */
  toast(message: string): void;
  /** Whether the page holding the host is still shown. */
  readonly shown: boolean;
}

interface OpenOverlay {
  key: number;
  spec: OverlaySpec;
  isOpen: boolean;
  locked: boolean;
  resolve: () => void;
}

const OverlaysContext = createContext<WalletOverlays | null>(null);

/** The host of the page above; a view outside any host gets one that shows nothing. */
export function useWalletOverlays(): WalletOverlays {
  return useContext(OverlaysContext) ?? DETACHED;
}

const DETACHED: WalletOverlays = {
  present: () => Promise.resolve(),
  toast: () => {},
  shown: false,
};

export interface WalletOverlayHostProps {
  children?: ReactNode;
  /** Where snack bars go; Ionic's toast by default (tests collect them). */
  showToast?: (message: string) => void;
}

export function WalletOverlayHost({ children, showToast }: WalletOverlayHostProps) {
  const [open, setOpen] = useState<readonly OpenOverlay[]>([]);
  const [presentToast, dismissToast] = useToast();
  const mounted = useRef(false);
  const nextKey = useRef(1);
  const toastRef = useRef({ present: presentToast, dismiss: dismissToast, showToast });
  useEffect(() => {
    toastRef.current = { present: presentToast, dismiss: dismissToast, showToast };
  });
  // The toast hook drops a message while another shows: each one replaces the last, in turn.
  const toastQueue = useRef<Promise<unknown>>(Promise.resolve());

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const update = useCallback((key: number, change: Partial<OpenOverlay>) => {
    setOpen((list) => list.map((item) => (item.key === key ? { ...item, ...change } : item)));
  }, []);

  const overlays = useMemo<WalletOverlays>(
    () => ({
      present: (spec) =>
        new Promise<void>((resolve) => {
          if (!mounted.current) {
            resolve();
            return;
          }
          const key = nextKey.current++;
          setOpen((list) => [...list, { key, spec, isOpen: true, locked: false, resolve }]);
        }),
      toast: (message) => {
        if (!mounted.current || message.trim() === '') return;
        const custom = toastRef.current.showToast;
        if (custom) {
          custom(message);
          return;
        }
        toastQueue.current = toastQueue.current
          .then(() => toastRef.current.dismiss())
          .then(() => toastRef.current.present({ message, duration: 2000, position: 'bottom' }))
          .catch(() => undefined);
      },
      get shown() {
        return mounted.current;
      },
    }),
    [],
  );

  // Overlays still open when the page goes settle their promises.
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  });
  useEffect(() => () => openRef.current.forEach((item) => item.resolve()), []);

  const dismissed = (item: OpenOverlay) => {
    setOpen((list) => list.filter((other) => other.key !== item.key));
    item.resolve();
  };

  return (
    <OverlaysContext.Provider value={overlays}>
      {children}
      {open.map((item) => (
        <IonModal
          key={item.key}
          isOpen={item.isOpen}
          className={item.spec.kind === 'sheet' ? 'zelvo-wallet-sheet' : 'zelvo-wallet-dialog'}
          data-testid={item.spec.testId}
          backdropDismiss={!item.locked}
          // A sheet is a form: its first field takes the keyboard as it opens, its given
          // text selected so that typing replaces it (a red packet's 10 never becomes 105).
          onDidPresent={(event) => {
            if (item.spec.kind !== 'sheet') return;
            focusFirstInput(event);
            const active = document.activeElement;
            if (active instanceof HTMLInputElement) active.select();
          }}
          onDidDismiss={() => dismissed(item)}
        >
          {item.spec.render({
            close: () => update(item.key, { isOpen: false, locked: false }),
            setLocked: (locked) => update(item.key, { locked }),
          })}
        </IonModal>
      ))}
    </OverlaysContext.Provider>
  );
}
