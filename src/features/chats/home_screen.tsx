import { IonButton, IonContent, useIonViewDidEnter, type RefresherEventDetail } from '@ionic/react';
import { lazyPage } from '../../navigation/lazy_page';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { useAlert } from '../../widgets/use_overlay';
import { SEARCH_INPUT_PROPS, SearchClearButton } from '../../widgets/search_field';
import { useToast } from '../../widgets/use_toast';
import { InlineIcon } from '../../widgets/inline_icon';
import { searchOutline } from 'ionicons/icons';
import { Suspense, useEffect, useRef, useState } from 'react';
import { debugLog } from '../../core/utils/debug_log';
import { isolatedName } from '../../core/utils/name_in_text';
import { loadOnce } from '../../core/utils/load_once';
import { afterNextPaint } from '../../core/utils/when_idle';
import { usePageEntered } from '../../hooks/use_page_entered';
import { useScrollElement } from '../../hooks/use_scroll_element';
import { useListenable } from '../../hooks/use_listenable';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { Conversation } from '../../models/conversation';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { ConversationTile } from './conversation_tile';
import { confirmButtons } from '../../widgets/dialog_buttons';
import { chatPath } from '../chat';
import { preloadChatScreen } from '../../navigation/chat_screen_chunk';
import { ConversationListModel, type ConversationListSession } from './conversation_list_model';
import './home_screen.css';
import { useLatePush } from '../../navigation/page_push';
import { usePressGuard } from '../../widgets/use_press_guard';

// Its code is not part of the start-up bundle: it joins once the page is on screen.
const HomeRefresher = lazyPage(() => import('./home_refresher').then((m) => m.default)).Page;

export interface HomeScreenProps {
  session: ConversationListSession;
}

interface RowHandlers {
  tap: () => void;
  longPress: () => void;
}

/** Row heights are all alike (a 52 px avatar and 8 px padding, plus the divider). */
const ROW_HEIGHT = 69;
/** Above the list the app bar and the search field, below it the navigation bar. */
const CHROME_PX = 3 * 56;

/**
 * Rows drawn before the list has measured anything: as many as a window of this height shows
 * between the bars, and one more.
 */
export function firstScreenRows(windowHeight: number): number {
  return Math.ceil(Math.max(windowHeight - CHROME_PX, 0) / ROW_HEIGHT) + 1;
}
type VirtuosoModule = typeof import('react-virtuoso');
const loadVirtuoso = loadOnce(() => import('react-virtuoso'));

/** The conversation list tab: search, the sorted list, pull to refresh, open and remove. */
export function HomeScreen({ session }: HomeScreenProps) {
  const l10n = useLocalizations();
  const t = useT();
  const [model] = useState(() => new ConversationListModel(session, l10n.languageCode));
  useListenable(model);
  const latePush = useLatePush();
  const [presentAlert] = useAlert();
  const [presentToast] = useToast();
  const searchInput = useRef<HTMLInputElement | null>(null);
  const [contentRef, scroller] = useScrollElement();
  // The first screenful is drawn as plain rows; the windowed list takes over once the page is
  // on screen, so building it does not hold back the page's first frame. Its code is not part
  // of the start-up bundle either.
  const entered = usePageEntered();
  const [virtuoso, setVirtuoso] = useState<VirtuosoModule | null>(null);
  // The windowed list comes only when its code has, so it starts from this count unchanged.
  const [plainRows, setPlainRows] = useState(() => firstScreenRows(window.innerHeight));
  useEffect(() => {
    if (!entered) return;
    let live = true;
    const cancel = afterNextPaint(
      () =>
        void loadVirtuoso().then(
          (module) => {
            if (live) setVirtuoso(module);
          },
          (error: unknown) => {
            // Without the windowed list's code every row is drawn as it stands.
            debugLog('List code load failed: ', error);
            if (live) setPlainRows(Number.POSITIVE_INFINITY);
          },
        ),
    );
    return () => {
      live = false;
      cancel();
    };
  }, [entered]);
  const awaitingReturn = useRef(false);
  const press = usePressGuard();

  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // The conversation screen's code comes in while the list is idle, so a first tap opens it
  // without waiting for a download; a press before then starts it at once.
  useEffect(() => {
    const preload = () => void preloadChatScreen().catch(() => undefined);
    if (typeof window.requestIdleCallback === 'function') {
      const handle = window.requestIdleCallback(preload, { timeout: 2000 });
      return () => window.cancelIdleCallback(handle);
    }
    const timer = window.setTimeout(preload, 500);
    return () => window.clearTimeout(timer);
  }, []);

  // Back from a conversation: its reads and sends changed the list.
  useIonViewDidEnter(() => {
    if (!awaitingReturn.current) return;
    awaitingReturn.current = false;
    if (model.isOpen) void model.load();
  });

  const find = (id: number): Conversation | undefined => model.shown.find((c) => c.id === id);

  // Taps before the list is shown again do nothing.
  const openConversation = async (id: number) => {
    const conversation = find(id);
    if (!conversation || awaitingReturn.current) return;
    const push = latePush();
    const decision = await model.decideOpen(conversation);
    if (decision === 'disabled') {
      await new Promise<void>((resolve) => {
        void presentAlert({
          message: t('group_disabled'),
          buttons: [t('common_confirm')],
          onDidDismiss: () => resolve(),
        });
      });
      return;
    }
    if (decision !== 'open') return;
    if (push(chatPath(id))) awaitingReturn.current = true;
  };

  const askRemoval = (id: number) => {
    const conversation = find(id);
    if (!conversation) return;
    const name = isolatedName(
      ConversationPrefsService.instance.displayTitle(id, conversation.name),
    );
    const body =
      conversation.type === 'direct' ? 'delete_chat_direct_body' : 'delete_chat_group_body';
    return new Promise<void>((resolve) => {
      void presentAlert({
        header: t('delete_chat'),
        message: t(body, { name }),
        cssClass: 'zelvo-delete-chat-alert',
        buttons: confirmButtons(t('common_cancel'), t('common_delete'), { danger: true }),
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
          resolve();
          if (event.detail.role !== 'confirm') return;
          void model.remove(id).then((failure) => {
            if (failure !== null) void presentToast({ message: failure, duration: 2000 });
          });
        },
      });
    });
  };

  const actions = useRef({ openConversation, askRemoval });
  useEffect(() => {
    actions.current = { openConversation, askRemoval };
  });

  // One pair of callbacks per conversation id for the life of the screen, so that rows
  // keep equal props and skip rendering when nothing they draw changed.
  const [handlers] = useState(() => new Map<number, RowHandlers>());
  const handlersFor = (id: number): RowHandlers => {
    let entry = handlers.get(id);
    if (!entry) {
      entry = {
        // One tap, one page or dialog: taps while one is opening do nothing.
        tap: () => press(() => actions.current.openConversation(id)),
        longPress: () => press(() => actions.current.askRemoval(id)),
      };
      handlers.set(id, entry);
    }
    return entry;
  };

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    void model.load().finally(() => void event.detail.complete());
  };

  const renderRow = (index: number, conversation: Conversation) => {
    const rowHandlers = handlersFor(conversation.id);
    return (
      <>
        {index > 0 ? <div className="zelvo-home-divider" /> : null}
        <ConversationTile
          session={session}
          conversation={conversation}
          onTap={rowHandlers.tap}
          onLongPress={rowHandlers.longPress}
        />
      </>
    );
  };

  let body;
  if (model.loading && model.loaded.length === 0) {
    body = (
      <div className="zelvo-center-page" data-testid="conversation-loading">
        <IonSpinner aria-label={t('common_loading')} name="circular" />
      </div>
    );
  } else if (model.errorText === null || model.loaded.length > 0) {
    const shown = model.shown;
    body = (
      <IonContent ref={contentRef} className="zelvo-home-content" data-testid="conversation-list">
        {/* Nobody pulls before the page is on screen: its first frame goes without it. */}
        {entered ? (
          <Suspense fallback={null}>
            <HomeRefresher onRefresh={onRefresh} />
          </Suspense>
        ) : null}
        {shown.length === 0 ? (
          <div className="zelvo-home-empty" data-testid="conversation-empty">
            {t('conversation_empty')}
          </div>
        ) : scroller !== null && virtuoso !== null ? (
          <virtuoso.Virtuoso
            customScrollParent={scroller}
            data={shown}
            defaultItemHeight={ROW_HEIGHT}
            initialItemCount={Math.min(shown.length, plainRows)}
            increaseViewportBy={ROW_HEIGHT * 4}
            computeItemKey={(_index, conversation) => conversation.id}
            itemContent={renderRow}
          />
        ) : (
          // Until the page is on screen and its scroller known, the first screenful as it stands.
          shown
            .slice(0, plainRows)
            .map((conversation, index) => (
              <div key={conversation.id}>{renderRow(index, conversation)}</div>
            ))
        )}
      </IonContent>
    );
  } else {
    body = (
      <div className="zelvo-center-page zelvo-home-error" data-testid="conversation-error">
        <div className="zelvo-home-error-text">{model.errorText}</div>
        <IonButton onClick={() => void model.load()}>
          <span>{t('common_retry')}</span>
        </IonButton>
      </div>
    );
  }

  return (
    <div
      className="zelvo-home"
      data-testid="home-screen"
      onPointerDownCapture={() => void preloadChatScreen().catch(() => undefined)}
    >
      <div className="zelvo-home-search">
        {/* A plain field: Ionic's search bar costs the first frame more than the list's rows. */}
        <label className="zelvo-home-searchbar" data-testid="home-search">
          <InlineIcon icon={searchOutline} />
          <input
            ref={searchInput}
            {...SEARCH_INPUT_PROPS}
            placeholder={t('common_search')}
            aria-label={t('common_search')}
            value={model.searchText}
            onChange={(event) => model.setSearchText(event.target.value)}
          />
          {model.searchText !== '' ? (
            <SearchClearButton
              label={t('clear')}
              onClear={() => {
                model.setSearchText('');
                searchInput.current?.focus();
              }}
            />
          ) : null}
        </label>
      </div>
      <div className="zelvo-home-rule" />
      <div className="zelvo-home-body">{body}</div>
    </div>
  );
}
