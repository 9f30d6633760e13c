/*
 * Shows a bottom sheet of tickable rows and hands the ticked ids back once the sheet has gone. The
 * caller opens it by passing a spec, and search text and ticks live here as local state.
 * Confirming only stores the ids and starts the dismissal. The dismissal handler is the single
 * place that reports and resets, so a swipe, a backdrop tap and the confirm button share one exit.
 */
import { IonButton } from '@ionic/react';
import { IonModal } from '../../widgets/ionic/ion_overlays';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { searchOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { UserAvatar } from '../../widgets/user_avatar';
import { CheckRow } from './check_row';

export interface PickerItem {
  /**
   * Serves as both the row key and the ticked value, so it must be unique within one spec; two
   * items sharing an id would be ticked together.
   */
  id: number;
  title: string;
  subtitle: string | null;
  avatarUrl: string | null;
  /** Lower-cased texts a search may match. */
  searchKeys: readonly string[];
}

export interface PickerSpec {
  title: string;
  confirmText: string;
  danger: boolean;
  /** A search field above the list (the invite sheet). */
  searchHint: string | null;
  items: readonly PickerItem[];
  emptyText: string;
  noMatchText: string;
}

export interface MemberPickerSheetProps {
  /**
   * A non-null spec opens the sheet, and null closes it.
   */
  spec: PickerSpec | null;
  /** The ids ticked, in tick order, after the confirm button; null after any other close. */
  onClose: (ids: number[] | null) => void;
  testId: string;
}

/** The invite and removal sheets: a list with check boxes and one confirm button. */
export function MemberPickerSheet({ spec, onClose, testId }: MemberPickerSheetProps) {
  const modal = useRef<HTMLIonModalElement>(null);
  const [selected, setSelected] = useState<number[]>([]);
  const [search, setSearch] = useState('');
  // Carries the confirmed ids from the button press to the dismissal handler. While it is null, a
  // dismissal counts as a cancel.
  const confirmed = useRef<number[] | null>(null);

  // A new tick goes to the end, which keeps tick order: with [4, 7], toggling 4 gives [7], and
  // toggling it again gives [7, 4].
  const toggle = (id: number) =>
    setSelected((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));

  const confirm = () => {
    if (selected.length === 0) return;
    confirmed.current = selected;
    void modal.current?.dismiss();
  };

  // The result is taken out before the ref is cleared; otherwise the next opening, if swiped away,
  // would report the old ids again. Ticks and search are reset here because the component stays
  // mounted between openings.
  const onDidDismiss = () => {
    const result = confirmed.current;
    confirmed.current = null;
    setSelected([]);
    setSearch('');
    onClose(result);
  };

  // Lower-cased to fit the lower-cased search keys. A query of spaces alone trims to nothing and
  // shows the full list.
  const query = search.trim().toLowerCase();
  const items = spec?.items ?? [];
  // Filtering only hides rows: ids ticked before a search stay selected and are still confirmed
  // while out of sight.
  const shown =
    query === '' ? items : items.filter((i) => i.searchKeys.some((k) => k.includes(query)));

  let body;
  // The unfiltered list is tested first, so a list with nothing to pick shows emptyText even when
  // a search is typed, and noMatchText means that the search hid every row.
  if (items.length === 0) {
    body = <div className="zelvo-group-centre zelvo-group-muted">{spec?.emptyText}</div>;
  } else if (shown.length === 0) {
    body = <div className="zelvo-group-centre zelvo-group-muted">{spec?.noMatchText}</div>;
  } else {
    body = shown.map((item) => (
      <CheckRow
        key={item.id}
        testId={`${testId}-row`}
        title={item.title}
        subtitle={item.subtitle}
        checked={selected.includes(item.id)}
        onToggle={() => toggle(item.id)}
        leading={<UserAvatar name={item.title} url={item.avatarUrl} size={40} />}
      />
    ));
  }

  return (
    <IonModal
      ref={modal}
      isOpen={spec !== null}
      className="zelvo-group-sheet"
      breakpoints={[0, 0.72]}
      initialBreakpoint={0.72}
      handle
      data-testid={testId}
      onDidDismiss={onDidDismiss}
    >
      <div className="zelvo-group-sheet-body">
        <div className="zelvo-group-sheet-header">
          <span className="zelvo-group-sheet-title">{spec?.title}</span>
          <IonButton
            fill="clear"
            className={spec?.danger ? 'zelvo-group-sheet-danger' : undefined}
            disabled={selected.length === 0}
            data-testid={`${testId}-confirm`}
            onClick={confirm}
          >
            <span>{spec?.confirmText}</span>
          </IonButton>
        </div>
        {spec?.searchHint ? (
          <div className="zelvo-group-search zelvo-group-sheet-search">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              type="search"
              autoComplete="off"
              spellCheck={false}
              placeholder={spec.searchHint}
              aria-label={spec.searchHint}
              value={search}
              data-testid={`${testId}-search`}
              onChange={(event) => setSearch(event.target.value)}
            />
          </div>
        ) : null}
        <div className="zelvo-group-sheet-divider" />
        <div className="zelvo-group-sheet-list">{body}</div>
      </div>
    </IonModal>
  );
}
