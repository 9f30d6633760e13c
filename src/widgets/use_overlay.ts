import type {
  ActionSheetButton,
  ActionSheetOptions,
  AlertButton,
  AlertOptions,
  OverlayEventDetail,
} from '@ionic/core';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { debugLog } from '../core/utils/debug_log';

/** The callbacks `useIonAlert` and `useIonActionSheet` take beside the overlay's options. */
export interface OverlayHooks {
  onDidDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onDidPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillDismiss?: (event: CustomEvent<OverlayEventDetail>) => void;
  onWillPresent?: (event: CustomEvent<OverlayEventDetail>) => void;
}

interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

type Dismiss = () => Promise<void>;

/**
 * What `@ionic/react`'s overlay hooks do: one overlay at a time from this hook (a present
 * while one is shown or being made does nothing), the callbacks bound to its events, and a
 * dismiss of the one shown. The overlay's code is fetched when the first one shows; the hooks of
 * `@ionic/react` anywhere in the app would put it in the start-up bundle.
 */
function useOverlay<Options extends object>(
  name: 'Alert' | 'ActionSheet',
  create: (options: Options) => Promise<OverlayElement>,
): [(options: Options & OverlayHooks) => Promise<void>, Dismiss] {
  const shown = useRef<OverlayElement | null>(null);
  // Counts presents and dismissals: one made while its code loads is still the one shown, and a
  // dismissal meanwhile means it never shows.
  const turn = useRef(0);
  const making = useRef(false);
  const present = useCallback(
    async (options: Options & OverlayHooks) => {
      const { onDidDismiss, onDidPresent, onWillDismiss, onWillPresent, ...rest } = options;
      // An overlay that never shows is over at once, without an answer: a caller waiting for
      // its dismissal (a press guard, a queue of notices) would otherwise wait for ever.
      const notShown = () =>
        onDidDismiss?.(new CustomEvent<OverlayEventDetail>(`ion${name}DidDismiss`, { detail: {} }));
      if (shown.current || making.current) {
        notShown();
        return;
      }
      const mine = ++turn.current;
      making.current = true;
      let overlay: OverlayElement;
      try {
        overlay = await create(rest as Options);
      } catch (error) {
        debugLog(`${name} not shown: `, error);
        notShown();
        return;
      } finally {
        making.current = false;
      }
      if (turn.current !== mine) {
        // Dismissed before it was made: the controller already put it in the page.
        overlay.remove();
        notShown();
        return;
      }
      shown.current = overlay;
      const on = (
        event: string,
        callback: ((event: CustomEvent<OverlayEventDetail>) => void) | undefined,
      ) =>
        overlay.addEventListener(`ion${name}${event}`, (e) => {
          if (event === 'DidDismiss' && shown.current === overlay) shown.current = null;
          callback?.(e as CustomEvent<OverlayEventDetail>);
        });
      on('DidDismiss', onDidDismiss);
      on('DidPresent', onDidPresent);
      on('WillDismiss', onWillDismiss);
      on('WillPresent', onWillPresent);
      void overlay.present();
    },
    [name, create],
  );
  const dismiss = useCallback<Dismiss>(async () => {
    const overlay = shown.current;
    shown.current = null;
    turn.current += 1;
    if (overlay) await overlay.dismiss().catch(() => false);
  }, []);
  // A dialog belongs to the view that opened it: left up after that view has gone (a session
  // that ended under it) it would act for a page, or a user, no longer there.
  useEffect(() => () => void dismiss(), [dismiss]);
  return [present, dismiss];
}

const createAlert = async (options: AlertOptions) =>
  (await import('./ionic/present_overlay')).createAlert(options);
const createActionSheet = async (options: ActionSheetOptions) =>
  (await import('./ionic/present_overlay')).createActionSheet(options);

export type PresentAlert = {
  (message: string, buttons?: AlertButton[]): Promise<void>;
  (options: AlertOptions & OverlayHooks): Promise<void>;
};

/** `useIonAlert` with the alert's code loaded on first use. */
export function useAlert(): [PresentAlert, Dismiss] {
  const [present, dismiss] = useOverlay('Alert', createAlert);
  const presentAlert = useCallback(
    (messageOrOptions: string | (AlertOptions & OverlayHooks), buttons?: AlertButton[]) =>
      typeof messageOrOptions === 'string'
        ? present({ message: messageOrOptions, buttons: buttons ?? [{ text: 'Ok' }] })
        : present(messageOrOptions),
    [present],
  ) as PresentAlert;
  return useMemo(() => [presentAlert, dismiss], [presentAlert, dismiss]);
}

export type PresentActionSheet = {
  (buttons: (ActionSheetButton | string)[], header?: string): Promise<void>;
  (options: ActionSheetOptions & OverlayHooks): Promise<void>;
};

/** `useIonActionSheet` with the sheet's code loaded on first use. */
export function useActionSheet(): [PresentActionSheet, Dismiss] {
  const [present, dismiss] = useOverlay('ActionSheet', createActionSheet);
  const presentSheet = useCallback(
    (
      buttonsOrOptions: (ActionSheetButton | string)[] | (ActionSheetOptions & OverlayHooks),
      header?: string,
    ) =>
      Array.isArray(buttonsOrOptions)
        ? present({ buttons: buttonsOrOptions, header })
        : present(buttonsOrOptions),
    [present],
  ) as PresentActionSheet;
  return useMemo(() => [presentSheet, dismiss], [presentSheet, dismiss]);
}
