import type { GroupMember } from '../../models/group_member';

/** The owner and the admins manage the group; every other role counts as a member. */
export type GroupRole = 'owner' | 'admin' | 'member';

/** A role as the server wrote it; unknown words, and no entry at all, are members. */
export function roleOf(member: GroupMember | null | undefined): GroupRole {
  const role = member?.role;
  return role === 'owner' || role === 'admin' ? role : 'member';
}

export function isManager(role: GroupRole): boolean {
  return role === 'owner' || role === 'admin';
}

/** What a user may do on the group information page, by their own role alone. */
export type GroupAction =
  | 'seeMembers'
  | 'invite'
  | 'removeMembers'
  | 'openMemberSheet'
  | 'changeAdmins'
  | 'editMemberNickname'
  | 'addMemberAsFriend'
  | 'editOwnNickname'
  | 'editAnnouncement'
  | 'rename'
  | 'muteAll'
  | 'localPrefs'
  | 'leave'
  | 'dissolve';

const OWNER_ONLY: ReadonlySet<GroupAction> = new Set(['changeAdmins', 'dissolve']);
const EVERYONE: ReadonlySet<GroupAction> = new Set(['editOwnNickname', 'localPrefs']);

export function mayDo(role: GroupRole, action: GroupAction): boolean {
  if (EVERYONE.has(action)) return true;
  // The owner cannot leave: they dissolve the group instead.
  if (action === 'leave') return role !== 'owner';
  if (OWNER_ONLY.has(action)) return role === 'owner';
  return isManager(role);
}

/** The member-sheet and removal rules: what the viewer may do to one member. */
export interface MemberOffers {
  makeAdmin: boolean;
  removeAdmin: boolean;
  editNickname: boolean;
  addFriend: boolean;
}

export interface Viewer {
  userId: number;
  role: GroupRole;
}

/** One's own entry, or one that the viewer's role may still touch. */
export function canEditMemberNickname(viewer: Viewer, member: GroupMember): boolean {
  if (member.userId === viewer.userId) return true;
  if (!isManager(viewer.role)) return false;
  const target = roleOf(member);
  if (target === 'owner') return false;
  return target === 'member' || viewer.role === 'owner';
}

/** Never oneself, never the owner, and an admin only by the owner. */
export function canRemoveMember(viewer: Viewer, member: GroupMember): boolean {
  if (!isManager(viewer.role) || member.userId === viewer.userId) return false;
  const target = roleOf(member);
  if (target === 'owner') return false;
  return target === 'member' || viewer.role === 'owner';
}

export function memberOffers(
  viewer: Viewer,
  member: GroupMember,
  friendIds: ReadonlySet<number>,
  addFriendEnabled: boolean,
): MemberOffers {
  const target = roleOf(member);
  const owner = viewer.role === 'owner';
  const manager = isManager(viewer.role);
  const other = member.userId !== viewer.userId;
  return {
    makeAdmin: owner && other && target === 'member',
    removeAdmin: owner && other && target === 'admin',
    editNickname: manager && canEditMemberNickname(viewer, member),
    addFriend: manager && other && !friendIds.has(member.userId) && addFriendEnabled,
  };
}
