/*
 * Checks message recall, group deletion and muting in two layers. The rules are called as plain
 * functions with a fixed time, so their tables need no page and no fake clock. The actions then
 * run through a real screen model over a fake session, whose recorded writes show which requests
 * went out. The setup before a test builds the session, preferences and settings, and the test
 * itself calls `open`, which creates the model and starts collecting toasts. Routes or failures
 * that should differ from the opening state are changed after `open`.
 */
import { eventually } from '../../test_timeouts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { ApiException } from '../../services/api_client';
import { ChatMessage } from '../../models/chat_message';
import { Conversation } from '../../models/conversation';
import { GroupMember } from '../../models/group_member';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { UserSettingsService } from '../../services/user_settings_service';
import { canRecallMessage, moderationOffers, type ConfirmAction } from './chat_message_actions';
import { ChatScreenModel } from './chat_screen_model';
import { directJson, FakeChatSession, messageJson, ME, PEER } from './chat_screen_testing';

/**
 * Passed to the rules as `now`, and also the start of the fake clock in the second group, so
 * message ages mean the same in both.
 */
const NOW = Date.parse('2026-03-01T12:00:00Z');
/**
 * Written the way the fake session records a write: method, path, then the body.
 */
const RECALL_5 = 'POST /messages/5/recall {}';
const MUTE_BOB = 'POST /groups/7/mute/2 {"minutes":525600,"message":"您已被禁用发言"}';
/**
 * Two minutes are 120,000 ms, so in the tables below an age of 60,000 is within the limit and
 * 180,000 is past it.
 */
const RECALL = { messageRecallEnabled: true, messageRecallMinutes: 2 };

/**
 * A negative age gives a creation time ahead of the clock. `fields` is spread last, so a row can
 * replace the sender or the creation time, even with null.
 */
function sentAgo(ms: number, fields: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson(
    messageJson({ sender_id: ME, created_at: new Date(NOW - ms).toISOString(), ...fields }),
  );
}

function member(userId: number, role: string): GroupMember {
  return GroupMember.fromJson({ user_id: userId, role, display_name: `U${userId}` });
}

describe('moderation rules', () => {
  // The rules get the viewer's role but never the sender's, so an admin is still offered to mute
  // the owner. That case is turned down later, in `muteSender`, once the member list is known.
  const OWNER = 3;
  // role of the viewer × whose message × its age → recall, delete, mute
  it.each([
    ['owner', 'own', 60_000, { recall: true, delete: true, mute: false }],
    ['owner', 'own', 180_000, { recall: false, delete: true, mute: false }],
    ['owner', 'other', 60_000, { recall: false, delete: true, mute: true }],
    ['admin', 'own', 60_000, { recall: true, delete: true, mute: false }],
    ['admin', 'other', 180_000, { recall: false, delete: true, mute: true }],
    ['admin', 'the owner', 60_000, { recall: false, delete: true, mute: true }],
    ['member', 'own', 60_000, { recall: true, delete: false, mute: false }],
    ['member', 'own', 180_000, { recall: false, delete: false, mute: false }],
    ['member', 'other', 60_000, { recall: false, delete: false, mute: false }],
    ['unknown role', 'other', 60_000, { recall: false, delete: false, mute: false }],
  ] as const)('a group %s on an %s message %i ms old', (role, whose, age, expected) => {
    const sender = whose === 'own' ? ME : whose === 'the owner' ? OWNER : PEER;
    // Neither owner nor admin, so this role has to come out like a plain member.
    const myRole = role === 'unknown role' ? 'moderator' : role;
    const offers = moderationOffers(
      sentAgo(age, { sender_id: sender }),
      { isGroup: true, myMember: member(ME, myRole), myUserId: ME, config: RECALL },
      NOW,
    );
    expect(offers).toEqual(expected);
  });

  it('offers no moderation in a direct chat, nor to a user missing from the member list', () => {
    // Sent by the peer, so recall is already ruled out by the sender. Delete and mute are then
    // decided by the group flag and the viewer's membership alone.
    const message = sentAgo(1000, { sender_id: PEER });
    const config = RECALL;
    for (const viewer of [
      { isGroup: false, myMember: member(ME, 'owner'), myUserId: ME, config },
      { isGroup: true, myMember: null, myUserId: ME, config },
    ]) {
      expect(moderationOffers(message, viewer, NOW)).toEqual({
        recall: false,
        delete: false,
        mute: false,
      });
    }
  });

  // The limit is inclusive: 120,000 ms passes and 121,000 does not, while a stamp one hour ahead
  // gives an age of -3,600,000 and passes too. The refused rows below the first two are built with
  // age 0, so the age cannot be what refuses them; only the named field, setting or missing user
  // id can.
  it.each([
    ['1 min 59 s old', sentAgo(119_000), RECALL, null, true],
    ['2 min 1 s old', sentAgo(121_000), RECALL, null, false],
    ['exactly at the limit', sentAgo(120_000), RECALL, null, true],
    ['stamped ahead of the clock', sentAgo(-3_600_000), RECALL, null, true],
    ['without a creation time', sentAgo(0, { created_at: null }), RECALL, null, false],
    [
      'with a creation time that does not parse',
      sentAgo(0, { created_at: 'soon' }),
      RECALL,
      null,
      false,
    ],
    ['already recalled', sentAgo(0, { recalled: true }), RECALL, null, false],
    ['without an id', sentAgo(0, { id: 0 }), RECALL, null, false],
    ['a call record', sentAgo(0, { msg_type: 'call' }), RECALL, null, false],
    ['a system line', sentAgo(0, { msg_type: 'system' }), RECALL, null, false],
    ['a red packet', sentAgo(0, { msg_type: 'red_packet' }), RECALL, null, false],
    ['a transfer', sentAgo(0, { msg_type: 'transfer' }), RECALL, null, false],
    ['with recall disabled', sentAgo(0), { ...RECALL, messageRecallEnabled: false }, null, false],
    ['with a limit of 0 minutes', sentAgo(0), { ...RECALL, messageRecallMinutes: 0 }, null, false],
    ['while my id is unknown', sentAgo(0), RECALL, 'unknown', false],
  ] as const)('recall of an own message %s: %s', (_name, message, config, who, expected) => {
    expect(canRecallMessage(message, who === 'unknown' ? null : ME, config, NOW)).toBe(expected);
  });
});

describe('message actions on the open conversation', () => {
  let session: FakeChatSession;
  let prefs: ConversationPrefsService;
  let settings: UserSettingsService;
  let model: ChatScreenModel;
  // The sink that was active before the test, kept so that it can be put back afterwards.
  let previousSink: ReturnType<typeof setDebugSink>;
  let toasts: string[];
  // Shared by the tests and captured by `answer`, so it is emptied in place before each test
  // rather than replaced.
  const confirmations: Array<'delete' | 'mute'> = [];
  // Builds a confirmation that notes which kind was asked for and answers at once, so a test can
  // check both whether and how often the user was asked.
  const answer =
    (yes: boolean): ConfirmAction =>
    (kind) => {
      confirmations.push(kind);
      return Promise.resolve(yes);
    };

  // Opens conversation 7 with these messages and waits until loading is over. The toast list is
  // started and the listener added only then, so the toasts a test compares come from its own
  // actions and not from loading. The message route must be set before the model opens.
  async function open(json: Record<string, unknown>, messages: Array<Record<string, unknown>>) {
    session.routes['/conversations/7/messages'] = () => messages;
    model = new ChatScreenModel(session, Conversation.fromJson(json), prefs, settings);
    model.open();
    await eventually(() => expect(model.loading).toBe(false));
    toasts = [];
    model.addListener(() => {
      if (model.toast !== null) toasts.push(model.toast);
      model.toastShown();
    });
  }

  const group = directJson({ type: 'group', name: 'Hikers' });
  // Returns a route handler, so a test can swap in other roles after the page has opened and the
  // next member request sees them.
  const members =
    (myRole: string, peerRole = 'member') =>
    () => [
      { user_id: ME, role: myRole },
      { user_id: PEER, role: peerRole },
    ];

  beforeEach(async () => {
    // The clock starts at `NOW` but keeps moving with real time, which lets waiting code finish.
    // The few milliseconds gained do not matter to a message with a whole minute left.
    vi.useFakeTimers({ shouldAdvanceTime: true, now: NOW });
    session = new FakeChatSession();
    session.setConfig({ message_recall_minutes: 2 });
    prefs = new ConversationPrefsService(new FakeKeyValueStore());
    await prefs.ensureLoaded();
    settings = UserSettingsService.resetInstance(new FakeKeyValueStore());
    // The toasts are compared as English text, so the language is fixed here.
    settings.languageCode = 'en';
    previousSink = setDebugSink(() => {});
    session.routes['/conversations/7/read-info'] = () => [];
    session.routes['/conversations/7'] = () => ({ id: 7, type: 'group' });
    session.routes['/conversations/7/members'] = members('owner');
    confirmations.length = 0;
  });

  afterEach(() => {
    // Relies on the test having called `open`, where the model is assigned. One test has already
    // closed the page itself, so closing must bear a second call.
    model.close();
    vi.useRealTimers();
    setDebugSink(previousSink);
  });

  // One minute old against a limit of two, so recall is allowed until the clock moves more than 60
  // seconds on.
  const ownRecent = () =>
    messageJson({ id: 5, seq: 5, sender_id: ME, created_at: new Date(NOW - 60_000).toISOString() });

  it('a recall recalls the message here at once', async () => {
    await open(directJson(), [ownRecent()]);
    await model.actions.recall(model.messages[0]!);
    expect(session.writes).toEqual([RECALL_5]);
    expect(model.messages[0]!.isRecalled).toBe(true);
    // The recall has to reach the session's message cache as well as the list on screen.
    expect(session.messageCache.list(7)[0]?.isRecalled).toBe(true);
  });

  it('checks the time again when recall is chosen from a menu built before the limit', async () => {
    await open(directJson(), [ownRecent()]);
    const message = model.messages[0]!;
    expect(model.actions.canRecall(message)).toBe(true);
    // The message is now 60 + 61 = 121 seconds old, just past the 120 allowed. `recall` reads the
    // clock when it is called, so the earlier `canRecall` answer no longer counts.
    vi.setSystemTime(NOW + 61_000);
    await model.actions.recall(message);
    expect(session.writes).toEqual([]);
    expect(toasts).toEqual(['Recall is disabled or the time limit has passed']);
    expect(model.messages[0]!.isRecalled).toBe(false);
  });

  it('shows the server text of a refused recall and changes nothing', async () => {
    await open(directJson(), [ownRecent()]);
    // The message is within the limit, so the local check lets it through and the toast text comes
    // from this exception.
    session.writeFailures = [new ApiException('Recall is disabled or the time limit has passed')];
    await model.actions.recall(model.messages[0]!);
    expect(toasts).toEqual(['Recall is disabled or the time limit has passed']);
    expect(model.messages[0]!.isRecalled).toBe(false);
  });

  it('asks once for a recall chosen twice while the first is on its way', async () => {
    await open(directJson(), [ownRecent()]);
    session.writeDelayMs = 300;
    const message = model.messages[0]!;
    // The first call notes its key before it waits for anything, so the second finds `recall:5`
    // running and resolves without a request.
    await Promise.all([model.actions.recall(message), model.actions.recall(message)]);
    expect(session.writes).toEqual([RECALL_5]);
  });

  it('deletes for the group only after the confirmation, then says so', async () => {
    await open(group, [messageJson({ id: 8, seq: 8 }), messageJson({ id: 9, seq: 9 })]);
    // Declining ends the action and frees its key, which is why the second choice below asks again
    // and `delete` is recorded twice.
    await model.actions.deleteForGroup(model.messages[0]!, answer(false));
    expect(session.writes).toEqual([]);
    await model.actions.deleteForGroup(model.messages[0]!, answer(true));
    expect(confirmations).toEqual(['delete', 'delete']);
    expect(session.writes).toEqual(['DELETE /conversations/7/messages/8']);
    expect(model.messages.map((m) => m.id)).toEqual([9]);
    expect(toasts).toEqual(['Deleted']);
  });

  it('keeps the message when the server refuses the delete', async () => {
    await open(group, [messageJson({ id: 8, seq: 8 })]);
    session.writeFailures = [new ApiException('Forbidden')];
    await model.actions.deleteForGroup(model.messages[0]!, answer(true));
    expect(model.messages.map((m) => m.id)).toEqual([8]);
    // Unlike a recall, a failed delete shows a general text and not the server's own.
    expect(toasts).toEqual(['Action failed']);
  });

  it('never disables oneself, and refuses the owner without a request', async () => {
    await open(group, [messageJson({ id: 8, sender_id: ME }), messageJson({ id: 9 })]);
    await model.actions.muteSender(model.messages[0]!, answer(true));
    // Changed after opening, when the page still knows the peer as a plain member. The owner is
    // recognised only because `muteSender` fetches the members again before it asks.
    session.routes['/conversations/7/members'] = members('admin', 'owner');
    await model.actions.muteSender(model.messages[1]!, answer(true));
    expect(toasts).toEqual(['Cannot disable yourself', 'Cannot disable the group owner']);
    expect(confirmations).toEqual([]);
    expect(session.writes).toEqual([]);
    // The fresh member list is taken over by the page.
    expect(model.myMember?.role).toBe('admin');
  });

  it('disables a sender after the confirmation and reloads the group state', async () => {
    await open(group, [messageJson({ id: 9 })]);
    // Counted after opening, so requests made by the opening itself are left out and the one extra
    // request is the reload after the mute.
    const before = session.requests.filter((p) => p === '/conversations/7').length;
    await model.actions.muteSender(model.messages[0]!, answer(true));
    expect(session.writes).toEqual([MUTE_BOB]);
    expect(toasts).toEqual(['User disabled']);
    expect(session.requests.filter((p) => p === '/conversations/7').length).toBe(before + 1);
  });

  it('goes on to the confirmation when the member list cannot be loaded', async () => {
    await open(group, [messageJson({ id: 9 })]);
    // A failed member request counts as an empty list. No owner is found in it, so the action goes
    // on to the confirmation and leaves the decision to the server, whose failure gives the toast.
    session.routes['/conversations/7/members'] = () => Promise.reject(new Error('offline'));
    session.writeFailures = [new Error('offline')];
    await model.actions.muteSender(model.messages[0]!, answer(true));
    expect(confirmations).toEqual(['mute']);
    expect(toasts).toEqual(['Action failed']);
  });

  it('changes nothing when the page closed while the confirmation was open', async () => {
    await open(group, [messageJson({ id: 8 })]);
    // The page closes before the answer arrives. Even a yes must then send nothing, because
    // `deleteForGroup` looks at `isShown` again after the confirmation.
    await model.actions.deleteForGroup(model.messages[0]!, () => {
      model.close();
      return Promise.resolve(true);
    });
    expect(session.writes).toEqual([]);
  });
});
