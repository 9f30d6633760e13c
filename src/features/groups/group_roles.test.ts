/*
 * Checks the group permission rules in two layers: what a role alone may do, and what one viewer
 * may do to one particular member. The first part expands a table into one case per role and
 * action, then checks how raw role words are read. The second part pairs viewers with targets and
 * checks the sheet offers and the removal rule together, so the two cannot drift apart unnoticed.
 * Everything runs on plain values, with no session or rendering.
 */
import { describe, expect, it } from 'vitest';
import { GroupMember } from '../../models/group_member';
import {
  canRemoveMember,
  memberOffers,
  mayDo,
  roleOf,
  type GroupAction,
  type GroupRole,
  type Viewer,
} from './group_roles';

const member = (userId: number, role?: string) =>
  GroupMember.fromJson({ user_id: userId, username: `u${userId}`, role });

describe('the role permission table', () => {
  // action: [owner, admin, member]
  const table: Array<[GroupAction, boolean, boolean, boolean]> = [
    ['seeMembers', true, true, false],
    ['invite', true, true, false],
    ['removeMembers', true, true, false],
    ['openMemberSheet', true, true, false],
    ['changeAdmins', true, false, false],
    ['editMemberNickname', true, true, false],
    ['addMemberAsFriend', true, true, false],
    ['editOwnNickname', true, true, true],
    ['editAnnouncement', true, true, false],
    ['rename', true, true, false],
    ['muteAll', true, true, false],
    ['localPrefs', true, true, true],
    ['leave', false, true, true],
    ['dissolve', true, false, false],
  ];
  // The order must match the boolean columns of the table, because each role is paired with the
  // column at its own index. The row for 'leave' (false, true, true) becomes owner false, admin
  // true, member true.
  const roles: GroupRole[] = ['owner', 'admin', 'member'];
  it.each(
    table.flatMap(([action, ...allowed]) => roles.map((role, i) => [role, action, allowed[i]])),
  )('%s may %s: %s', (role, action, allowed) => {
    expect(mayDo(role as GroupRole, action as GroupAction)).toBe(allowed);
  });

  // Matching is exact and case-sensitive: 'Owner' with a capital gives no owner rights, so an
  // unexpected word falls to the lowest role.
  it.each([
    ['owner', 'owner'],
    ['admin', 'admin'],
    ['member', 'member'],
    ['Owner', 'member'],
    ['moderator', 'member'],
    [undefined, 'member'],
  ])('reads the role %s as %s', (role, expected) => {
    expect(roleOf(member(5, role))).toBe(expected);
  });

  it('counts a user missing from the list as a member', () => {
    expect(roleOf(null)).toBe('member');
  });
});

describe('what a manager may do to one member', () => {
  const owner: Viewer = { userId: 1, role: 'owner' };
  const admin: Viewer = { userId: 2, role: 'admin' };
  const plain: Viewer = { userId: 3, role: 'member' };
  // Ids 1, 2 and 3 repeat the viewers' ids, which is what makes the self cases work. The extra
  // admin with id 4 lets an admin meet another admin, and the plain viewer is tried on id 6 so
  // that it is not a self case.
  const targets = {
    owner: member(1, 'owner'),
    admin: member(2, 'admin'),
    otherAdmin: member(4, 'admin'),
    member: member(3, 'member'),
  };
  // With no friends and adding enabled, the addFriend column depends only on the viewer's role and
  // on whether the target is someone else.
  const noFriends = new Set<number>();

  // viewer, target, [makeAdmin, removeAdmin, editNickname, addFriend], removable
  const cases: Array<[string, Viewer, GroupMember, [boolean, boolean, boolean, boolean], boolean]> =
    [
      ['owner → admin', owner, targets.admin, [false, true, true, true], true],
      ['owner → member', owner, targets.member, [true, false, true, true], true],
      ['owner → self', owner, targets.owner, [false, false, true, false], false],
      ['admin → owner', admin, targets.owner, [false, false, false, true], false],
      ['admin → other admin', admin, targets.otherAdmin, [false, false, false, true], false],
      ['admin → member', admin, targets.member, [false, false, true, true], true],
      ['admin → self', admin, targets.admin, [false, false, true, false], false],
      ['member → member', plain, member(6), [false, false, false, false], false],
    ];
  it.each(cases)('%s', (_name, viewer, target, [make, unmake, nick, friend], removable) => {
    expect(memberOffers(viewer, target, noFriends, true)).toEqual({
      makeAdmin: make,
      removeAdmin: unmake,
      editNickname: nick,
      addFriend: friend,
    });
    expect(canRemoveMember(viewer, target)).toBe(removable);
  });

  it('offers adding a friend only to strangers and only while the server allows it', () => {
    // Each call changes one condition from the owner → member case, where addFriend is true: first
    // id 3 is already a friend, then the server switch is off.
    expect(memberOffers(owner, targets.member, new Set([3]), true).addFriend).toBe(false);
    expect(memberOffers(owner, targets.member, noFriends, false).addFriend).toBe(false);
  });
});
