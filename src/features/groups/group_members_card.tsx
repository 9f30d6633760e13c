/*
 * Draws the member list in one of two layouts, chosen by the model's membersExpanded. Folded, it
 * shows the first members as tiles followed by invite and remove; unfolded, it puts invite and
 * remove first and lists every member below. The card keeps no state: the header asks the model to
 * toggle, and other taps go to the parent's callbacks. Both layouts ignore taps on invite or
 * remove while that action is running.
 */
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { add, chevronForward, chevronUp, remove } from 'ionicons/icons';
import { useT } from '../../hooks/use_t';
import type { GroupMember } from '../../models/group_member';
import { UserAvatar } from '../../widgets/user_avatar';
import type { GroupInfoModel } from './group_info_model';

/** Tiles shown while the card is folded. */
export const COLLAPSED_MEMBER_TILES = 7;

export interface GroupMembersCardProps {
  /**
   * Read during render without subscribing to changes here, so a change appears when the parent
   * renders again.
   */
  model: GroupInfoModel;
  /**
   * Gets any member shown, the user's own entry included; the parent decides what a tap may do.
   */
  onMemberTap: (member: GroupMember) => void;
  onInvite: () => void;
  onRemove: () => void;
}

/**
 * The spinner takes the icon's place while the action runs. The mark is hidden from screen readers
 * because the button around it already carries a text and aria-busy.
 */
function ActionMark({ icon, busy }: { icon: string; busy: boolean }) {
  return (
    <span className="zelvo-group-action-mark" aria-hidden="true">
      {busy ? <IonSpinner name="circular" /> : <IonIcon icon={icon} />}
    </span>
  );
}

/** The managers' card: the members as tiles or as a full list, with invite and remove. */
export function GroupMembersCard({
  model,
  onMemberTap,
  onInvite,
  onRemove,
}: GroupMembersCardProps) {
  const t = useT();
  const expanded = model.membersExpanded;
  const members = model.members;

  // Built once for both layouts, so folding changes the arrow but not the control. The count is of
  // all members, not of the tiles: with 12 members the folded card shows 7 tiles under a count of
  // 12.
  const header = (
    <button
      type="button"
      className="zelvo-group-card-header"
      aria-expanded={expanded}
      data-testid="group-members-header"
      onClick={() => model.toggleMembersExpanded()}
    >
      <span>{t('group_members', { count: String(members.length) })}</span>
      <IonIcon
        className={expanded ? undefined : 'zelvo-group-chevron'}
        icon={expanded ? chevronUp : chevronForward}
        aria-hidden="true"
      />
    </button>
  );

  // `slice` accepts shorter lists, so 3 members give 3 tiles. Invite and remove always follow,
  // which makes nine tiles the most this layout draws.
  if (!expanded) {
    return (
      <section className="zelvo-group-card" data-testid="group-members-card">
        {header}
        <div className="zelvo-group-tiles">
          {members.slice(0, COLLAPSED_MEMBER_TILES).map((member) => {
            // One name feeds both the avatar and the label, so they cannot differ.
            const shown = model.memberShown(member);
            return (
              <button
                type="button"
                key={member.userId}
                className="zelvo-group-tile"
                data-testid="group-member-tile"
                onClick={() => onMemberTap(member)}
              >
                <UserAvatar name={shown} url={member.avatarUrl} size={48} />
                <span className="zelvo-group-tile-name" dir="auto">
                  {shown}
                </span>
              </button>
            );
          })}
          <button
            type="button"
            className="zelvo-group-tile"
            data-testid="group-invite-tile"
            aria-busy={model.inviting}
            onClick={() => !model.inviting && onInvite()}
          >
            <ActionMark icon={add} busy={model.inviting} />
            <span className="zelvo-group-tile-name">{t('invite_friends')}</span>
          </button>
          <button
            type="button"
            className="zelvo-group-tile"
            data-testid="group-remove-tile"
            aria-busy={model.removing}
            onClick={() => !model.removing && onRemove()}
          >
            <ActionMark icon={remove} busy={model.removing} />
            <span className="zelvo-group-tile-name">{t('common_delete')}</span>
          </button>
        </div>
      </section>
    );
  }

  // The action rows stand above the members, so a long list does not push them down. While busy
  // they stay enabled and only skip the callback.
  return (
    <section className="zelvo-group-card" data-testid="group-members-card">
      {header}
      <button
        type="button"
        className="zelvo-group-row"
        data-testid="group-invite-row"
        aria-busy={model.inviting}
        onClick={() => !model.inviting && onInvite()}
      >
        <ActionMark icon={add} busy={model.inviting} />
        <span className="zelvo-group-row-title">{t('invite_friends')}</span>
      </button>
      <button
        type="button"
        className="zelvo-group-row"
        data-testid="group-remove-row"
        aria-busy={model.removing}
        onClick={() => !model.removing && onRemove()}
      >
        <ActionMark icon={remove} busy={model.removing} />
        <span className="zelvo-group-row-title">{t('remove_members')}</span>
      </button>
      {members.map((member) => {
        const shown = model.memberShown(member);
        // Any role other than these two becomes null and gets no badge, which also keeps
        // unexpected values out of the class name built below.
        const role = member.role === 'owner' ? 'owner' : member.role === 'admin' ? 'admin' : null;
        // Keyed by user id, so a row keeps its identity when the order changes. The username line
        // is left out when empty; `bdi` isolates it so that surrounding right-to-left text does
        // not reorder it.
        return (
          <button
            type="button"
            key={member.userId}
            className="zelvo-group-row"
            data-testid="group-member-row"
            onClick={() => onMemberTap(member)}
          >
            <UserAvatar name={shown} url={member.avatarUrl} size={44} />
            <span className="zelvo-group-row-texts">
              <span className="zelvo-group-row-title" dir="auto">
                {shown}
              </span>
              {member.username !== '' ? (
                <span className="zelvo-group-row-subtitle">
                  <bdi>{`@${member.username}`}</bdi>
                </span>
              ) : null}
            </span>
            {role !== null ? (
              <span
                className={`zelvo-group-role zelvo-group-role-${role}`}
                data-testid="group-member-role"
              >
                {t(role === 'owner' ? 'group_owner' : 'group_admin')}
              </span>
            ) : null}
          </button>
        );
      })}
    </section>
  );
}
