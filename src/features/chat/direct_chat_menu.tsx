/*
 * Turns one menu request into a bottom sheet and a promise that settles once the sheet has gone.
 * The hook keeps the current entry twice: in state for rendering, and in a ref for the check that
 * a sheet is already up. The sheet builds one model from the entry, draws the rows it returns and
 * passes presses back to it, with a dialog first where an answer is needed. On dismissal the model
 * is disposed, then the entry clears itself and resolves the caller's promise.
 */
import { IonModal } from '../../widgets/ionic/ion_overlays';
import { IonToggle } from '../../widgets/ionic/ion_toggle';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable } from '../../hooks/use_listenable';
import { useLocalizations } from '../../hooks/use_t';
import { platform } from '../../platform/platform';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { useChatDialogs, type ChatDialogs } from './chat_dialogs';
import {
  DirectChatMenuModel,
  type DirectChatMenuApi,
  type DirectChatMenuRow,
  type DirectChatMenuSession,
} from './direct_chat_menu_model';
import './direct_chat_menu.css';
import { usePressGuard } from '../../widgets/use_press_guard';

/** What the conversation page hands the menu each time it opens it. */
export interface DirectChatMenuRequest {
  conversationId: number;
  /**
   * When null, a remark is stored for the conversation alone and a complaint is turned down with a
   * toast.
   */
  peerId: number | null;
  session: DirectChatMenuSession;
  api: DirectChatMenuApi;
  onChanged: () => void;
  onHistoryCleared: () => void;
  openWithdraw?: ((displayName: string) => void) | null;
  toast: (text: string) => void;
}

interface OpenMenu extends DirectChatMenuRequest {
  done: () => void;
}

export interface DirectChatMenuHost {
  /** Opens the sheet; completes when it has closed. A second open while it shows is ignored. */
  showDirectChatMenu: (request: DirectChatMenuRequest) => Promise<void>;
  /** Rendered by the page that opens the menu. */
  element: ReactNode;
}

/** The direct-chat menu of one conversation page. */
export function useDirectChatMenu(): DirectChatMenuHost {
  const [open, setOpen] = useState<OpenMenu | null>(null);
  // Set synchronously, unlike the state, so a second call before the next render already sees the
  // open entry.
  const openRef = useRef<OpenMenu | null>(null);
  const dialogs = useChatDialogs();

  const showDirectChatMenu = useCallback((request: DirectChatMenuRequest) => {
    const waiting = openRef.current;
    // The ignored call resolves at once; it does not wait for the sheet that is showing, and its
    // request is dropped.
    if (waiting) return new Promise<void>((resolve) => resolve());
    return new Promise<void>((resolve) => {
      const entry: OpenMenu = {
        ...request,
        // Both steps compare identity, so a late call for an old entry cannot remove a newer one.
        // Calling it again is harmless, since a settled promise ignores further resolves.
        done: () => {
          if (openRef.current === entry) openRef.current = null;
          setOpen((current) => (current === entry ? null : current));
          resolve();
        },
      };
      openRef.current = entry;
      setOpen(entry);
    });
  }, []);

  const element = open ? <DirectChatMenuSheet key="menu" menu={open} dialogs={dialogs} /> : null;
  return { showDirectChatMenu, element };
}

function DirectChatMenuSheet({ menu, dialogs }: { menu: OpenMenu; dialogs: ChatDialogs }) {
  const l10n = useLocalizations();
  const prefs = useListenable(ConversationPrefsService.instance);
  const sheet = useRef<HTMLIonModalElement>(null);
  // Built once per mount, so an upload in progress keeps its state across redraws; later changes
  // to the props do not reach the model.
  const [model] = useState(
    () =>
      new DirectChatMenuModel({
        conversationId: menu.conversationId,
        peerId: menu.peerId,
        session: menu.session,
        api: menu.api,
        prefs,
        imagePicker: () => platform().imagePicker,
        languageCode: () => l10n.languageCode,
        onChanged: menu.onChanged,
        onHistoryCleared: menu.onHistoryCleared,
        openWithdraw: menu.openWithdraw ?? null,
        // Only starts the closing: the model carries on before the sheet has gone.
        closeSheet: () => void sheet.current?.dismiss(),
        toast: menu.toast,
      }),
  );
  useListenable(model);
  // Covers the page being left without a dismissal. Disposing twice is fine, as it only clears a
  // flag.
  useEffect(() => () => model.dispose(), [model]);
  const press = usePressGuard();

  const run = (row: DirectChatMenuRow) => {
    switch (row.kind) {
      case 'remark':
        press(() =>
          dialogs.promptRemark(model.storedRemark).then((text) => model.saveRemark(text)),
        );
        return;
      case 'withdraw':
        press(() => model.openWithdraw());
        return;
      case 'background':
        // Needs no press wrapper to stop overlaps: the model ignores a second pick while one is
        // running.
        void model.pickBackground();
        return;
      case 'resetBackground':
        void model.resetBackground();
        return;
      case 'clearHistory':
        // A refusal is passed on too; the model does nothing with false.
        press(() => dialogs.confirmClearHistory().then((yes) => model.clearHistory(yes)));
        return;
      case 'complaint':
        press(async () => {
          // Asked for before beginComplaint, which starts the dismissal. If there is no peer, the
          // sheet stays open and this promise is simply not awaited.
          const closing = sheet.current?.onDidDismiss();
          if (model.beginComplaint()) {
            // Once the sheet is gone and has handed the focus back to the menu button: the
            // form then hands it back there too, not to a row that no longer exists.
            await closing;
            await dialogs.complaintForm((text) => model.submitComplaint(text));
          }
        });
        return;
      // These rows are drawn as toggles below and do not come through the button handler.
      case 'mute':
      case 'pin':
        return;
    }
  };

  return (
    <IonModal
      ref={sheet}
      isOpen
      className="zelvo-direct-chat-menu"
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
      onDidDismiss={() => {
        // Reached by a swipe down as well as by the model's own closing. Disposing first keeps a
        // late upload from notifying a sheet that is gone.
        model.dispose();
        menu.done();
      }}
    >
      <div className="zelvo-dcm-rows" data-testid="direct-chat-menu">
        {model.rows().map((row) => {
          if (row.kind === 'mute' || row.kind === 'pin') {
            const set = (on: boolean) =>
              row.kind === 'mute' ? model.setMuted(on) : model.setPinned(on);
            return (
              <div key={row.kind} className="zelvo-dcm-row" data-testid={`dcm-${row.kind}`}>
                <span className="zelvo-dcm-text">{row.text}</span>
                <IonToggle
                  aria-label={row.text}
                  checked={row.on}
                  onIonChange={(event) => void set(event.detail.checked)}
                />
              </div>
            );
          }
          const danger = row.kind === 'complaint';
          return (
            <button
              key={row.kind}
              type="button"
              className={`zelvo-dcm-row zelvo-dcm-button${danger ? ' zelvo-dcm-danger' : ''}`}
              data-testid={`dcm-${row.kind}`}
              aria-disabled={row.kind === 'background' && row.busy ? true : undefined}
              onClick={() => run(row)}
            >
              {row.kind === 'remark' && row.remark !== '' ? (
                // The remark keeps its own direction and is cut at its own end, so its
                // start stays in sight beside a label of the other direction.
                <span className="zelvo-dcm-text zelvo-dcm-remark">
                  <span className="zelvo-dcm-remark-label">{row.label}</span>
                  <bdi className="zelvo-dcm-remark-value" dir="auto">
                    {row.remark}
                  </bdi>
                </span>
              ) : (
                <span className="zelvo-dcm-text">{row.text}</span>
              )}
            </button>
          );
        })}
      </div>
    </IonModal>
  );
}
