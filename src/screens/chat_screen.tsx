/*
 * Draws one conversation: a header, a virtualised message list, and a composer with money sheets.
 * The route component turns the id in the address into a conversation and mounts the view, keyed
 * by that id. The view creates one ChatScreenModel per mount, opens it in an effect and closes it
 * on unmount, and reads messages, titles and loading state from it on every draw. The model asks
 * for toasts and scrolls through fields that effects here pick up after a render, while taps flow
 * back as calls on the model or on the page openers passed in.
 */
import {
  IonAlert,
  IonBackButton,
  IonButton,
  IonButtons,
  IonFooter,
  IonHeader,
  IonIcon,
  IonPage,
  IonProgressBar,
  IonSpinner,
  IonToolbar,
  useIonRouter,
  useIonToast,
} from '@ionic/react';
import { chevronForward, ellipsisVertical, megaphoneOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { ApiConfig } from '../config/api_config';
import { debugLog } from '../core/utils/debug_log';
import { useListenable } from '../hooks/use_listenable';
import { useLocalizations, useT } from '../hooks/use_t';
import type { ChatMessage } from '../models/chat_message';
import { Conversation } from '../models/conversation';
import { ConversationPrefsService } from '../services/conversation_prefs_service';
import { UserSettingsService } from '../services/user_settings_service';
import type { StickerService } from '../services/sticker_service';
import type { ZelvoSession } from '../services/zelvo_session';
import type { ChatPages } from '../navigation/app_navigator';
import { platform } from '../platform/platform';
import { ChatComposer } from '../widgets/chat_composer';
import { ChatImagePreviewHost } from '../widgets/chat_image_preview';
import { ChatBubble } from '../widgets/chat_bubble';
import { CallLogBubble } from '../widgets/call_log_bubble';
import { RedPacketBubble } from '../widgets/red_packet_bubble';
import { TransferBubble } from '../widgets/transfer_bubble';
import { UserAvatar } from '../widgets/user_avatar';
import {
  showSendRedPacketSheet,
  showSendTransferSheet,
} from '../widgets/wallet_sheets/money_send_sheets';
import { useWalletOverlays, WalletOverlayHost } from '../widgets/wallet_sheets/wallet_overlay_host';
import type { WalletSession } from '../services/wallet_api';
import { ChatScreenModel, type ChatSession } from './chat_screen_model';
import './chat_screen.css';

export interface ChatScreenProps {
  session: ZelvoSession;
  /** The pages the conversation opens; one that is not given is not offered. */
  pages?: ChatPages;
}

/** Index of the first list item; far from zero so items could be put in front later. */
const FIRST_ITEM_INDEX = 1_000_000;

/**
 * One conversation's page, reached at /chat/:id; the conversation comes from the session
 * by id (a bare placeholder when the list does not hold it yet; the load names it).
 */
export function ChatScreen({ session, pages }: ChatScreenProps) {
  const { id } = useParams<{ id: string }>();
  const conversationId = Number(id);
  // Number() gives NaN for "abc", 0 for an empty id and 1.5 for "1.5"; all three fail this check
  // and yield an empty page, so no model is ever built for an unusable id.
  if (!Number.isSafeInteger(conversationId) || conversationId < 1) return <IonPage />;
  const conversation =
    session.conversationById(conversationId) ??
    Conversation.fromJson({ id: conversationId, type: 'direct' });
  // The key remounts everything below when the id changes. Without it, going from /chat/7 to
  // /chat/8 would keep the state of the first view, including its model for conversation 7.
  return (
    <WalletOverlayHost key={conversationId}>
      <ChatScreenView
        session={session}
        stickers={session.stickers}
        wallet={session}
        conversation={conversation}
        pages={pages ?? {}}
      />
    </WalletOverlayHost>
  );
}

interface ChatScreenViewProps {
  /**
   * Narrower than the ZelvoSession the route receives, so the view can also be rendered over a
   * fake session in tests.
   */
  session: ChatSession;
  /** The session's sticker packs, for the sticker panel. */
  stickers: StickerService;
  /** The session as the money bubbles and sheets use it; read when they act. */
  wallet: WalletSession;
  /**
   * Only seeds the model at mount; a newer object passed on a later render is ignored, and drawing
   * uses model.conversation instead.
   */
  conversation: Conversation;
  pages: ChatPages;
}

export function ChatScreenView({
  session,
  stickers,
  wallet,
  conversation,
  pages,
}: ChatScreenViewProps) {
  const t = useT();
  const l10n = useLocalizations();
  // The initializer function runs on the first render only, so redraws keep the same model and its
  // state.
  const [model] = useState(() => new ChatScreenModel(session, conversation));
  useListenable(model);
  // The return value is not needed: the subscription is there for redraws, and the background is
  // read from the instance further down.
  useListenable(UserSettingsService.instance);
  const prefs = useListenable(ConversationPrefsService.instance);
  const [presentToast, dismissToast] = useIonToast();
  const list = useRef<VirtuosoHandle | null>(null);
  // A ref and not state, because followOutput reads it at the moment the list asks, and changing
  // it must not cause a redraw.
  const scrollPending = useRef(false);
  const [announcementOpen, setAnnouncementOpen] = useState(false);
  const router = useIonRouter();
  const overlays = useWalletOverlays();

  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);

  // There is no dependency list on purpose: this runs after each render and picks up whatever text
  // the model holds. It relies on toastShown() to clear that text, and calls it before presenting,
  // so a following redraw does not show the same toast twice.
  useEffect(() => {
    const text = model.toast;
    if (text === null) return;
    model.toastShown();
    void presentToast({ message: text, duration: 2000, position: 'bottom' });
  });

  const scrollRequests = model.scrollBottomRequests;
  // The request is a counter, not a flag, so two requests in a row (1, then 2) each rerun the
  // effect; 0 means none was made yet. Scrolling waits for the next frame, giving the list time to
  // take in the new row, and meanwhile scrollPending lets followOutput follow it smoothly.
  useEffect(() => {
    if (scrollRequests === 0) return;
    scrollPending.current = true;
    const frame = requestAnimationFrame(() => {
      scrollPending.current = false;
      list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
    });
    // If a second request comes before the frame fires, the first scroll is cancelled and the
    // rerun schedules its own, so one scroll happens.
    return () => cancelAnimationFrame(frame);
  }, [scrollRequests]);

  const messages = model.messages;
  const isGroup = model.isGroup;
  const current = model.conversation;

  // Finds the message among those currently in the model; returns false and leaves the list where
  // it is when the message is not there.
  const scrollToMessage = (messageId: number, align: 'center' | 'start') => {
    const index = messages.findIndex((m) => m.id === messageId);
    if (index < 0) return false;
    list.current?.scrollToIndex({ index, align, behavior: 'smooth' });
    return true;
  };

  const copy = (message: ChatMessage) => {
    const result = model.copyMessage(message, (url) => ApiConfig.resolveMediaUrl(url));
    if (result === null) return;
    platform()
      .clipboard.writeText(result.text)
      .catch((error: unknown) => debugLog('Clipboard write failed: ', error));
    // The toast on display is dismissed first, so copying several messages quickly replaces the
    // confirmation instead of queueing it behind the last one.
    void dismissToast().then(() =>
      presentToast({ message: result.confirmation, duration: 1000, position: 'bottom' }),
    );
  };

  // Picks the bubble by kind: calls first, then money, and everything else as an ordinary bubble.
  // The list's index is unused because it is offset by FIRST_ITEM_INDEX and is not a position in
  // messages.
  const renderItem = (_index: number, message: ChatMessage) => {
    const mine = model.isMine(message);
    const { avatarUrl, senderName } = model.messageAvatar(message);
    if (message.msgType === 'call') {
      return (
        <CallLogBubble
          message={message}
          isMine={mine}
          l10n={l10n}
          avatarUrl={avatarUrl}
          senderName={senderName}
        />
      );
    }
    if (message.isRedPacket || message.isTransfer) {
      // The capital letter matters: JSX treats a lowercase name as an HTML element, not as a
      // variable holding a component.
      const Bubble = message.isRedPacket ? RedPacketBubble : TransferBubble;
      return (
        <Bubble
          message={message}
          isMine={mine}
          session={wallet}
          avatarUrl={avatarUrl}
          senderName={senderName}
        />
      );
    }
    // 0 stands for "quotes nothing", and then onQuoteTap is null, so the bubble gets no tap
    // handler.
    const quoted = message.replyTo?.id ?? 0;
    return (
      <ChatBubble
        message={message}
        isMine={mine}
        fallbackName={model.fallbackName(message)}
        receiptLabel={model.readReceiptLabel(message, mine)}
        isGroup={isGroup}
        avatarUrl={avatarUrl}
        senderName={senderName}
        onCopy={() => copy(message)}
        onReply={message.canReply ? () => model.startReply(message) : null}
        onQuoteTap={quoted >= 1 ? () => void scrollToMessage(quoted, 'center') : null}
      />
    );
  };

  // Reads the conversation from the session again, since its mention id may be newer than the one
  // last drawn. mentionJumpDone() runs even when there was no id or the message is not in the
  // list.
  const jumpToMention = () => {
    const fresh = session.conversationById(model.id) ?? current;
    if (fresh.mentionMsgId >= 1) scrollToMessage(fresh.mentionMsgId, 'start');
    model.mentionJumpDone();
  };

  // For a group this waits until the information page answers. "left" closes the conversation; any
  // other answer, including null, refreshes the group, as it may have been edited there.
  const openMenu = async () => {
    if (isGroup) {
      const open = pages.openGroupInfo;
      if (!open) return;
      const result = await open(current);
      // Left or dissolved: this conversation closes too.
      if (result === 'left') {
        // With no history, as when the page was opened by its address, the root replaces this
        // entry so that going back does not return to a group just left.
        if (router.canGoBack()) router.goBack();
        else router.push('/', 'root', 'replace');
      } else {
        void model.refreshGroupState();
      }
      return;
    }
    await pages.openDirectChatMenu?.(current, model.peerUserId);
  };
  const hasMenu = isGroup
    ? pages.openGroupInfo !== undefined
    : pages.openDirectChatMenu !== undefined;

  // The conversation's own background wins over the general one; when both are null, the plain
  // colour below is used.
  const background =
    prefs.chatBackground(model.id) ?? UserSettingsService.instance.chatBackgroundUrl;
  // The gradient has the same 6% white at both ends, so it acts as an even tint over the picture.
  // encodeURI escapes spaces and double quotes, which keeps the address from ending the quoted
  // url() early.
  const backgroundStyle =
    background === null
      ? { background: '#e6ebf0' }
      : {
          backgroundImage: `linear-gradient(rgba(255,255,255,0.06), rgba(255,255,255,0.06)), url("${encodeURI(ApiConfig.resolveMediaUrl(background))}")`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        };
  // Trimmed so that an announcement of only spaces shows no bar; direct chats always get the empty
  // string.
  const announcement = isGroup ? current.announcement.trim() : '';
  const subtitle = model.chatSubtitle;

  let body;
  // The spinner is for a first load with nothing to show. A reload with messages present keeps the
  // list mounted, and so its scroll position, under a progress bar.
  if (model.loading && messages.length === 0) {
    body = (
      <div className="zelvo-center-page" data-testid="chat-loading">
        <IonSpinner name="circular" />
      </div>
    );
  } else {
    // The list starts at the newest message: 2 messages give index 1, and none gives 0 instead of
    // -1. Rows are keyed by message id, so a row keeps its identity when its position changes; a
    // message with an id below 1 falls back to its index.
    body = (
      <Virtuoso
        ref={list}
        className="zelvo-chat-list"
        data={messages}
        firstItemIndex={FIRST_ITEM_INDEX}
        initialTopMostItemIndex={Math.max(messages.length - 1, 0)}
        alignToBottom
        followOutput={() => (scrollPending.current ? 'smooth' : false)}
        computeItemKey={(index, message) => (message.id >= 1 ? `m${message.id}` : `i${index}`)}
        itemContent={renderItem}
        components={{ Header: ListPad, Footer: ListPad }}
      />
    );
  }

  return (
    <ChatImagePreviewHost>
      <IonPage data-testid="chat-screen">
        <IonHeader className="zelvo-chat-header">
          <IonToolbar>
            <IonButtons slot="start">
              <IonBackButton defaultHref="/" aria-label={t('back')} />
            </IonButtons>
            <div
              className="zelvo-chat-title-area"
              role={isGroup && hasMenu ? 'button' : undefined}
              onClick={isGroup ? () => void openMenu() : undefined}
            >
              <UserAvatar name={model.chatTitle} size={40} url={model.peerAvatarUrl} />
              <div className="zelvo-chat-titles">
                <div className="zelvo-chat-title" data-testid="chat-title" dir="auto">
                  {model.chatTitle}
                </div>
                {subtitle !== '' ? (
                  <div className="zelvo-chat-subtitle" data-testid="chat-subtitle">
                    {subtitle}
                  </div>
                ) : null}
              </div>
            </div>
            {hasMenu ? (
              <IonButtons slot="end">
                <IonButton
                  aria-label={t('more')}
                  data-testid="chat-menu"
                  onClick={() => void openMenu()}
                >
                  <IonIcon slot="icon-only" icon={ellipsisVertical} />
                </IonButton>
              </IonButtons>
            ) : null}
          </IonToolbar>
        </IonHeader>
        <div className="zelvo-chat-body" style={backgroundStyle}>
          {announcement !== '' ? (
            <button
              type="button"
              className="zelvo-chat-announcement"
              data-testid="chat-announcement"
              onClick={() => setAnnouncementOpen(true)}
            >
              <IonIcon icon={megaphoneOutline} />
              <span>{announcement}</span>
              <IonIcon icon={chevronForward} flipRtl />
            </button>
          ) : null}
          <div className="zelvo-chat-messages" data-testid="chat-messages">
            {model.loading && messages.length > 0 ? (
              <IonProgressBar type="indeterminate" className="zelvo-chat-reload-bar" />
            ) : null}
            {body}
            {model.showMentionMeFab ? (
              <button
                type="button"
                className="zelvo-chat-mention-fab"
                data-testid="chat-mention-fab"
                onClick={jumpToMention}
              >
                {t('mentioned_me')}
              </button>
            ) : null}
          </div>
        </div>
        <IonFooter className="zelvo-chat-footer">
          <ChatComposer
            model={model}
            stickers={stickers}
            onRedPacket={() => void showSendRedPacketSheet(overlays, wallet, current)}
            onTransfer={
              model.peerUserId === null
                ? null
                : () => void showSendTransferSheet(overlays, wallet, current, model.peerUserId ?? 0)
            }
          />
        </IonFooter>
        <IonAlert
          isOpen={announcementOpen}
          header={t('group_announcement')}
          message={announcement}
          cssClass="zelvo-chat-announcement-alert"
          buttons={[t('common_confirm')]}
          onDidDismiss={() => setAnnouncementOpen(false)}
        />
      </IonPage>
    </ChatImagePreviewHost>
  );
}

/**
 * Eight pixels of space above the first and below the last message. Declared outside the view so
 * the component keeps one identity; an inline one would be remounted on each redraw.
 */
function ListPad() {
  return <div style={{ height: 8 }} />;
}
