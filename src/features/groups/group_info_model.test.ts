/*
 * Drives GroupInfoModel through its public methods, with real API classes talking to a RoutedApi
 * and local preferences kept in a fake store. Before each test a fresh session gets default
 * answers, which the test may replace before opening the model or between two calls. The checks
 * compare three things: the notice an action returns, the state the model shows, and what reached
 * the server or the session. Gates hold an answer back where a test needs two operations to
 * overlap.
 */
import { isolatedName } from '../../core/utils/name_in_text';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink, type DebugSink } from '../../core/utils/debug_log';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { ChatMessage } from '../../models/chat_message';
import { Conversation } from '../../models/conversation';
import { jsonResponse } from '../../platform/testing/fake_http';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { GroupInfoModel, type GroupInfoSession, type Notice } from './group_info_model';
import { ContactsApi } from '../../services/contacts_api';
import { GroupApi } from '../../services/group_api';
import { Gate, member, RoutedApi, settle } from '../../services/testing/routed_api';

const en = AppLocalizations.forCode('en');
const GID = 103;
/**
 * In the default member list this user is an admin, between user 1 as owner and user 3 as a plain
 * member, so both allowed and refused actions can be tried.
 */
const ME = 2;

/**
 * Stands in for the session with just what the model needs, and records the calls that would
 * change the rest of the app.
 */
class FakeSession implements GroupInfoSession {
  readonly server = new RoutedApi();
  readonly rest = this.server.rest;
  readonly groupApi = new GroupApi(this.server.rest);
  readonly contactsApi = new ContactsApi(this.server.rest);
  auth: { user: { id: number } | null } = { user: { id: ME } };
  config = { addFriendEnabled: true };
  /**
   * Counts requests to refresh the conversation list, so tests can tell one refresh from none or
   * several.
   */
  bumps = 0;
  left: number[] = [];
  cleared: number[] = [];
  bumpConversationList(): void {
    this.bumps += 1;
  }
  clearConversationHistory(id: number, _messages?: readonly ChatMessage[]): Promise<void> {
    this.cleared.push(id);
    return Promise.resolve();
  }
  cachedMessages(): ChatMessage[] | null {
    return null;
  }
  /**
   * The id is recorded only after the server accepts; a refused request throws first and leaves
   * the list unchanged.
   */
  async leaveGroup(id: number): Promise<void> {
    await this.rest.post(`/groups/${id}/leave`, { body: {} });
    this.left.push(id);
  }
  async dissolveGroup(id: number): Promise<void> {
    await this.rest.post(`/groups/${id}/dissolve`, { body: {} });
    this.left.push(id);
  }
}

let session: FakeSession;
let prefs: ConversationPrefsService;
let model: GroupInfoModel;
let previousSink: DebugSink;

/**
 * Sets all three answers a load needs. Calling it again affects only later requests, so an open
 * model keeps its state until it loads again. It also resets the friend list to user 1, so a test
 * wanting other friends must set them afterwards.
 */
function serve(
  group: Record<string, unknown> = {},
  members: unknown = [member(1, 'owner'), member(ME, 'admin'), member(3, 'member')],
) {
  session.server.answer(`GET /conversations/${GID}`, { id: GID, type: 'group', ...group });
  session.server.answer(`GET /conversations/${GID}/members`, members);
  session.server.answer('GET /contacts', [{ id: 1, username: 'u1' }]);
}

/**
 * open() doesn't return the load's promise, so settle(30) gives the group, member and friend
 * requests time to finish before any check.
 */
async function openModel(conversation = Conversation.fromJson({ id: GID, type: 'group' })) {
  model = new GroupInfoModel(session, conversation, en, prefs);
  model.open();
  await settle(30);
  return model;
}

beforeEach(async () => {
  // The sink is silenced because many tests provoke failures on purpose; the old one is put back
  // after each test.
  previousSink = setDebugSink(() => {});
  session = new FakeSession();
  prefs = new ConversationPrefsService(new FakeKeyValueStore());
  await prefs.bindUser(ME);
  serve();
});

afterEach(() => {
  // The optional call covers a test that fails before any model has been built.
  model?.close();
  setDebugSink(previousSink);
});

describe('the load', () => {
  it('applies the group, the members and the friend set, and syncs the nicknames', async () => {
    serve({ name: '  Hikers ', announcement: ' Bring water ', status: 'active' }, [
      member(1, 'owner'),
      member(ME, 'admin', { group_nickname: 'Captain' }),
    ]);
    await openModel();
    expect(model.loading).toBe(false);
    expect(model.name).toBe('Hikers');
    expect(model.announcement).toBe('Bring water');
    expect(model.conv.announcement).toBe('Bring water');
    expect(model.myRole).toBe('admin');
    expect([...model.friendIds]).toEqual([1]);
    expect(model.myGroupNickname).toBe('Captain');
  });

  // Without an own entry in the member list there is no role to read, so the model must grant no
  // management rights rather than fail.
  it('shows a user missing from the list the rights of a member', async () => {
    serve({}, [member(1, 'owner')]);
    await openModel();
    expect(model.me).toBeNull();
    expect(model.canManage).toBe(false);
    expect(model.removableMembers).toEqual([]);
  });

  // The friend list here is read leniently, unlike the one on the new-group page: an object gives
  // no friends, and in an array only the entry with id 4 survives, with no error in either case.
  it.each([
    ['under "items"', { items: [{ id: 1, username: 'u1' }] }],
    ['with entries of no use', [{ id: 0 }, 'x', { id: 4, username: 'u4' }]],
  ])('reads a friend list %s leniently and without a message', async (_label, answer) => {
    session.server.answer('GET /contacts', answer);
    await openModel();
    expect(model.error).toBeNull();
    expect([...model.friendIds]).toEqual(Array.isArray(answer) ? [4] : []);
  });

  // The first entry of user 3 wins, so the role stays member although the later duplicate says
  // admin.
  it('shows a member listed twice once', async () => {
    serve({}, [member(1, 'owner'), member(3, 'member'), member(3, 'admin')]);
    await openModel();
    expect(model.members.map((m) => [m.userId, m.role])).toEqual([
      [1, 'owner'],
      [3, 'member'],
    ]);
  });

  // The group and its members are read strictly, and one malformed field rejects the whole answer,
  // so the page shows an error instead of half a group.
  it.each([
    ['members under "items"', {}, { items: [] }],
    ['a member that is no object', {}, ['x']],
    ['a name of another type', { name: 5 }, []],
    ['a status of another type', { status: true }, []],
  ])('fails on %s and shows the error alone', async (_label, group, members) => {
    serve(group, members);
    await openModel();
    expect(model.error).toBe(en.t('error_generic'));
    expect(model.loading).toBe(false);
  });

  it('keeps the name for a blank one, drops an absent mute end and keeps an unparsable one', async () => {
    // One hour ahead (3,600,000 ms), so the mute is still running when groupMutedOn is checked.
    const soon = new Date(Date.now() + 3_600_000);
    serve({ name: ' ', mute_until: soon.toISOString(), mute_reason: 'quiet' });
    await openModel(Conversation.fromJson({ id: GID, type: 'group', name: 'Old' }));
    expect(model.name).toBe('Old');
    expect(model.groupMutedOn).toBe(true);

    // A mute end that is present but can't be parsed neither sets nor clears the stored one, and
    // the absent reason keeps "quiet".
    serve({ mute_until: 'soon' });
    await model.load();
    expect(model.conv.muteUntil?.getTime()).toBe(soon.getTime());
    expect(model.conv.muteReason).toBe('quiet');

    // An absent mute end, in contrast, clears the stored one.
    serve({});
    await model.load();
    expect(model.conv.muteUntil).toBeNull();
  });

  // The first load hangs at the gate while a second one completes with "Fresh". When the gate
  // opens, the older answer "Stale" arrives last and must be dropped.
  it('lets the newest of two overlapping loads win, whichever answers last', async () => {
    const slow = new Gate();
    session.server.routes[`GET /conversations/${GID}`] = slow.route(() =>
      jsonResponse(200, { id: GID, name: 'Stale' }),
    );
    model = new GroupInfoModel(
      session,
      Conversation.fromJson({ id: GID, type: 'group' }),
      en,
      prefs,
    );
    model.open();
    // Lets the first request reach the gated route before serve() replaces that route; otherwise
    // both loads could get the fresh answer.
    await settle();
    serve({ name: 'Fresh' });
    await model.load();
    expect(model.name).toBe('Fresh');
    slow.open();
    await settle(30);
    expect(model.name).toBe('Fresh');
    expect(model.loading).toBe(false);
  });

  // Either the disabled status or the operators' reason locks the switch, the latter even with an
  // active status and spaces around the text. A mute end in the past with some other reason does
  // neither.
  it.each([
    ['status "disabled"', { status: 'disabled' }, true],
    ['the operators\u2019 mute reason', { status: 'active', mute_reason: ' 群聊已禁用 ' }, true],
    ['a past mute end', { mute_until: '2000-01-01T00:00:00Z', mute_reason: 'x' }, false],
  ])('locks the mute switch for %s: %s', async (_label, group, locked) => {
    serve(group);
    await openModel();
    expect(model.disabledByAdmin).toBe(locked);
    // A lock also counts as muted, though no mute end was served in those two cases.
    expect(model.groupMutedOn).toBe(locked);
  });
});

describe('settings', () => {
  // Blanks are trimmed to an empty text and still sent, since that is how an announcement is
  // removed; a blank group name, by contrast, is never sent.
  it('saves an empty announcement', async () => {
    session.server.answer(`PUT /groups/${GID}/announcement`, { ok: true });
    await openModel();
    expect(await model.saveAnnouncement('  ')).toBe(en.t('announcement_saved'));
    expect(session.server.sent('PUT', `/groups/${GID}/announcement`)).toEqual([
      { announcement: '' },
    ]);
    expect(session.bumps).toBe(1);
  });

  it('renames only to a new, non-blank name, and refuses a non-manager', async () => {
    session.server.answer(`PUT /groups/${GID}`, { ok: true });
    await openModel(Conversation.fromJson({ id: GID, type: 'group', name: 'Hikers' }));
    // The current name and a blank one both end without a request, which the empty list of PUT
    // bodies proves.
    await model.rename('Hikers');
    await model.rename('   ');
    expect(session.server.sent('PUT', `/groups/${GID}`)).toEqual([]);
    await model.rename(' Trail ');
    expect(model.name).toBe('Trail');

    // The same user now comes back as a plain member, so the right to rename must follow the
    // latest load.
    serve({}, [member(1, 'owner'), member(ME, 'member')]);
    await model.load();
    expect(await model.rename('Other')).toBe(en.t('group_manage_name_permission'));
  });

  it('leaves the page as it was and shows the server text when an action is refused', async () => {
    serve({ name: 'Hikers' });
    session.server.answer(`PUT /groups/${GID}`, { error: 'forbidden' }, 403);
    await openModel();
    expect(await model.rename('Trail')).toBe(en.t('error_forbidden'));
    expect(model.name).toBe('Hikers');
  });

  // The nickname exists both in local preferences and on the server. The second serve() drops it
  // from the server's list, so reading the members again can't bring "Cap" back.
  it('saves an empty own nickname and clears the local one', async () => {
    session.server.answer(`PUT /groups/${GID}/nickname`, { ok: true });
    await prefs.setMyGroupNickname(GID, ME, 'Cap');
    serve({}, [member(1, 'owner'), member(ME, 'admin', { group_nickname: 'Cap' })]);
    await openModel();
    serve({}, [member(1, 'owner'), member(ME, 'admin')]);
    expect(await model.saveMyNickname('')).toBeNull();
    expect(session.server.sent('PUT', `/groups/${GID}/nickname`)).toEqual([{ nickname: '' }]);
    expect(model.myGroupNickname).toBe('');
  });

  // The POST answers only ok, so the new mute state must come from reading the group back. That
  // answer has no reason, and withMuteAnswer turns an absent reason into an empty text, whereas an
  // ordinary load would have kept "old".
  it('follows the server after a mute change, and clears a reason the refresh leaves out', async () => {
    serve({ mute_reason: 'old' });
    await openModel();
    session.server.answer(`POST /groups/${GID}/mute-all`, { ok: true });
    serve({ mute_until: '2099-12-31T23:59:59Z' });
    expect(await model.setMuteAll(true)).toBeNull();
    expect(session.server.sent('POST', `/groups/${GID}/mute-all`)).toEqual([{}]);
    expect(model.groupMutedOn).toBe(true);
    expect(model.conv.muteReason).toBe('');
    expect(model.togglingMute).toBe(false);
  });

  // The refusal comes before any request, as the server log has no line for mute-all.
  it('refuses a mute change of a group its operators disabled', async () => {
    serve({ status: 'disabled' });
    await openModel();
    expect(await model.setMuteAll(false)).toBe(en.t('group_mute_locked'));
    expect(session.server.log.some((line) => line.includes('mute-all'))).toBe(false);
  });

  // " spam " is trimmed once and sent as both reason and details. While the gate holds that
  // report, a second one returns null and sends nothing.
  it('sends a report once with the trimmed text twice, and nothing for blanks', async () => {
    const gate = new Gate();
    session.server.routes['POST /reports'] = gate.route(() => jsonResponse(200, { ok: true }));
    await openModel();
    expect(await model.report('   ')).toBeNull();
    const first = model.report(' spam ');
    expect(await model.report('spam')).toBeNull();
    gate.open();
    expect(await first).toBe(en.t('report_sent'));
    expect(session.server.sent('POST', '/reports')).toEqual([
      { target_type: 'group', target_id: GID, reason: 'spam', details: 'spam' },
    ]);
  });

  // One method serves both ways out: an admin leaves, while an owner dissolves the group. The
  // refused first try must also clear the busy state, or the next try would return null instead of
  // reaching the server.
  it('leaves once, dissolves for the owner, and keeps the page after a failure', async () => {
    session.server.answer(`POST /groups/${GID}/leave`, { error: 'forbidden' }, 403);
    await openModel();
    expect(await model.leaveOrDissolve()).toEqual({ failure: en.t('error_forbidden') });

    const gate = new Gate();
    session.server.routes[`POST /groups/${GID}/leave`] = gate.route(() =>
      jsonResponse(200, { ok: true }),
    );
    const first = model.leaveOrDissolve();
    expect(await model.leaveOrDissolve()).toBeNull();
    gate.open();
    expect(await first).toEqual({ left: true });

    // Loading again with the user as owner switches the same call from leaving to dissolving.
    serve({}, [member(ME, 'owner')]);
    session.server.answer(`POST /groups/${GID}/dissolve`, { ok: true });
    await model.load();
    await model.leaveOrDissolve();
    expect(session.server.sent('POST', `/groups/${GID}/dissolve`)).toEqual([{}]);
  });
});

describe('failures and local switches', () => {
  // The two numbers are the statuses of the POST and of the read that follows it, so each row
  // breaks exactly one step of the mute change.
  it.each([
    ['the POST', 403, 200],
    ['the refresh after it', 200, 403],
  ])('keeps the group as it was when %s fails', async (_label, postStatus, refreshStatus) => {
    serve({ mute_reason: 'old' });
    await openModel();
    const before = model.conv;
    // The body says forbidden in both rows; only the status decides whether the call fails. These
    // answers are set after opening, so the first load still succeeds.
    session.server.answer(`POST /groups/${GID}/mute-all`, { error: 'forbidden' }, postStatus);
    session.server.answer(
      `GET /conversations/${GID}`,
      refreshStatus === 200
        ? { id: GID, mute_until: '2099-12-31T23:59:59Z' }
        : { error: 'forbidden' },
      refreshStatus,
    );
    expect(await model.setMuteAll(true)).toBe(en.t('error_forbidden'));
    // toBe compares identity: the conversation must remain the very same object, not an equal
    // copy.
    expect(model.conv).toBe(before);
    expect(model.togglingMute).toBe(false);
    expect(session.bumps).toBe(0);
  });

  // Switching the mute off uses DELETE where switching it on uses POST. The busy flag is already
  // set when the first call returns its promise, so the second call sees it.
  it('refuses a second mute change while one runs', async () => {
    await openModel();
    const gate = new Gate();
    session.server.routes[`DELETE /groups/${GID}/mute-all`] = gate.route(() =>
      jsonResponse(200, { ok: true }),
    );
    const first = model.setMuteAll(false);
    expect(model.togglingMute).toBe(true);
    expect(await model.setMuteAll(false)).toBeNull();
    gate.open();
    await first;
    expect(session.server.log.filter((l) => l === `DELETE /groups/${GID}/mute-all`)).toHaveLength(
      1,
    );
  });

  // A refused nickname must not remain in local preferences, or the page would show a name the
  // group doesn't have.
  it('stores nothing locally when the own nickname is refused', async () => {
    await openModel();
    session.server.answer(`PUT /groups/${GID}/nickname`, { error: 'forbidden' }, 403);
    expect(await model.saveMyNickname('Cap')).toBe(en.t('error_forbidden'));
    expect(model.myGroupNickname).toBe('');
  });

  it('keeps the announcement when saving it fails', async () => {
    serve({ announcement: 'Bring water' });
    await openModel();
    session.server.answer(`PUT /groups/${GID}/announcement`, { error: 'forbidden' }, 403);
    expect(await model.saveAnnouncement('New')).toBe(en.t('error_forbidden'));
    expect(model.announcement).toBe('Bring water');
    expect(session.bumps).toBe(0);
  });

  // Everything logged after the opening is the one refused POST, so no reload followed; with no
  // one invited there is nothing new to show.
  it('neither reloads nor bumps when the first invite fails', async () => {
    session.server.answer('GET /contacts', [{ id: 4, username: 'u4' }]);
    session.server.answer(`POST /groups/${GID}/members`, { error: 'forbidden' }, 403);
    await openModel();
    const loads = session.server.log.length;
    expect(await model.inviteFriends([4])).toBe(en.t('error_forbidden'));
    expect(session.server.log.slice(loads)).toEqual([`POST /groups/${GID}/members`]);
    expect(session.bumps).toBe(0);
  });

  it('redraws and bumps the list once when the pin is switched on', async () => {
    await openModel();
    let redraws = 0;
    // Added after the load has finished, so redraws caused by opening the page aren't counted.
    model.addListener(() => (redraws += 1));
    await model.setPinned(true);
    expect(model.pinned).toBe(true);
    expect(redraws).toBeGreaterThan(0);
    expect(session.bumps).toBe(1);
    // With only GET lines in the log, the pin is shown to be a local setting that is never sent to
    // the server.
    expect(session.server.log.some((line) => !line.startsWith('GET'))).toBe(false);
  });
});

describe('members', () => {
  // The columns are the extra member fields, the prefilled text, the text typed and the text sent.
  // Saving the prefilled "User 3" untouched really sends it as a nickname, while two blanks are
  // sent as an empty one.
  it.each<[string, Record<string, unknown>, string, string, string]>([
    ['the shown name, saved untouched,', {}, 'User 3', 'User 3', 'User 3'],
    ['the trimmed server nickname', { group_nickname: ' Cee ' }, 'Cee', 'Cee', 'Cee'],
    ['the shown name, cleared to blanks,', {}, 'User 3', '  ', ''],
  ])('prefills %s and sends the answer', async (_label, extra, initial, typed, sent) => {
    serve({}, [member(1, 'owner'), member(ME, 'admin'), member(3, 'member', extra)]);
    session.server.answer(`PUT /groups/${GID}/members/3/nickname`, { ok: true });
    await openModel();
    const carol = model.members[2]!;
    expect(model.memberNicknameInitial(carol)).toBe(initial);
    expect(await model.saveMemberNickname(carol, typed)).toBe(en.t('common_save'));
    expect(session.server.sent('PUT', `/groups/${GID}/members/3/nickname`)).toEqual([
      { nickname: sent },
    ]);
  });

  // The default user is an admin and the first member is the owner, whose nickname an admin may
  // not change.
  it('refuses an admin editing the owner\u2019s nickname', async () => {
    await openModel();
    expect(await model.saveMemberNickname(model.members[0]!, 'Boss')).toBe(
      en.t('group_manage_name_permission'),
    );
  });

  // The gate keeps the first change running, so the repeated call returns null and one POST is
  // sent.
  it('ignores a second admin change while the first runs', async () => {
    serve({}, [member(ME, 'owner'), member(3, 'member')]);
    const gate = new Gate();
    session.server.routes[`POST /groups/${GID}/admins/3`] = gate.route(() =>
      jsonResponse(200, { ok: true }),
    );
    await openModel();
    const carol = model.members[1]!;
    const first = model.setMemberAdmin(carol, true);
    expect(await model.setMemberAdmin(carol, true)).toBeNull();
    gate.open();
    expect(await first).toBe(en.t('set_group_admin_ok'));
    expect(session.server.sent('POST', `/groups/${GID}/admins/3`)).toHaveLength(1);
  });

  it('stops an invite batch at the first failure, keeps the earlier one and reloads once', async () => {
    // User 1 is already in the group, so only 4, 5 and 6 remain as candidates.
    session.server.answer('GET /contacts', [
      { id: 1, username: 'u1' },
      { id: 4, username: 'u4' },
      { id: 5, username: 'u5' },
      { id: 6, username: 'u6' },
    ]);
    let calls = 0;
    // The counter makes the second request fail: 5 is invited, 4 gets the 404, and 6 is never
    // tried.
    session.server.routes[`POST /groups/${GID}/members`] = () =>
      ++calls === 2
        ? jsonResponse(404, { error: 'contact not found' })
        : jsonResponse(200, { ok: true });
    await openModel();
    expect(model.inviteCandidates.map((c) => c.id)).toEqual([4, 5, 6]);
    const loadsBefore = session.server.log.filter((l) => l === `GET /conversations/${GID}`).length;

    expect(await model.inviteFriends([5, 4, 6])).toBe(en.t('contact_not_found'));
    expect(session.server.sent('POST', `/groups/${GID}/members`)).toEqual([
      { user_id: 5 },
      { user_id: 4 },
    ]);
    // The difference counts only loads made by the batch. One reload and one bump are due even
    // though the batch failed, because user 5 did join.
    const loadsAfter = session.server.log.filter((l) => l === `GET /conversations/${GID}`).length;
    expect(loadsAfter - loadsBefore).toBe(1);
    expect(session.bumps).toBe(1);
    expect(model.inviting).toBe(false);
  });

  // Only user 3 can be removed by this admin; the owner and the admin's own entry are left out.
  it('removes one at a time and refuses a second batch while one runs', async () => {
    const gate = new Gate();
    session.server.routes[`DELETE /groups/${GID}/members/3`] = gate.route(() =>
      jsonResponse(200, { ok: true }),
    );
    await openModel();
    expect(model.removableMembers.map((m) => m.userId)).toEqual([3]);
    const first = model.removeMembers([3]);
    expect(await model.removeMembers([3])).toBeNull();
    gate.open();
    expect(await first).toBe(en.t('remove_member_success'));
    expect(session.server.sent('DELETE', `/groups/${GID}/members/3`)).toHaveLength(1);
  });

  it('adds a member as a friend once and names them', async () => {
    session.server.answer('POST /contacts', { ok: true });
    await openModel();
    const carol = model.members[2]!;
    expect(model.addFriendRefusal(model.members[0]!)).toBe(en.t('already_friend'));
    expect(model.addFriendRefusal(model.me!)).toBe(en.t('cannot_add_yourself'));
    expect(model.addFriendRefusal(carol)).toBeNull();
    // Both calls start before either is awaited, so the second one meets the first still running
    // and returns null.
    const [first, second] = [model.addMemberAsFriend(carol), model.addMemberAsFriend(carol)];
    expect(await second).toBeNull();
    expect(await first).toBe(en.t('friend_added', { name: isolatedName('User 3') }));
    expect(session.server.sent('POST', '/contacts')).toEqual([{ user_id: 3 }]);
    expect(model.friendIds.has(3)).toBe(true);
    // User 3 is a friend by now, and that answer takes precedence even when adding friends is
    // switched off.
    session.config.addFriendEnabled = false;
    expect(model.addFriendRefusal(carol)).toBe(en.t('already_friend'));
  });
});

describe('a refused member operation', () => {
  const CAROL = 3;
  // Counts the group reads so far, so an unchanged number shows that no reload followed.
  const groupLoads = () =>
    session.server.log.filter((line) => line === `GET /conversations/${GID}`).length;

  // Each row gives a label, the route to refuse and the action that calls it.
  it.each<[string, string, (m: GroupInfoModel) => Promise<Notice>]>([
    [
      'making an admin',
      `POST /groups/${GID}/admins/${CAROL}`,
      (m) => m.setMemberAdmin(m.members[1]!, true),
    ],
    [
      'a member nickname',
      `PUT /groups/${GID}/members/${CAROL}/nickname`,
      (m) => m.saveMemberNickname(m.members[1]!, 'Cee'),
    ],
    ['adding as a friend', 'POST /contacts', (m) => m.addMemberAsFriend(m.members[1]!)],
  ])('%s shows the error, stops there and keeps the page as it was', async (_l, route, run) => {
    // The user is the owner here, so each action passes the model's own checks and the refusal
    // comes from the server.
    serve({ name: 'Hikers' }, [member(ME, 'owner'), member(CAROL, 'member')]);
    session.server.answer(route, { error: 'forbidden' }, 403);
    await openModel();
    const loads = groupLoads();

    expect(await run(model)).toBe(en.t('error_forbidden'));

    expect(groupLoads()).toBe(loads);
    expect(session.bumps).toBe(0);
    expect(model.memberShown(model.members[1]!)).toBe('User 3');
    expect(model.friendIds.has(CAROL)).toBe(false);
    expect(model.addingFriend).toBe(false);
  });

  it('a friend list that fails to load again keeps the friends the page had', async () => {
    session.server.answer('GET /contacts', [{ id: 4, username: 'dora' }]);
    await openModel();
    session.server.answer('GET /contacts', { error: 'boom' }, 500);

    await model.refreshFriendIds();

    // One request from opening and one from the refresh, which proves that the failing answer was
    // really fetched.
    expect(session.server.log.filter((line) => line === 'GET /contacts')).toHaveLength(2);
    // The failed refresh stays silent, and the friends from the first load remain available for
    // inviting.
    expect(model.error).toBeNull();
    expect(model.inviteCandidates.map((friend) => friend.id)).toEqual([4]);
    expect(model.friendIds.has(4)).toBe(true);
  });
});
