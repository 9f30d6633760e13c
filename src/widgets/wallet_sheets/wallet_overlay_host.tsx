import { IonModal, useIonToast } from '@ionic/react';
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

export function WalletOverlayHost({ children }: { children?: ReactNode }) {
  const [open, setOpen] = useState<readonly OpenOverlay[]>([]);
  const [presentToast] = useIonToast();
  const mounted = useRef(false);
  const nextKey = useRef(1);
  const toastRef = useRef(presentToast);
  useEffect(() => {
    toastRef.current = presentToast;
  });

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
        void toastRef.current({ message, duration: 2000, position: 'bottom' });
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
