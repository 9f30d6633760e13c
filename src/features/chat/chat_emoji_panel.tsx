/*
 * Draws the panel under the chat input: a row of tabs, and below it the emoji grid, a sticker pack
 * or a picker of images from the conversation. The state lives in one EmojiStickerPanelModel,
 * created with the panel, loaded on mount and closed on unmount; the components read it while
 * rendering and send taps back to it as method calls. A change in the model renders the panel
 * again. Chosen emoji and stickers leave through the two callbacks, while deletions first pass
 * through a question that holds the press guard.
 */
import { isolatedName } from '../../core/utils/name_in_text';
import { useActionSheet, useAlert } from '../../widgets/use_overlay';
import { useToast } from '../../widgets/use_toast';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonProgressBar } from '../../widgets/ionic/ion_progress_bar';
import { add, addCircleOutline, checkmarkCircle, chatbubblesOutline, close } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { useListenable } from '../../hooks/use_listenable';
import { useLongPress } from '../../hooks/use_long_press';
import { useLocalizations, useT, type TFunction } from '../../hooks/use_t';
import type { ChatMessage } from '../../models/chat_message';
import type { StickerPack } from '../../models/sticker_pack';
import { platform } from '../../platform/platform';
import type { StickerService } from '../../services/sticker_service';
import { confirmButtons } from '../../widgets/dialog_buttons';
import { alertCount, countAlertInput } from '../../widgets/dialog_results';
import { usePressGuard } from '../../widgets/use_press_guard';
import { EMOJI_TAB, EmojiStickerPanelModel, chatImageUrls } from './emoji_sticker_panel_model';
import './chat_emoji_panel.css';
import { useImageUrl } from '../../hooks/use_image_url';

/** The emoji typed into the text, in the order the grid shows them. */
export const PANEL_EMOJI: readonly string[] = (
  '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 😚 😙 🥲 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 ' +
  '🤔 🤐 🤨 😐 😑 😶 😏 😒 🙄 😬 🤥 😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🤧 🥵 🥶 🥴 😵 🤯 🤠 🥳 🥸 ' +
  '😎 🤓 🧐 😕 😟 🙁 \u2639\uFE0F 😮 😯 😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 😓 😩 😫 🥱 ' +
  '😤 😡 😠 🤬 👍 👎 👏 🙏 💪 \u2764\uFE0F 💔 💯 ✨ 🎉 🔥 👋'
).split(' ');

/**
 * Serves as both the input's length limit and the total in the counter above it, so the two cannot
 * drift apart.
 */
const TAG_NAME_MAX = 20;

export interface ChatEmojiPanelProps {
  /** The session's sticker service. */
  stickers: StickerService;
  /** The conversation's loaded messages, oldest first. */
  messages: readonly ChatMessage[];
  /**
   * Gets the emoji itself, exactly as it stands in PANEL_EMOJI; putting it into the text is left
   * to the caller.
   */
  onEmoji: (emoji: string) => void;
  /** The sticker's URL as stored in the pack. */
  onSticker: (url: string) => void;
}

/** Emoji to type, the user's sticker packs to send from, and the tools to fill them. */
export function ChatEmojiPanel({ stickers, messages, onEmoji, onSticker }: ChatEmojiPanelProps) {
  const t = useT();
  const l10n = useLocalizations();
  const [presentToast] = useToast();
  const [presentAlert] = useAlert();
  const [presentSheet] = useActionSheet();
  // The state initializer makes the model once and later renders reuse it. The services, texts and
  // error language passed here are therefore those of the first render, and new props do not reach
  // the model.
  const [model] = useState(
    () =>
      new EmojiStickerPanelModel(
        stickers,
        (bytes, name) => stickers.uploadStickerImage(bytes, name).then((url) => ({ url })),
        platform().imagePicker,
        (error) => friendlyErrorText(error, l10n.languageCode),
        {
          uploadFailed: t('upload_failed'),
          addCount: (count) => t('add_count', { count: String(count) }),
          // The name is wrapped in invisible direction marks (U+2068 and U+2069), so a
          // right-to-left name cannot reorder the words and the count around it.
          addToPackCount: (count, name) =>
            t('add_to_pack_count', { count: String(count), name: isolatedName(name) }),
          tagCreated: (name) => t('tag_created_with_name', { name: isolatedName(name) }),
        },
        (text) => void presentToast({ message: text, duration: 2000 }),
      ),
  );
  // The model changes in place and its reference stays the same, so React would not notice a new
  // tab, pack or busy state without this subscription.
  useListenable(model);

  useEffect(() => {
    void model.load();
    return () => model.close();
  }, [model]);

  // A new or chosen pack's tab may sit past the row's edge: bring it in, moving only the row.
  const tabRow = useRef<HTMLDivElement>(null);
  // Read out of the model so that the effect below can depend on these two values; the model
  // itself never changes identity.
  const { tab, packs } = model;
  useEffect(() => {
    const row = tabRow.current;
    const chosen = row?.querySelector('[aria-selected="true"]');
    if (!row || !chosen) return;
    const inRow = row.getBoundingClientRect();
    const at = chosen.getBoundingClientRect();
    // How far the chip sticks out: positive past the right edge, negative past the left, zero when
    // it fits. With a row from 0 to 300, a chip from 280 to 340 gives 40 and one from -30 to 20
    // gives -30.
    const past = Math.max(0, at.right - inRow.right) + Math.min(0, at.left - inRow.left);
    if (past !== 0) row.scrollBy({ left: past });
  }, [tab, packs]);

  // Each question holds the panel's press guard until it has closed.
  const press = usePressGuard();
  // Shared by stickers and pack tabs. `onDelete` runs only after the confirming button; a cancel
  // or a tap outside drops it.
  const confirmDelete = (header: string, message: string, onDelete: () => void) => {
    // A deletion confirmed while another change runs would be dropped without a word.
    if (model.busy) return;
    press(
      () =>
        new Promise<void>((resolve) => {
          void presentAlert({
            header,
            message,
            buttons: confirmButtons(t('common_cancel'), t('common_delete'), { danger: true }),
            // Resolving on every dismissal, whatever its role, is what releases the press guard.
            // If only the confirming branch resolved, one cancel would leave the promise pending
            // for good.
            onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
              resolve();
              if (event.detail.role === 'confirm') onDelete();
            },
          });
        }),
    );
  };

  // Opens its alert directly rather than through `press`, since it runs as a handler of the add
  // menu, whose own press has not ended at that moment.
  const askNewTag = () =>
    void presentAlert({
      header: t('new_tag'),
      message: alertCount(0, TAG_NAME_MAX),
      cssClass: 'zelvo-counted-alert',
      inputs: [
        {
          name: 'name',
          type: 'text',
          placeholder: t('input_tag_name'),
          attributes: { maxlength: TAG_NAME_MAX, autofocus: true },
        },
      ],
      onWillPresent: countAlertInput,
      buttons: confirmButtons(t('common_cancel'), t('common_confirm')),
      onDidDismiss: (
        event: CustomEvent<{ role?: string; data?: { values?: { name?: unknown } } }>,
      ) => {
        if (event.detail.role !== 'confirm') return;
        // Alert values come keyed by the input's name and are untyped, so anything but a string is
        // passed on as null. The text goes on with its outer spaces and the model trims it: "
        // Dogs " is created as "Dogs".
        const value = event.detail.data?.values?.name;
        void model.createPack(typeof value === 'string' ? value : null);
      },
    });

  // The guard is held only while the sheet is open. An upload started from it runs on afterwards,
  // and `model.busy` is then what disables the add button.
  const openAddMenu = () =>
    press(
      () =>
        new Promise<void>((resolve) => {
          void presentSheet({
            buttons: [
              { text: t('upload_image'), handler: () => void model.upload() },
              { text: t('add_from_chat'), handler: () => model.openChatPicker() },
              { text: t('new_tag'), handler: askNewTag },
            ],
            onDidDismiss: () => resolve(),
          });
        }),
    );

  const favorites = model.favoritesPack;
  // The order matters: the chat picker covers whichever tab is selected, so closing it returns to
  // that tab. Any tab other than the emoji one shows a sticker pack.
  let content;
  if (model.pickingFromChat) {
    content = <ChatPicker model={model} messages={messages} t={t} />;
  } else if (model.tab === EMOJI_TAB) {
    // Cancelling the pointer press keeps the focus, and with it the caret, in the text field; the
    // click still fires. Each emoji is its own React key, so PANEL_EMOJI must hold no duplicates.
    content = (
      <div className="zelvo-panel-emoji-grid" data-testid="panel-emoji-grid">
        {PANEL_EMOJI.map((emoji) => (
          <button
            type="button"
            key={emoji}
            className="zelvo-panel-emoji"
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => onEmoji(emoji)}
          >
            {emoji}
          </button>
        ))}
      </div>
    );
  } else {
    // A long press on a sticker only asks; the model deletes it once the question is confirmed.
    content = (
      <StickerGrid
        model={model}
        t={t}
        onSticker={onSticker}
        onDeleteSticker={(id) =>
          confirmDelete(
            t('delete_sticker'),
            t('delete_sticker_confirm'),
            () => void model.deleteSticker(id),
          )
        }
      />
    );
  }

  // Tabs are compared as strings because `model.tab` holds either EMOJI_TAB or a pack's id in text
  // form. Favourites come right after the emoji, and only when that pack exists. The progress bar
  // covers both loading and changes, whereas the add button is disabled by changes alone.
  return (
    <div className="zelvo-panel" data-testid="emoji-sticker-panel">
      <div className="zelvo-panel-header">
        <div className="zelvo-panel-tabs" role="tablist" ref={tabRow}>
          <TabChip
            label={t('emoji')}
            selected={model.tab === EMOJI_TAB}
            onTap={() => model.selectTab(EMOJI_TAB)}
          />
          {favorites ? (
            <TabChip
              label={favorites.name}
              selected={model.tab === String(favorites.id)}
              onTap={() => model.selectTab(String(favorites.id))}
            />
          ) : null}
          {model.otherPacks.map((pack) => (
            <TabChip
              key={pack.id}
              label={pack.name}
              selected={model.tab === String(pack.id)}
              onTap={() => model.selectTab(String(pack.id))}
              onLongPress={() =>
                confirmDelete(
                  t('delete_tag'),
                  t('delete_tag_confirm', { name: isolatedName(pack.name) }),
                  () => void model.deletePack(pack.id),
                )
              }
            />
          ))}
        </div>
        <button
          type="button"
          className="zelvo-panel-add"
          data-testid="panel-add"
          title={t('common_add')}
          aria-label={t('common_add')}
          disabled={model.busy}
          onClick={openAddMenu}
        >
          <IonIcon icon={addCircleOutline} />
        </button>
      </div>
      {model.loading || model.busy ? (
        <IonProgressBar className="zelvo-panel-progress" type="indeterminate" />
      ) : null}
      <div className="zelvo-panel-content">{content}</div>
    </div>
  );
}

interface TabChipProps {
  label: string;
  selected: boolean;
  onTap: () => void;
  /**
   * Left out for the emoji and favourites tabs, so neither can be deleted from here.
   */
  onLongPress?: () => void;
}

function TabChip({ label, selected, onTap, onLongPress }: TabChipProps) {
  // The hook takes two handlers, so a tab without a long press gets an empty one. What it returns
  // is spread onto the button and carries the tap as well, which is why there is no separate
  // onClick.
  const press = useLongPress(onTap, onLongPress ?? (() => {}));
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={`zelvo-panel-tab${selected ? ' zelvo-panel-tab-selected' : ''}`}
      data-testid="panel-tab"
      {...press}
    >
      {label}
    </button>
  );
}

interface StickerGridProps {
  model: EmojiStickerPanelModel;
  t: TFunction;
  onSticker: (url: string) => void;
  /**
   * Gets the sticker's id, whereas sending works with its URL.
   */
  onDeleteSticker: (id: number) => void;
}

function StickerGrid({ model, t, onSticker, onDeleteSticker }: StickerGridProps) {
  const pack: StickerPack | null = model.shownPack;
  // A missing pack counts as "no favourites yet" only once loading is over. Without the second
  // check the offer to create them would flash up on each opening, before the packs have arrived.
  if (pack === null && !model.loading) {
    return (
      <div className="zelvo-panel-center" data-testid="panel-no-favorites">
        <div>{t('add_favorites_hint')}</div>
        <button
          type="button"
          className="zelvo-panel-text-button"
          disabled={model.creatingFavorites}
          onClick={() => void model.createFavorites()}
        >
          {t('create_favorites')}
        </button>
      </div>
    );
  }
  // The pack can be null here only while loading; the grid then shows the hint and the two action
  // tiles without stickers.
  const stickers = pack?.stickers ?? [];
  // The upload tile is disabled during a change, but the chat tile stays usable: it merely opens
  // the picker, whose own adding and selecting buttons check `model.busy`.
  return (
    <div className="zelvo-panel-scroll">
      {stickers.length === 0 ? (
        <div className="zelvo-panel-hint">{t('favorites_empty_add_hint')}</div>
      ) : null}
      <div className="zelvo-panel-sticker-grid" data-testid="panel-sticker-grid">
        {stickers.map((sticker) => (
          <StickerTile
            key={sticker.id}
            url={sticker.url}
            onTap={() => onSticker(sticker.url)}
            onLongPress={() => onDeleteSticker(sticker.id)}
          />
        ))}
        <button
          type="button"
          className="zelvo-panel-action-tile"
          data-testid="panel-upload-tile"
          disabled={model.busy}
          onClick={() => void model.upload()}
        >
          <IonIcon icon={add} />
          <span>{t('common_add')}</span>
        </button>
        <button
          type="button"
          className="zelvo-panel-action-tile"
          data-testid="panel-chat-tile"
          onClick={() => model.openChatPicker()}
        >
          <IonIcon icon={chatbubblesOutline} />
          <span>{t('chat')}</span>
        </button>
      </div>
    </div>
  );
}

interface StickerTileProps {
  url: string;
  onTap: () => void;
  onLongPress: () => void;
}

/**
 * A component of its own because each tile needs its own long-press hook, and hooks cannot be
 * called inside the grid's map callback.
 */
function StickerTile({ url, onTap, onLongPress }: StickerTileProps) {
  const t = useT();
  const press = useLongPress(onTap, onLongPress);
  // Resolves the address for display only. The tap still hands on the stored one, so "/st/7.png"
  // is sent as it is while the image loads from its resolved URL.
  const imageUrl = useImageUrl();
  return (
    <button
      type="button"
      className="zelvo-panel-sticker"
      data-testid="panel-sticker"
      aria-label={t('sticker')}
      {...press}
    >
      <img src={imageUrl(url)} alt="" loading="lazy" decoding="async" />
    </button>
  );
}

interface ChatPickerProps {
  model: EmojiStickerPanelModel;
  messages: readonly ChatMessage[];
  t: TFunction;
}

function ChatPicker({ model, messages, t }: ChatPickerProps) {
  // Lists each address once, from images and stickers alike: an image "/a.png" and two stickers
  // "/s.png" give two entries. This also keeps the URLs unique as React keys below.
  const images = chatImageUrls(messages);
  const imageUrl = useImageUrl();
  const selected = model.selectedUrls;
  // `every` is true for an empty list, so without the length check a chat with no images would
  // offer to deselect all.
  const allSelected = images.length > 0 && images.every((url) => selected.has(url));
  // The first button switches between everything and nothing, judged by `allSelected`. "Add
  // selected" passes a copy of the set as an array, and "Add all" passes the whole list whatever
  // is selected. All of these wait while the model is busy; closing does not.
  return (
    <div className="zelvo-panel-scroll" data-testid="panel-chat-picker">
      <div className="zelvo-panel-picker-title">
        <span>{t('select_images_from_chat')}</span>
        <button
          type="button"
          className="zelvo-panel-icon"
          aria-label={t('common_close')}
          title={t('common_close')}
          onClick={() => model.closeChatPicker()}
        >
          <IonIcon icon={close} />
        </button>
      </div>
      <div className="zelvo-panel-picker-buttons">
        <button
          type="button"
          className="zelvo-panel-text-button"
          data-testid="picker-select-all"
          disabled={images.length === 0 || model.busy}
          onClick={() => model.setSelection(allSelected ? [] : images)}
        >
          {allSelected ? t('unselect_all') : t('select_all')}
        </button>
        <button
          type="button"
          className="zelvo-panel-text-button"
          data-testid="picker-add-selected"
          disabled={selected.size === 0 || model.busy}
          onClick={() => void model.importFromChat([...selected])}
        >
          {selected.size > 0
            ? t('add_selected_with_count', { count: String(selected.size) })
            : t('add_selected')}
        </button>
        <button
          type="button"
          className="zelvo-panel-text-button"
          data-testid="picker-add-all"
          disabled={images.length === 0 || model.busy}
          onClick={() => void model.importFromChat(images)}
        >
          {t('add_all')}
        </button>
      </div>
      {images.length === 0 ? (
        <div className="zelvo-panel-center">{t('no_images_in_chat')}</div>
      ) : (
        <div className="zelvo-panel-picker-grid">
          {images.map((url) => {
            // The selection belongs to the model, so a tap toggles it there and the new mark
            // appears with the next render. The tile is disabled while busy, which keeps taps from
            // altering the selection during an import.
            const isSelected = selected.has(url);
            return (
              <button
                type="button"
                key={url}
                className={`zelvo-panel-pick${isSelected ? ' zelvo-panel-pick-selected' : ''}`}
                data-testid="picker-image"
                aria-label={t('image')}
                aria-pressed={isSelected}
                disabled={model.busy}
                onClick={() => model.toggleSelected(url)}
              >
                <img src={imageUrl(url)} alt="" loading="lazy" decoding="async" />
                {isSelected ? (
                  <IonIcon className="zelvo-panel-pick-check" icon={checkmarkCircle} />
                ) : null}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
