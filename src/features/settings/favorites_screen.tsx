/*
 * Shows the user's sticker packs as a row of chips with the chosen pack's stickers in a grid
 * below, and offers buttons for a new pack and for uploads. All lists, the selection and the busy
 * flag live in FavoritesModel; the screen calls its select, createTag and upload and draws what it
 * then holds. Its own state is just whether the name dialog is open. An effect keeps the chosen
 * chip within the visible part of the row.
 */
import { IonButton } from '@ionic/react';
import { IonLabel } from '../../widgets/ionic/ion_label';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonChip } from '../../widgets/ionic/ion_chip';
import { IonProgressBar } from '../../widgets/ionic/ion_progress_bar';
import { imageOutline, pricetagOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { ImagePicker } from '../../platform/image_picker';
import { platform } from '../../platform/platform';
import { FavoritesModel, type FavoritesStickers } from './favorites_model';
import { NewTagDialog } from './new_tag_dialog';
import { SettingsPage } from '../../widgets/settings_page';
import { useLoadedModel } from './use_loaded_model';
import { usePageToast } from './use_page_toast';
import { useImageUrl } from '../../hooks/use_image_url';

export interface FavoritesScreenProps {
  stickers: FavoritesStickers;
  /** The gallery; the platform's by default. */
  picker?: ImagePicker;
}

/** "My Favorites": the user's sticker packs, their stickers, new packs and uploads. */
export function FavoritesScreen({ stickers, picker }: FavoritesScreenProps) {
  const l10n = useLocalizations();
  const t = useT();
  const imageUrl = useImageUrl();
  const toast = usePageToast();
  // The model gets its wording and toasts from here, so it needs neither React nor the language
  // tables. The count text is a function because the number is known only when the uploads are
  // done.
  const model = useLoadedModel(
    () =>
      new FavoritesModel(
        stickers,
        picker ?? platform().imagePicker,
        (error) => friendlyErrorText(error, l10n.languageCode),
        {
          tagCreated: l10n.t('tag_created'),
          addCount: (count) => l10n.t('add_count', { count: String(count) }),
        },
        toast,
      ),
  );
  const [askingName, setAskingName] = useState(false);
  const chips = useRef<HTMLDivElement>(null);
  // A new tag's chip lands at the end of the row, often past its edge: bring the chosen one in.
  const selectedId = model.selectedPackId;
  const packs = model.packs;
  // Depends on the list as well as the selection, since a new list can add the chosen chip or move
  // it.
  useEffect(() => {
    const row = chips.current;
    const chip = row?.querySelector(`[data-testid="favorites-chip-${selectedId}"]`);
    // There is no row while the first load shows its spinner, and no chip when nothing is chosen
    // or the chosen pack has gone.
    if (!row || !chip) return;
    // Only the row scrolls: scrollIntoView would also move the page while it slides in.
    const inRow = row.getBoundingClientRect();
    const at = chip.getBoundingClientRect();
    // Positive scrolls right, negative left, 0 means fully visible. With a row from 0 to 300, a
    // chip at 280 to 340 gives 40 + 0 = 40, and one at -30 to 20 gives 0 - 30 = -30.
    const past = Math.max(0, at.right - inRow.right) + Math.min(0, at.left - inRow.left);
    if (past !== 0) row.scrollBy({ left: past });
  }, [selectedId, packs]);

  const shown = model.shownPack;
  // Both buttons rest while a creation or upload runs; uploading also needs a shown pack to
  // receive the images. The model checks the same conditions again, so a tap that slips through
  // does nothing.
  const actions = (
    <>
      <IonButton
        title={t('new_tag')}
        aria-label={t('new_tag')}
        data-testid="favorites-new-tag"
        disabled={model.busy}
        onClick={() => setAskingName(true)}
      >
        <IonIcon slot="icon-only" icon={pricetagOutline} />
      </IonButton>
      <IonButton
        title={t('upload_image_tooltip')}
        aria-label={t('upload_image_tooltip')}
        data-testid="favorites-upload"
        disabled={model.busy || shown === null}
        onClick={() => void model.upload()}
      >
        <IonIcon slot="icon-only" icon={imageOutline} />
      </IonButton>
    </>
  );

  let content;
  // Covers an empty list, as after a failed first load, and a chosen pack that has gone from the
  // list. This test must come first, because the branches below read the pack's fields.
  if (shown === null) {
    content = (
      <div className="zelvo-center-page zelvo-grey-text" data-testid="favorites-no-tag">
        {t('tag_empty')}
      </div>
    );
  } else if (shown.stickers.length === 0) {
    content = (
      <div
        className="zelvo-center-page zelvo-grey-text zelvo-favorites-hint"
        data-testid="favorites-no-stickers"
      >
        {t('tag_no_stickers_hint', { name: shown.name })}
      </div>
    );
  } else {
    content = (
      <div className="zelvo-favorites-grid" data-testid="favorites-grid">
        {shown.stickers.map((sticker) => (
          <img
            key={sticker.id}
            className="zelvo-favorites-sticker"
            data-testid="favorites-sticker"
            src={imageUrl(sticker.url)}
            alt=""
            loading="lazy"
            decoding="async"
          />
        ))}
      </div>
    );
  }

  // The spinner replaces the page only while there are no packs yet. A later reload also sets
  // loading, but the chips and stickers stay in view.
  return (
    <SettingsPage title={t('my_favorites')} testId="favorites-screen" actions={actions}>
      {model.loading && model.packs.length === 0 ? (
        <div className="zelvo-center-page" data-testid="favorites-loading">
          <IonSpinner aria-label={t('common_loading')} name="circular" />
        </div>
      ) : (
        <div className="zelvo-favorites">
          {model.busy ? (
            <IonProgressBar type="indeterminate" className="zelvo-favorites-busy" />
          ) : null}
          <div className="zelvo-favorites-chips" data-testid="favorites-chips" ref={chips}>
            {model.packs.map((pack) => (
              <IonChip
                key={pack.id}
                data-testid={`favorites-chip-${pack.id}`}
                outline={pack.id !== model.selectedPackId}
                color={pack.id === model.selectedPackId ? 'primary' : undefined}
                role="button"
                // A custom element writes a true attribute as "": spelt out to be read.
                aria-pressed={pack.id === model.selectedPackId ? 'true' : 'false'}
                onClick={() => model.select(pack.id)}
              >
                <IonLabel>
                  <span dir="auto">{pack.name}</span>
                </IonLabel>
              </IonChip>
            ))}
          </div>
          <div className="zelvo-favorites-content">{content}</div>
        </div>
      )}
      <NewTagDialog
        isOpen={askingName}
        onResult={(name) => {
          // The dialog closes whatever the result.
          setAskingName(false);
          // An empty result creates nothing here; a name made only of spaces gets through and is
          // stopped by createTag after trimming.
          if (name) void model.createTag(name);
        }}
      />
    </SettingsPage>
  );
}
