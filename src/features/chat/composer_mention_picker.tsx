/*
 * Lists the choices for a mention: an optional row for everyone, then the given members, or a hint
 * when there is neither. The list is drawn as it is handed over, so narrowing it to the typed text
 * is up to the owner. A tap goes back through onSelectAll or onSelect, and the picker itself keeps
 * no state.
 */
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { people } from 'ionicons/icons';
import type { PointerEvent } from 'react';
import type { TFunction } from '../../hooks/use_t';
import type { GroupMember } from '../../models/group_member';
import { UserAvatar } from '../../widgets/user_avatar';

export interface ComposerMentionPickerProps {
  showAll: boolean;
  /**
   * Given without the @, which the row puts in front.
   */
  allLabel: string;
  /**
   * Drawn in this order. A user id may occur twice, because the row key adds the index: user 7 at
   * places 0 and 2 gets the keys 7-0 and 7-2.
   */
  members: readonly GroupMember[];
  t: TFunction;
  onSelectAll: () => void;
  onSelect: (member: GroupMember) => void;
}

/** The members an @ being typed can name, and everyone. */
export function ComposerMentionPicker({
  showAll,
  allLabel,
  members,
  t,
  onSelectAll,
  onSelect,
}: ComposerMentionPickerProps) {
  // The field keeps the focus (and the keyboard) while a row is picked.
  const keepFocus = (event: PointerEvent) => event.preventDefault();
  // The hint needs both conditions: with showAll set and no members, the row for everyone stands
  // alone, and with showAll off and no members only the hint is left.
  return (
    <div className="zelvo-composer-mentions" data-testid="composer-mentions" role="listbox">
      {showAll ? (
        <button
          type="button"
          className="zelvo-composer-mention-row"
          data-testid="mention-all"
          onPointerDown={keepFocus}
          onClick={onSelectAll}
        >
          <span className="zelvo-composer-mention-all-icon">
            <IonIcon icon={people} />
          </span>
          <span className="zelvo-composer-mention-text">
            <span className="zelvo-composer-mention-title">@{allLabel}</span>
            <span className="zelvo-composer-mention-subtitle">{t('mention_all_hint')}</span>
          </span>
        </button>
      ) : null}
      {members.map((member, index) => (
        <button
          type="button"
          key={`${member.userId}-${index}`}
          className="zelvo-composer-mention-row"
          data-testid="mention-member"
          onPointerDown={keepFocus}
          onClick={() => onSelect(member)}
        >
          <UserAvatar name={member.label} url={member.avatarUrl} size={32} />
          <span className="zelvo-composer-mention-text">
            <span className="zelvo-composer-mention-title">{member.label}</span>
            {member.username !== '' ? (
              <span className="zelvo-composer-mention-subtitle">{member.username}</span>
            ) : null}
          </span>
        </button>
      ))}
      {!showAll && members.length === 0 ? (
        <div className="zelvo-composer-mention-empty" data-testid="mention-empty">
          {t('mention_empty')}
        </div>
      ) : null}
    </div>
  );
}
