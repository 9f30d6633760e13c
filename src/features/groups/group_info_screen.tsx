/*
 * Draws the group page and runs its actions against a GroupInfoModel, which holds the group's data
 * and does the saving. A tap runs a handler inside `once`; the handler asks for input or
 * confirmation where needed, calls the model and usually shows the notice that comes back. The
 * announcement editor and member picker sit at the end of the page and open through state, while
 * the handler awaits a promise that their onClose settles. The page can close during such a wait,
 * so many handlers test model.isOpen before going on, and notify tests it for every notice.
 */
import { IonButton } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { IonToggle } from '../../widgets/ionic/ion_toggle';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router-dom';
import { useLocalizations, useT } from '../../hooks/use_t';
import type { Contact } from '../../models/contact';
import { Conversation } from '../../models/conversation';
import type { GroupMember } from '../../models/group_member';
import type { ZelvoSession } from '../../services/zelvo_session';
import { UserAvatar } from '../../widgets/user_avatar';
import { usePageResult } from '../../navigation/page_results';
import { AnnouncementEditor } from './announcement_editor';
import { useGroupDialogs, type SheetChoice } from './group_dialogs';
import {
  GROUP_NAME_MAX_CHARS,
  GROUP_NICKNAME_MAX_CHARS,
  GroupInfoModel,
  type GroupInfoSession,
  type Notice,
} from './group_info_model';
import { GroupMembersCard } from './group_members_card';
import { GroupPage, GroupPageFrame } from '../../widgets/group_page';
import { GROUP_RESULT_KEYS } from './group_paths';
import { usePageModel } from '../../widgets/use_page_model';
import { useSnackBar } from '../../widgets/use_snack_bar';
import { usePressGuard } from '../../widgets/use_press_guard';
import { MemberPickerSheet, type PickerItem, type PickerSpec } from './member_picker_sheet';

/** The group information page at /group/:id; the group comes from the session by id. */
export function GroupInfoRoute({ session }: { session: ZelvoSession }) {
  const { id } = useParams<{ id: string }>();
  const conversationId = Number(id);
  // "abc" becomes NaN, and "1.5" and "-3" stay numbers but are no valid id; all of them end here,
  // so the page renders nothing and the session is not asked.
  if (!Number.isSafeInteger(conversationId) || conversationId < 1) return null;
  // When the session has no conversation for this id, a minimal one made of the id and the group
  // type takes its place, so the screen and its model still have an object to start from.
  const conversation =
    session.conversationById(conversationId) ??
    Conversation.fromJson({ id: conversationId, type: 'group' });
  return (
    <GroupPage
      testId="group-info-screen"
      render={() => <GroupInfoScreen session={session} conversation={conversation} />}
    />
  );
}

/**
 * The session type here is the narrower one that GroupInfoModel takes, so the screen depends on
 * less than the whole session the route holds.
 */
export interface GroupInfoScreenProps {
  session: GroupInfoSession;
  conversation: Conversation;
}

/**
 * The values behind the rows of the member sheet. onMemberTap builds the rows and its switch
 * handles each value, so a new one needs both a row and a case.
 */
type MemberChoice = 'make-admin' | 'remove-admin' | 'nickname' | 'add-friend';

/**
 * One running picker request: what to show, paired with the way to answer the handler that asked.
 */
interface PickerState {
  spec: PickerSpec;
  /**
   * Null and an empty list are different answers, yet both callers of `pick` treat them alike and
   * do nothing.
   */
  resolve: (ids: number[] | null) => void;
}

interface SettingRowProps {
  label: string;
  value: string;
  /**
   * Null makes the row read-only: the button is disabled and the chevron is left out, so the two
   * cannot disagree.
   */
  onTap: (() => void) | null;
  testId: string;
}

/** A row with its value on the end; a tappable one ends with a chevron. */
function SettingRow({ label, value, onTap, testId }: SettingRowProps) {
  return (
    <button
      type="button"
      className="zelvo-group-setting"
      data-testid={testId}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
    >
      <span className="zelvo-group-setting-label">{label}</span>
      <span className="zelvo-group-setting-value" dir="auto" data-testid={`${testId}-value`}>
        {value}
      </span>
      {onTap !== null ? (
        <IonIcon className="zelvo-group-setting-chevron" icon={chevronForward} aria-hidden="true" />
      ) : null}
    </button>
  );
}

interface SwitchSettingProps {
  label: string;
  checked: boolean;
  /**
   * Leaving this out means the switch is enabled.
   */
  disabled?: boolean;
  /**
   * Receives the state the toggle reports. The callers on this page compare it with the model
   * first, so an event that repeats the held state starts no change.
   */
  onChange: (on: boolean) => void;
  testId: string;
}

function SwitchSetting({ label, checked, disabled, onChange, testId }: SwitchSettingProps) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  // The switch shows the state it is given, not the tap: a refused change flips back.
  useEffect(() => {
    // There is no dependency list, so this runs after every render. After a refused change
    // `checked` is still false while the element shows true; with `checked` as a dependency the
    // effect would be skipped and the switch would stay on. The comparison avoids a write when
    // both already agree.
    if (toggle.current && toggle.current.checked !== checked) toggle.current.checked = checked;
  });
  return (
    <div className="zelvo-group-setting" data-testid={testId}>
      <span className="zelvo-group-setting-label">{label}</span>
      <IonToggle
        ref={toggle}
        aria-label={label}
        checked={checked}
        disabled={disabled ?? false}
        onIonChange={(event) => onChange(event.detail.checked)}
      />
    </div>
  );
}

/** One group's page: header, members (managers), settings, actions and the report link. */
export function GroupInfoScreen({ session, conversation }: GroupInfoScreenProps) {
  const l10n = useLocalizations();
  const t = useT();
  // The render below reads the model's fields directly and keeps no copies in state, so the model
  // stays the single source for what the page shows.
  const model = usePageModel(() => new GroupInfoModel(session, conversation, l10n));
  // The key contains the conversation id, so the result belongs to this group and not to another
  // group's page.
  const finish = usePageResult(GROUP_RESULT_KEYS.groupInfo(conversation.id));
  const dialogs = useGroupDialogs();
  const snackBar = useSnackBar();
  // Null while no announcement is being edited. A group without an announcement starts the editor
  // with an empty string, so the two values must stay distinct.
  const [announcementInitial, setAnnouncementInitial] = useState<string | null>(null);
  // Settles the promise editAnnouncement waits on. It is a ref because nothing drawn depends on
  // it, so changing it needs no render.
  const announcementDone = useRef<((text: string | null) => void) | null>(null);
  const [picker, setPicker] = useState<PickerState | null>(null);
  // A sheet or dialog on its way: a second tap does not open another.
  const press = usePressGuard();

  // Takes a model result as it comes: null means there is nothing to show, and a notice that
  // arrives after the page has closed is dropped.
  const notify = (text: Notice) => {
    if (text !== null && model.isOpen) snackBar(text);
  };

  // One dialog, sheet or picker per press: a second tap while one opens does nothing.
  const once = (step: () => Promise<void>) => press(step);

  // Opens the picker and waits for the answer. The promise is settled by the picker's onClose at
  // the end of the page, with the chosen ids or null, so that path must keep calling `resolve` or
  // the handler hangs.
  const pick = (spec: PickerSpec) =>
    new Promise<number[] | null>((resolve) => setPicker({ spec, resolve }));

  // ---- settings ----

  const editAnnouncement = () =>
    once(async () => {
      // Members who do not manage the group can only read the announcement, and a text of nothing
      // but spaces opens no dialog.
      if (!model.canManage) {
        if (model.announcement.trim() !== '') {
          await dialogs.showText(t('group_announcement'), model.announcement);
        }
        return;
      }
      // Waits until the editor closes. The resolver is stored before the state change that opens
      // the editor, so it is in place by the time onClose can run.
      const text = await new Promise<string | null>((resolve) => {
        announcementDone.current = resolve;
        setAnnouncementInitial(model.announcement);
      });
      // Only null counts as cancelled; an empty text is still passed on to be saved.
      if (text !== null) notify(await model.saveAnnouncement(text));
    });

  // Kept apart from its `once` wrapper because onMemberTap calls it from inside a running press.
  // Calling editMyNickname there would ask the guard a second time during the same press.
  const editMyNicknameStep = async () => {
    const text = await dialogs.promptText(
      t('my_group_nickname'),
      t('common_not_set'),
      model.myGroupNickname,
      GROUP_NICKNAME_MAX_CHARS,
    );
    if (text !== null && model.isOpen) notify(await model.saveMyNickname(text));
  };
  const editMyNickname = () => once(editMyNicknameStep);

  const editRemark = () =>
    once(async () => {
      // Unlike the name and nickname prompts, this one passes no length limit, and the result of
      // the save is not shown.
      const text = await dialogs.promptText(t('group_remark'), t('fill_remark'), model.remark);
      if (text !== null) await model.saveRemark(text);
    });

  const rename = () =>
    once(async () => {
      // The row is drawn for managers only, but the role can change between that render and the
      // tap, so it is read again here.
      if (!model.canManage) {
        notify(t('group_manage_name_permission'));
        return;
      }
      const text = await dialogs.promptText(
        t('rename_group'),
        t('group_name'),
        model.name,
        GROUP_NAME_MAX_CHARS,
      );
      if (text !== null) notify(await model.rename(text));
    });

  const clearHistory = () =>
    once(async () => {
      const ok = await dialogs.confirm(
        t('delete_history'),
        t('delete_local_history_body'),
        t('common_delete'),
      );
      if (ok) notify(await model.clearHistory());
    });

  const leave = () =>
    once(async () => {
      // Read once before the dialog, so title, question and button all speak of the same action
      // even if ownership changes meanwhile. leaveOrDissolve takes no argument and does not
      // receive this value.
      const owner = model.isOwner;
      const ok = await dialogs.confirm(
        t(owner ? 'dissolve_group' : 'leave_group'),
        t(owner ? 'dissolve_group_confirm' : 'exit_group_confirm'),
        t(owner ? 'dissolve_action' : 'exit_group_action'),
      );
      // The dialog can outlast the page; a yes given after it has closed must not leave or
      // dissolve the group.
      if (!ok || !model.isOpen) return;
      const outcome = await model.leaveOrDissolve();
      // Null is neither a departure nor a failure, so the page stays as it is and says nothing.
      if (outcome === null) return;
      // The `in` test tells the two outcome shapes apart. Leaving ends the page with the result
      // 'left'; a failure keeps it open and shows the reason.
      if ('left' in outcome) finish('left');
      else notify(outcome.failure);
    });

  const report = () =>
    once(async () => {
      const text = await dialogs.promptText(t('report_group'), t('report_reason_hint'));
      if (text !== null) notify(await model.report(text));
    });

  // ---- members ----

  const editMemberNickname = async (member: GroupMember) => {
    // Runs within the press that onMemberTap started, so it has no guard of its own. The right to
    // edit is asked again because the sheet was open since the offers were computed.
    if (!model.canEditMemberNickname(member)) {
      notify(t('group_manage_name_permission'));
      return;
    }
    const text = await dialogs.promptText(
      t('edit_group_nickname'),
      t('common_not_set'),
      model.memberNicknameInitial(member),
      GROUP_NICKNAME_MAX_CHARS,
    );
    if (text !== null && model.isOpen) notify(await model.saveMemberNickname(member, text));
  };

  const addMemberAsFriend = async (member: GroupMember) => {
    // Gives the text of a refusal, or null when the request may go ahead. Asking before the dialog
    // spares the user from confirming something that would then be refused.
    const refusal = model.addFriendRefusal(member);
    if (refusal !== null) {
      notify(refusal);
      return;
    }
    const ok = await dialogs.confirm(
      t('add_friend'),
      model.memberShown(member),
      t('common_add'),
      false,
    );
    if (ok && model.isOpen) notify(await model.addMemberAsFriend(member));
  };

  const onMemberTap = (member: GroupMember) =>
    once(async () => {
      // The user's own entry goes straight to the nickname prompt, ahead of the manager check and
      // without a sheet.
      if (member.userId === model.myId) {
        await editMyNicknameStep();
        return;
      }
      if (!model.canManage) return;
      // The model decides what may be done to this member, and the pushes below fix the order of
      // the rows. With only editNickname and addFriend set, the sheet has two rows, nickname
      // first.
      const offers = model.offersFor(member);
      const rows: SheetChoice<MemberChoice>[] = [];
      if (offers.makeAdmin) rows.push({ text: t('set_group_admin'), value: 'make-admin' });
      if (offers.removeAdmin) rows.push({ text: t('cancel_group_admin'), value: 'remove-admin' });
      if (offers.editNickname) rows.push({ text: t('edit_group_nickname'), value: 'nickname' });
      if (offers.addFriend) rows.push({ text: t('add_friend'), value: 'add-friend' });
      // Without this an empty sheet would open for a member who has no offers.
      if (rows.length === 0) return;
      const choice = await dialogs.chooseRow(rows);
      if (choice === null || !model.isOpen) return;
      switch (choice) {
        // Both admin choices share one call; the comparison passes true for 'make-admin' and false
        // for 'remove-admin'.
        case 'make-admin':
        case 'remove-admin':
          notify(await model.setMemberAdmin(member, choice === 'make-admin'));
          break;
        case 'nickname':
          await editMemberNickname(member);
          break;
        case 'add-friend':
          await addMemberAsFriend(member);
          break;
      }
    });

  // Search keys are lower-cased: title "Ann" with username "AnnB" gives "ann" and "annb". A query
  // must be lower-cased too, or its capitals will not match.
  const friendItem = (contact: Contact): PickerItem => {
    const title = model.friendTitle(contact);
    return {
      id: contact.id,
      title,
      subtitle: contact.username !== '' ? `@${contact.username}` : null,
      avatarUrl: contact.avatarUrl,
      searchKeys: [title.toLowerCase(), contact.username.toLowerCase()],
    };
  };

  // The id is the user id, which is what removeMembers later receives. The keys are empty because
  // the removal picker is opened without a search hint.
  const memberItem = (member: GroupMember): PickerItem => {
    const title = model.memberShown(member);
    return {
      id: member.userId,
      title,
      subtitle: member.username !== '' ? `@${member.username}` : null,
      avatarUrl: member.avatarUrl,
      searchKeys: [],
    };
  };

  const invite = () =>
    once(async () => {
      // The model's own flag covers an invitation still running, in addition to the press guard.
      if (!model.canManage || model.inviting) return;
      // Friends are fetched only when none are held. The candidates are read after this wait, so
      // they can include what it brought in.
      if (model.friends.length === 0) await model.refreshFriendIds();
      if (!model.isOpen) return;
      // An empty candidate list still opens the picker, with emptyText supplied for that case;
      // removeMembers shows a notice instead.
      const ids = await pick({
        title: t('invite_friends'),
        confirmText: t('common_add'),
        danger: false,
        searchHint: t('search_friends'),
        items: model.inviteCandidates.map(friendItem),
        emptyText: t('no_friends_to_invite'),
        noMatchText: t('no_match_friends'),
      });
      if (ids === null || ids.length === 0 || !model.isOpen) return;
      notify(await model.inviteFriends(ids));
    });

  const removeMembers = () =>
    once(async () => {
      if (!model.canManage || model.removing) return;
      // Read once, so the emptiness test and the picker's items come from the same list.
      const removable = model.removableMembers;
      if (removable.length === 0) {
        notify(t('no_members_to_remove'));
        return;
      }
      const ids = await pick({
        title: t('remove_members'),
        confirmText: t('common_delete'),
        danger: true,
        searchHint: null,
        items: removable.map(memberItem),
        emptyText: t('no_members_to_remove'),
        noMatchText: t('no_members_to_remove'),
      });
      if (ids === null || ids.length === 0 || !model.isOpen) return;
      // Picking is not yet consent: the ids are removed only after this second question. The page
      // can close during either wait, hence a test of isOpen after each.
      const ok = await dialogs.confirm(
        t('remove_members'),
        t('remove_member_confirm'),
        t('common_delete'),
      );
      if (!ok || !model.isOpen) return;
      notify(await model.removeMembers(ids));
    });

  // ---- the page ----

  let body;
  // Loading is tested before the error, so the spinner wins when both are set. The cards are drawn
  // only when neither applies.
  if (model.loading) {
    body = (
      <div className="zelvo-group-centre" data-testid="group-info-loading">
        <IonSpinner aria-label={t('common_loading')} name="circular" />
      </div>
    );
  } else if (model.error !== null) {
    body = (
      <div className="zelvo-group-centre" data-testid="group-info-error">
        <span>{model.error}</span>
      </div>
    );
  } else {
    // Read once per render, so a row's text and whether it can be tapped rest on the same values.
    const manager = model.canManage;
    const announcement = model.announcement;
    const nickname = model.myGroupNickname;
    const remark = model.remark;
    body = (
      <div className="zelvo-group-cards">
        <section className="zelvo-group-card zelvo-group-head" data-testid="group-info-head">
          <UserAvatar name={model.name} size={56} />
          <div>
            <div className="zelvo-group-head-name" dir="auto" data-testid="group-info-name">
              {model.name}
            </div>
            <div className="zelvo-group-head-id">
              {t('group_id_with_value', { id: String(model.id) })}
            </div>
          </div>
        </section>
        {manager ? (
          <GroupMembersCard
            model={model}
            onMemberTap={(member) => void onMemberTap(member)}
            onInvite={() => void invite()}
            onRemove={() => void removeMembers()}
          />
        ) : null}
        <section className="zelvo-group-card" data-testid="group-settings-card">
          <SettingRow
            testId="group-announcement"
            label={t('group_announcement')}
            value={
              announcement !== ''
                ? announcement
                : t(manager ? 'fill_announcement' : 'common_not_set')
            }
            onTap={manager || announcement !== '' ? () => void editAnnouncement() : null}
          />
          <SettingRow
            testId="group-my-nickname"
            label={t('my_group_nickname')}
            value={nickname !== '' ? nickname : t('common_not_set')}
            onTap={() => void editMyNickname()}
          />
          <SettingRow
            testId="group-remark"
            label={t('group_remark')}
            value={remark !== '' ? remark : t('fill_remark')}
            onTap={() => void editRemark()}
          />
          {manager ? (
            <SwitchSetting
              testId="group-mute-all"
              label={t('group_mute_all')}
              checked={model.groupMutedOn}
              disabled={model.disabledByAdmin || model.togglingMute}
              onChange={(on) => {
                // Only a real difference reaches the model. If SwitchSetting writes false back
                // after a refusal and that raises a change event, the model also holds false and
                // nothing is sent.
                if (on !== model.groupMutedOn) void model.setMuteAll(on).then(notify);
              }}
            />
          ) : null}
          <SwitchSetting
            testId="group-pin"
            label={t('pin_chat')}
            checked={model.pinned}
            onChange={(on) => {
              // The result is discarded here and for the local mute below, while the mute-all
              // switch passes its notice on.
              if (on !== model.pinned) void model.setPinned(on);
            }}
          />
          <SwitchSetting
            testId="group-local-mute"
            label={t('mute_messages')}
            checked={model.locallyMuted}
            onChange={(on) => {
              if (on !== model.locallyMuted) void model.setLocallyMuted(on);
            }}
          />
        </section>
        {manager ? (
          <section className="zelvo-group-card">
            <SettingRow
              testId="group-rename"
              label={t('rename_group')}
              value=""
              onTap={() => void rename()}
            />
          </section>
        ) : null}
        <section className="zelvo-group-card">
          <SettingRow
            testId="group-clear-history"
            label={t('delete_history')}
            value=""
            onTap={() => void clearHistory()}
          />
          <button
            type="button"
            className="zelvo-group-setting zelvo-group-setting-danger"
            data-testid="group-leave"
            onClick={() => void leave()}
          >
            <span>{t(model.isOwner ? 'dissolve_group' : 'leave_group')}</span>
          </button>
        </section>
        <IonButton
          fill="clear"
          className="zelvo-group-report"
          data-testid="group-report"
          onClick={() => void report()}
        >
          <span>{t('harassed_report_group')}</span>
        </IonButton>
      </div>
    );
  }

  return (
    <GroupPageFrame title={t('group_info')} centerTitle>
      {body}
      <AnnouncementEditor
        initial={announcementInitial}
        onClose={(text) => {
          // Closes the editor, then hands the text to the waiting handler. Clearing the ref last
          // makes a repeated close harmless, since the optional call then finds null.
          setAnnouncementInitial(null);
          announcementDone.current?.(text);
          announcementDone.current = null;
        }}
      />
      <MemberPickerSheet
        testId="group-picker"
        spec={picker?.spec ?? null}
        onClose={(ids) => {
          // Taken from the current request before the state is cleared. The awaiting handler
          // resumes only after this callback has returned, so the picker has already been told to
          // close when a next dialog, such as the removal question, is opened.
          const resolve = picker?.resolve;
          setPicker(null);
          resolve?.(ids);
        }}
      />
    </GroupPageFrame>
  );
}
