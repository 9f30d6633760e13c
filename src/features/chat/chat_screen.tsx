/*
 * Draws one conversation and connects its screen model with the list, the composer, the menus and
 * the wallet sheets. ChatScreen turns the route's id into a conversation and mounts
 * ChatScreenView, which creates the model, opens it on mount and closes it on unmount. The view
 * redraws whenever the model notifies and reads its state afresh each time, while user actions go
 * back to the model or to the session. Scrolling is handled here: refs remember whether the reader
 * is at the bottom, which arrivals were already counted and which jump still waits for the list.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonPage,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { useToast } from '../../widgets/use_toast';
import { useAlert } from '../../widgets/use_overlay';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonFooter } from '../../widgets/ionic/ion_footer';
import { IonProgressBar } from '../../widgets/ionic/ion_progress_bar';
import { arrowDown, chevronForward, ellipsisVertical, megaphoneOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import type { VirtuosoHandle } from 'react-virtuoso';
import { ApiConfig } from '../../config/api_config';
import { debugLog } from '../../core/utils/debug_log';
import { cssUrl } from '../../core/utils/css_url';
import { useListenable } from '../../hooks/use_listenable';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { ChatMessage } from '../../models/chat_message';
import { Conversation } from '../../models/conversation';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { UserSettingsService } from '../../services/user_settings_service';
import type { StickerService } from '../../services/sticker_service';
import type { ZelvoSession } from '../../services/zelvo_session';
import type { ChatPages } from '../../navigation/app_navigator';
import { platform } from '../../platform/platform';
import { BubbleMenuHost } from './bubble_menu_host';
import { ChatComposer } from './chat_composer';
import { useChatDialogs } from './chat_dialogs';
import { ChatImagePreviewHost } from './chat_image_preview';
import { ChatBubble } from './chat_bubble';
import { CallLogBubble } from '../calls';
import { useDirectChatMenu } from './direct_chat_menu';
import {
  MoneyModelScope,
  RedPacketBubble,
  showSendRedPacketSheet,
  showSendTransferSheet,
  showWalletWithdrawSheet,
  TransferBubble,
  useWalletOverlays,
  WalletOverlayHost,
} from '../wallet';
import { UserAvatar } from '../../widgets/user_avatar';
import type { WalletSession } from '../../services/wallet_api';
import { useBubbleCallbacks } from './chat_bubble_callbacks';
import { moderationOffers } from './chat_message_actions';
import { usePageEntered } from '../../hooks/use_page_entered';
import { ChatMessageList } from './chat_message_list';
import { ChatScreenModel, type ChatSession } from './chat_screen_model';
import './chat_screen.css';
import { useImageUrl } from '../../hooks/use_image_url';
import { usePressGuard } from '../../widgets/use_press_guard';
import { pressable } from '../../widgets/pressable';

export interface ChatScreenProps {
  session: ZelvoSession;
  /** The pages the conversation opens; one that is not given is not offered. */
  pages?: ChatPages;
}

/**
 * One conversation's page, reached at /chat/:id; the conversation comes from the session
 * by id (a bare placeholder when the list does not hold it yet; the load names it).
 */
export function ChatScreen({ session, pages }: ChatScreenProps) {
  const { id } = useParams<{ id: string }>();
  const conversationId = Number(id);
  // The id is free text from the address: 'abc' becomes NaN, '7.5' is not whole and '0' is below
  // 1, and each of them gets an empty page with no model behind it. A hook added to this component
  // has to stand above this return, or the number of hooks would differ between renders.
  if (!Number.isSafeInteger(conversationId) || conversationId < 1) return <IonPage />;
  const conversation =
    session.conversationById(conversationId) ??
    Conversation.fromJson({ id: conversationId, type: 'direct' });
  // The key remounts everything below when the id changes. The view creates its model once per
  // mount, so without the key a move from chat 7 to chat 8 would go on showing the model of chat
  // 7.
  return (
    <WalletOverlayHost key={conversationId}>
      <MoneyModelScope>
        <ChatScreenView
          session={session}
          stickers={session.stickers}
          wallet={session}
          conversation={conversation}
          pages={pages ?? {}}
        />
      </MoneyModelScope>
    </WalletOverlayHost>
  );
}

/**
 * ChatScreen passes the same session object twice, as session and as wallet, each typed to what
 * its users need.
 */
interface ChatScreenViewProps {
  session: ChatSession;
  /** The session's sticker packs, for the sticker panel. */
  stickers: StickerService;
  /** The session as the money bubbles and sheets use it; read when they act. */
  wallet: WalletSession;
  conversation: Conversation;
  /**
   * An empty object when the caller gave no pages, so an opener that is not offered simply reads
   * as undefined.
   */
  pages: ChatPages;
}

/**
 * The page for one conversation. It expects to be mounted anew for each conversation, since
 * neither the model nor the refs are reset when the props change.
 */
export function ChatScreenView({
  session,
  stickers,
  wallet,
  conversation,
  pages,
}: ChatScreenViewProps) {
  const t = useT();
  const l10n = useLocalizations();
  // The initializer runs on the first render only. A later conversation prop does not reach the
  // model, so the code below reads model.conversation instead of the prop.
  const [model] = useState(() => new ChatScreenModel(session, conversation));
  // Each notification from the model redraws the view. Messages, titles and flags are therefore
  // read straight from the model during render and are not copied into state.
  useListenable(model);
  useListenable(UserSettingsService.instance);
  const prefs = useListenable(ConversationPrefsService.instance);
  const imageUrl = useImageUrl();
  const [presentToast, dismissToast] = useToast();
  const list = useRef<VirtuosoHandle | null>(null);
  // True from the moment a scroll to the newest message is decided until its animation frame runs.
  // The list's followOutput reads it, so output added in between is followed smoothly, and at
  // other times the list stays where the reader left it.
  const scrollPending = useRef(false);
  // Made when asked for: an alert element costs the page's first frame.
  const [presentAlert] = useAlert();
  const router = useIonRouter();
  const overlays = useWalletOverlays();
  const dialogs = useChatDialogs();
  const directMenu = useDirectChatMenu();
  // The withdraw, red packet and transfer openers all go through this guard under one key,
  // 'wallet'.
  const press = usePressGuard();
  // Messages from others that came in while the reader was up in the history.
  const atBottom = useRef(true);
  const [unseen, setUnseen] = useState(0);
  // The model's two arrival counters as they stood when last handled. The scroll effect works with
  // the difference: if liveFromOthers goes from 3 to 5, two messages are new.
  const seenLive = useRef({ mine: model.liveMine, others: model.liveFromOthers });
  const entered = usePageEntered();
  // A jump asked for before the whole history is scrollable waits for it.
  const [listLive, setListLive] = useState(false);
  // Set by the first jump that finds the list not yet live, and passed to the list as its wanted
  // prop. It is not set back, as the list has to become live only once.
  const [listWanted, setListWanted] = useState(false);
  // Holds the message id and not its index, because messages may be added or removed before the
  // list is ready. There is one slot, so a later jump replaces an earlier one that still waits.
  const pendingJump = useRef<{ messageId: number; align: 'center' | 'start' } | null>(null);

  useEffect(() => {
    model.open();
    // Closing matters beyond this effect: the clipboard and group page handlers check model.isOpen
    // after their wait and do nothing more once the page is gone.
    return () => model.close();
  }, [model]);

  // Snack bars sit just above the composer, so they never hide what is being typed.
  const footer = useRef<HTMLIonFooterElement | null>(null);
  // One snack bar at a time: the toast hook drops a new one while the last is up.
  const showToast = useCallback(
    (message: string, duration = 2000) =>
      void dismissToast().then(() =>
        presentToast({
          message,
          duration,
          position: 'bottom',
          positionAnchor: footer.current ?? undefined,
        }),
      ),
    [presentToast, dismissToast],
  );

  // Has no dependency list on purpose: the text is a plain field of the model, so it is looked at
  // after every render.
  useEffect(() => {
    const text = model.toast;
    if (text === null) return;
    // Acknowledged before it is shown. As this effect runs after each render, a text the model
    // still held would be put up again.
    model.toastShown();
    showToast(text);
  });

  // Does nothing while the spinner stands in for the list, since the ref is empty then. 'LAST'
  // lets the list find the end itself, so this callback needs no message count and stays the same
  // between renders.
  const scrollToNewest = useCallback(() => {
    list.current?.scrollToIndex({ index: 'LAST', align: 'end', behavior: 'smooth' });
  }, []);

  // A new message moves the list only for a reader at the bottom (or after an own send);
  // anyone reading older messages gets a count to jump with instead.
  const scrollRequests = model.scrollBottomRequests;
  useEffect(() => {
    // Zero means that no scroll was asked for yet, which is the case on the first run after
    // mounting.
    if (scrollRequests === 0) return;
    const mine = model.liveMine - seenLive.current.mine;
    const others = model.liveFromOthers - seenLive.current.others;
    // Moved forward before the early return below; otherwise messages already added to the unseen
    // count would be counted again with the next arrival.
    seenLive.current = { mine: model.liveMine, others: model.liveFromOthers };
    // With the reader up in the history, two messages from others and none of their own raise a
    // count of 1 to 3 and leave the list still. One own message among them is enough to go on and
    // scroll down.
    if (!atBottom.current && mine === 0) {
      if (others > 0) setUnseen((count) => count + others);
      return;
    }
    setUnseen(0);
    scrollPending.current = true;
    // Waits a frame so that the list has taken in the new message before it is told to go to the
    // end.
    const frame = requestAnimationFrame(() => {
      scrollPending.current = false;
      scrollToNewest();
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollRequests, model, scrollToNewest]);

  const messages = model.messages;
  const isGroup = model.isGroup;
  const current = model.conversation;

  // Returns false when the message is not among those listed, and nothing moves then. True means
  // that the jump was started or, before the list is live, stored for onListLive to carry out.
  const scrollToMessage = (messageId: number, align: 'center' | 'start') => {
    const index = messages.findIndex((m) => m.id === messageId);
    if (index < 0) return false;
    if (listLive) {
      list.current?.scrollToIndex({ index, align, behavior: 'smooth' });
    } else {
      pendingJump.current = { messageId, align };
      setListWanted(true);
    }
    return true;
  };

  // Called by the list once its whole history can be scrolled. From here on scrollToMessage
  // scrolls directly, and a jump stored earlier is carried out now.
  const onListLive = () => {
    setListLive(true);
    const jump = pendingJump.current;
    pendingJump.current = null;
    if (jump === null) return;
    // Looked up again in the model's present messages, since the position may have shifted while
    // the jump waited. If the message is gone, the index is -1 and the jump is dropped.
    const index = model.messages.findIndex((m) => m.id === jump.messageId);
    if (index >= 0) list.current?.scrollToIndex({ index, align: jump.align, behavior: 'smooth' });
  };

  // Copies in two places: copyMessage does the in-app part and returns the text for the system
  // clipboard, or null when there is nothing to copy. Text is confirmed after the system write
  // succeeds, an image at once.
  const copy = (message: ChatMessage) => {
    const result = model.copyMessage(message, (url) => ApiConfig.resolveMediaUrl(url));
    if (result === null) return;
    // Read after copyMessage, which settles whether the in-app clipboard holds media, and kept in
    // a constant so that the handlers below judge this copy and not a later one.
    const media = session.hasClipboardMedia;
    const clipboard = platform().clipboard;
    clipboard.writeText(result.text).then(
      // Copied text is confirmed only once the clipboard holds it.
      () => {
        // The write may finish after the reader has left the page, and no toast should appear over
        // another one.
        if (!media && model.isOpen) showToast(result.confirmation, 1000);
      },
      (error: unknown) => {
        debugLog('Clipboard write failed: ', error);
        // The clipboard kept what it had: a paste of that is text, not the copied image.
        if (media) {
          // Tells the model which text the system clipboard still holds. An empty clipboard and
          // one that cannot be read are both reported as null.
          clipboard.readText().then(
            (held) => model.clipboardWriteFailed(held === '' ? null : held),
            () => model.clipboardWriteFailed(null),
          );
        }
      },
    );
    // An image is on the in-app clipboard already, whatever the system one does.
    if (media) showToast(result.confirmation, 1000);
  };

  const callbacksFor = useBubbleCallbacks({
    copy,
    reply: (message) => model.startReply(message),
    jumpToQuote: (messageId) => void scrollToMessage(messageId, 'center'),
    recall: (message) => void model.actions.recall(message),
    // Deleting for the group and muting a sender hand the model a dialog to confirm with; recall
    // is passed none.
    deleteForGroup: (message) => void model.actions.deleteForGroup(message, dialogs.confirmAction),
    muteSender: (message) => void model.actions.muteSender(message, dialogs.confirmAction),
  });

  // Picks the bubble by message kind: call records first, then red packets and transfers, then the
  // ordinary bubble. The first two return early and get no menu callbacks or receipt label from
  // here.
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
      // The capital letter is needed: JSX takes a lower-case name for an HTML tag and not for a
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
    // Rights are read as the bubble is built; each callback stays the same while they hold.
    const offers = moderationOffers(message, {
      isGroup,
      myMember: model.myMember,
      myUserId: model.myUserId,
      config: session.config,
    });
    return (
      <ChatBubble
        message={message}
        isMine={mine}
        fallbackName={model.fallbackName(message)}
        receiptLabel={model.readReceiptLabel(message, mine)}
        isGroup={isGroup}
        avatarUrl={avatarUrl}
        senderName={senderName}
        {...callbacksFor(message, offers)}
      />
    );
  };

  const jumpToMention = () => {
    // Asks the session first, because its copy may know of a mention that the model's conversation
    // does not have yet.
    const fresh = session.conversationById(model.id) ?? current;
    if (fresh.mentionMsgId >= 1) scrollToMessage(fresh.mentionMsgId, 'start');
    // Reported even when there was no id to jump to or the message is not listed, so the mention
    // is treated as handled after one press.
    model.mentionJumpDone();
  };

  // Opens the group's page and waits for its result, which decides whether this page closes or
  // merely refreshes.
  const openGroupInfo = async () => {
    const open = pages.openGroupInfo;
    if (!open) return;
    const result = await open(model.conversation);
    // If this page was closed during the wait, going back now would take the reader away from some
    // other page.
    if (!model.isOpen) return;
    // Left or dissolved: this conversation closes too.
    if (result === 'left') {
      // A page opened directly by its address has nothing to go back to, so the root replaces it
      // and the left group does not stay in the history.
      if (router.canGoBack()) router.goBack();
      else router.push('/', 'root', 'replace');
      return;
    }
    // The group may have been changed on its page, so its state is fetched again after any result
    // other than 'left'.
    void model.refreshGroupState();
  };

  // Gives the menu narrow functions instead of the page's own objects. The api entries are wrapped
  // in arrows so that uploadApi and groupApi are looked up when used and their methods keep the
  // right receiver.
  const openDirectChatMenu = () =>
    directMenu.showDirectChatMenu({
      conversationId: model.id,
      peerId: model.peerUserId,
      session,
      api: {
        uploadImage: (bytes, name) => session.uploadApi.uploadImage(bytes, name),
        reportUser: (userId, text) => session.groupApi.reportUser(userId, text),
      },
      // The page redraws: its background, or its list the cache has just emptied.
      onChanged: () => model.notifyChanged(),
      onHistoryCleared: () => model.notifyChanged(),
      // Over this page, not the closed menu.
      openWithdraw: (displayName) =>
        press(() => showWalletWithdrawSheet(overlays, wallet, displayName), 'wallet'),
      toast: showToast,
    });

  // The group information page is an opener of its own; the direct-chat menu is built here.
  const openMenu = () => (isGroup ? void openGroupInfo() : void openDirectChatMenu());
  // A direct chat always has its menu. A group has one only if the caller supplied the opener, and
  // without it both the menu button and the pressable title are left out.
  const hasMenu = isGroup ? pages.openGroupInfo !== undefined : true;

  // The conversation's own background wins over the user's general one, and null from both leaves
  // the plain colour.
  const background =
    prefs.chatBackground(model.id) ?? UserSettingsService.instance.chatBackgroundUrl;
  const backgroundStyle =
    background === null
      ? { background: '#e6ebf0' }
      : {
          // The plain colour shows while the image loads and when it cannot be read.
          backgroundColor: '#e6ebf0',
          backgroundImage: `linear-gradient(rgba(255,255,255,0.06), rgba(255,255,255,0.06)), ${cssUrl(imageUrl(background))}`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
        };
  // An announcement made of blanks trims to nothing and shows no banner. Direct chats do not get
  // one either.
  const announcement = isGroup ? current.announcement.trim() : '';
  const subtitle = model.chatSubtitle;

  // The centred spinner is for a load with nothing to show. When cached messages are there, the
  // list is drawn at once and a thin bar above it marks the reload. A finished load without
  // messages draws the empty list.
  let body;
  if (model.loading && messages.length === 0) {
    body = (
      <div className="zelvo-center-page" data-testid="chat-loading">
        <IonSpinner aria-label={t('common_loading')} name="circular" />
      </div>
    );
  } else {
    body = (
      <ChatMessageList
        messages={messages}
        renderItem={renderItem}
        listRef={list}
        followOutput={() => (scrollPending.current ? 'smooth' : false)}
        onAtBottomChange={(bottom) => {
          // Kept in a ref because only the scroll effect reads it, so passing the bottom does not
          // by itself cause a redraw. Reaching the bottom also counts as having seen what arrived.
          atBottom.current = bottom;
          if (bottom) setUnseen(0);
        }}
        entered={entered}
        wanted={listWanted}
        onLive={onListLive}
      />
    );
  }

  // The preview and menu hosts wrap the whole page, so bubbles anywhere in the list sit inside
  // both. The title area reacts to presses in groups alone, while the menu button serves both
  // kinds of chat. The footer's ref is what toasts are anchored to. The composer gets null for
  // transfers when the conversation has no single peer to pay, and the new-message chip shows 99
  // as it is but 100 as '99+'.
  return (
    <ChatImagePreviewHost>
      <BubbleMenuHost>
        <IonPage data-testid="chat-screen">
          <IonHeader className="zelvo-chat-header">
            <IonToolbar>
              <IonButtons slot="start">
                <IonBackButton defaultHref="/" aria-label={t('back')} />
              </IonButtons>
              <div
                className="zelvo-chat-title-area"
                data-testid="chat-title-area"
                {...(isGroup && hasMenu ? pressable(openMenu) : {})}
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
                  <IonButton aria-label={t('more')} data-testid="chat-menu" onClick={openMenu}>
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
                onClick={() =>
                  void presentAlert({
                    header: t('group_announcement'),
                    message: announcement,
                    cssClass: 'zelvo-chat-announcement-alert',
                    buttons: [t('common_confirm')],
                  })
                }
              >
                <IonIcon icon={megaphoneOutline} />
                <span dir="auto">{announcement}</span>
                <IonIcon icon={chevronForward} flipRtl />
              </button>
            ) : null}
            <div className="zelvo-chat-messages" data-testid="chat-messages">
              {model.loading && messages.length > 0 ? (
                <IonProgressBar type="indeterminate" className="zelvo-chat-reload-bar" />
              ) : null}
              {body}
              {unseen > 0 ? (
                <button
                  type="button"
                  className="zelvo-chat-new-chip"
                  data-testid="chat-new-messages"
                  aria-label={`${t('new_message')} (${unseen})`}
                  onClick={() => {
                    // Cleared at the press, so the chip goes away at once and does not stay until
                    // the smooth scroll has reached the bottom.
                    setUnseen(0);
                    scrollToNewest();
                  }}
                >
                  <IonIcon icon={arrowDown} />
                  <span className="zelvo-chat-new-count">{unseen > 99 ? '99+' : unseen}</span>
                </button>
              ) : null}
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
          <IonFooter className="zelvo-chat-footer" ref={footer}>
            <ChatComposer
              model={model}
              stickers={stickers}
              onRedPacket={() =>
                press(() => showSendRedPacketSheet(overlays, wallet, current), 'wallet')
              }
              onTransfer={
                model.peerUserId === null
                  ? null
                  : () =>
                      press(
                        () =>
                          showSendTransferSheet(overlays, wallet, current, model.peerUserId ?? 0),
                        'wallet',
                      )
              }
            />
          </IonFooter>
          {directMenu.element}
        </IonPage>
      </BubbleMenuHost>
    </ChatImagePreviewHost>
  );
}
