/*
 * Drives a real ChatScreenModel for conversation 7 over a fake session and checks the list it
 * shows, the requests it makes and the socket frames it writes. A test puts canned answers in
 * session.routes, opens a model, feeds incoming frames through session.ws.frame and reads the
 * outgoing ones from session.ws.sent. Session, preferences and settings are module variables
 * rebuilt before each test, so answers the first load should see must be set before the model
 * opens. Models are collected in a shared list and closed after the test. Tests that step time
 * turn on fake timers themselves, and the teardown brings the real ones back.
 */
import { eventually } from '../../test_timeouts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/utils/deferred';
import { setDebugSink } from '../../core/utils/debug_log';
import { ChatMessage } from '../../models/chat_message';
import { Conversation } from '../../models/conversation';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { UserSettingsService } from '../../services/user_settings_service';
import {
  ChatScreenModel,
  PEER_TYPING_EXPIRY_MS,
  SYNC_WAIT_MS,
  TYPING_STOP_MS,
} from './chat_screen_model';
import { directJson, FakeChatSession, messageJson, ME, PEER } from './chat_screen_testing';

let session: FakeChatSession;
let prefs: ConversationPrefsService;
let settings: UserSettingsService;
let models: ChatScreenModel[];
let previousSink: ReturnType<typeof setDebugSink>;

/**
 * Ten microtask turns let chains of already settled promises run on without any timer, so this
 * also works under fake timers. A chain longer than ten awaits would still be unfinished
 * afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * Replaces the history answer for requests made from now on. The answer ignores after_seq, so the
 * same messages come back whatever cleared mark is asked with.
 */
function history(...messages: Array<Record<string, unknown>>) {
  session.routes['/conversations/7/messages'] = () => messages;
}

/**
 * Opens a model and returns once its first load has ended, failed loads included. The flush after
 * that lets promise work queued at the end of the load run, so tests see the opening frames
 * already in session.ws.sent. Group members may still be on their way and need their own wait.
 */
async function openChat(json: Record<string, unknown> = directJson()): Promise<ChatScreenModel> {
  const conversation = Conversation.fromJson(json, { languageCode: 'en' });
  const model = new ChatScreenModel(session, conversation, prefs, settings);
  models.push(model);
  model.open();
  await eventually(() => expect(model.loading).toBe(false));
  await flush();
  return model;
}

/**
 * Ids in list order, so a comparison checks order and duplicates as well as presence.
 */
const ids = (model: ChatScreenModel) => model.messages.map((m) => m.id);
/**
 * Filters the frames recorded so far into a new array: call it again after each step, as an
 * earlier result does not grow.
 */
const framesOf = (type: string) => session.ws.sent.filter((f) => f.type === type);

// The order matters: preferences are loaded before a model can read a cleared mark from them, and
// every variable is renewed so that no test sees frames or settings of the one before.
beforeEach(async () => {
  session = new FakeChatSession();
  prefs = new ConversationPrefsService(new FakeKeyValueStore());
  await prefs.ensureLoaded();
  // Session and models get the same preferences object, so a value a test stores through prefs is
  // there for both.
  session.prefs = prefs;
  // Placeholder names are read in the process-wide settings' language.
  settings = UserSettingsService.resetInstance(new FakeKeyValueStore());
  // Silences debug output during the test; the sink it replaces is kept so that afterEach can put
  // it back.
  previousSink = setDebugSink(() => {});
  // The expected texts below are English, and the language test needs a known starting value for
  // its switch to 'zh' to be a change.
  settings.languageCode = 'en';
  // Default answers: nobody has read anything and the history is empty. Tests override them before
  // opening.
  session.routes['/conversations/7/read-info'] = () => [];
  history();
  models = [];
});

// Models close before real timers return, so timers a test started under the fake clock are
// cleared under that same clock. Some tests have closed their model already, so close() has to
// bear a second call.
afterEach(() => {
  for (const model of models) model.close();
  vi.useRealTimers();
  setDebugSink(previousSink);
});

describe('opening, loading and closing', () => {
  it('shows the cached list at once, then the server list, then asks for a sync and marks read', async () => {
    session.messageCache.store(7, [ChatMessage.fromJson(messageJson({ id: 1, seq: 1 }))]);
    await prefs.setHistoryClearedAfterSeq(7, 0);
    // The route's promise executor overwrites this placeholder when the request is made, which
    // gives the test control over when the history arrives.
    let release: (value: unknown) => void = () => {};
    session.routes['/conversations/7/messages'] = () => new Promise((r) => (release = r));
    const model = new ChatScreenModel(
      session,
      Conversation.fromJson(directJson(), { languageCode: 'en' }),
      prefs,
      settings,
    );
    models.push(model);
    model.open();
    // Checked with no await after open(): the cached list has to be there synchronously, not after
    // a first promise turn.
    expect(ids(model)).toEqual([1]);
    await flush();
    // A reload over a shown list keeps it, with the thin bar.
    expect(model.loading).toBe(true);
    expect(ids(model)).toEqual([1]);
    expect(session.activeChats).toEqual([7]);

    // The server answer repeats message 1 and adds 2, so the result also shows that a cached
    // message is not listed twice.
    release([messageJson({ id: 1, seq: 1 }), messageJson({ id: 2, seq: 2 })]);
    await eventually(() => expect(model.loading).toBe(false));
    await flush();
    expect(ids(model)).toEqual([1, 2]);
    expect(session.messageCache.get(7)?.map((m) => m.id)).toEqual([1, 2]);
    expect(session.requests).toContain('/conversations/7/messages?after_seq=0');
    // The order is part of the contract: the sync is asked first, then the read mark goes out with
    // seq 2, that of the last message loaded.
    expect(session.ws.types()).toEqual(['sync.request', 'message.read']);
    expect(framesOf('message.read')[0]?.data).toEqual({ conversation_id: 7, seq: 2 });

    model.close();
    // Closing tells the session that no chat is active and removes the socket handler; a handler
    // left behind would go on changing a closed page.
    expect(session.activeChats).toEqual([7, null]);
    expect(session.ws.handlers).toHaveLength(0);
  });

  // openChat itself proves that the failure ends the load, since it waits for loading to become
  // false. The sync request after it gives the page another way to get messages.
  it('a failed history load keeps the cached list and still asks for a sync', async () => {
    session.messageCache.store(7, [ChatMessage.fromJson(messageJson({ id: 1 }))]);
    session.routes['/conversations/7/messages'] = () => {
      throw new Error('SocketException: refused');
    };
    const model = await openChat();
    expect(ids(model)).toEqual([1]);
    expect(session.ws.types()).toContain('sync.request');
  });

  // The peer lookup and the history load fail side by side. If the model awaited one and dropped
  // the other's promise, the second rejection would surface as unhandled although the page looks
  // fine.
  it('a peer lookup that fails beside a failed history ends the load quietly', async () => {
    const unhandled: unknown[] = [];
    const note = (reason: unknown) => unhandled.push(reason);
    // While this listener is attached, Node hands unhandled rejections to it, so the test can
    // collect them and compare with an empty list.
    process.on('unhandledRejection', note);
    try {
      session.routes['/conversations/7/members'] = () => {
        throw new Error('SocketException: refused');
      };
      session.routes['/conversations/7/messages'] = () => {
        throw new Error('SocketException: refused');
      };
      // The conversation names no members, which forces the lookup through the members route that
      // throws.
      const model = await openChat(directJson({ members: [] }));
      // Rejections nobody handled are reported before the next macrotask runs.
      await new Promise((resolve) => setImmediate(resolve));
      expect(model.peerUserId).toBeNull();
      expect(session.ws.types()).toContain('sync.request');
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the whole process, so it is removed even when an expectation fails;
      // otherwise it would swallow rejections of later tests.
      process.off('unhandledRejection', note);
    }
  });

  // The cleared mark is a seq kept on this device. Sending it as after_seq=41 keeps messages the
  // user cleared from coming back with the next load.
  it('asks the history after the local cleared mark', async () => {
    await prefs.setHistoryClearedAfterSeq(7, 41);
    await openChat();
    expect(session.requests).toContain('/conversations/7/messages?after_seq=41');
  });

  it('a direct chat opened with the placeholder name takes the server name', async () => {
    // Two rows carry id 7. The title has to come from the row with a real name, so taking the
    // first matching id is not enough.
    session.routes['/conversations'] = () => [
      { id: 7, type: 'direct', name: '' },
      { id: 7, type: 'direct', name: 'Bob Real' },
    ];
    const model = await openChat({ id: 7, type: 'direct' });
    expect(model.chatTitle).toBe('Bob Real');
  });

  it('finds the peer of a direct chat through the members when the list does not name one', async () => {
    // The peer is the member who is not me: from ME and 9 the model picks 9.
    session.routes['/conversations/7/members'] = () => [{ user_id: ME }, { user_id: 9 }];
    const model = await openChat(directJson({ members: [] }));
    expect(model.peerUserId).toBe(9);
  });

  // Covers what a group page learns from two requests: the details give mute state and
  // announcement, the members give my role and the nicknames.
  it('a group learns its mute state and members; a muted group hides the input', async () => {
    session.routes['/conversations/7'] = () => ({
      status: 'active',
      mute_until: '2999-01-01T00:00:00Z',
      mute_reason: 'quiet please',
      announcement: ' Read the rules ',
    });
    session.routes['/conversations/7/members'] = () => [
      { user_id: ME, role: 'member', group_nickname: 'Al' },
      { user_id: PEER, role: 'owner' },
    ];
    const model = await openChat({ id: 7, type: 'group', name: 'Team' });
    // The member list can land after loading has ended, so it gets its own wait before anything
    // derived from it is checked.
    await eventually(() => expect(model.groupMembers).toHaveLength(2));
    // The mute end lies in the year 2999, so the group counts as muted whatever the clock says,
    // and the hint is the reason the server gave.
    expect(model.composerMuteHint).toBe('quiet please');
    expect(model.conversation.announcement).toBe(' Read the rules ');
    expect(model.myMember?.role).toBe('member');
    // My group nickname is also written to the preferences, under this conversation and my user
    // id.
    expect(prefs.memberNicks(7).get(ME)).toBe('Al');
    expect(model.chatSubtitle).toBe('Group chat');
  });

  // Two refreshes overlap and are answered in reverse order. Without a check that an answer
  // belongs to the latest request, the old rules and an outdated mute would replace the current
  // state.
  it('a group state answer that lands after a newer one is not shown', async () => {
    const details = [deferred<unknown>(), deferred<unknown>()];
    let asked = 0;
    // Each request takes the next deferred: the load's refresh waits on details[0], the explicit
    // one on details[1].
    session.routes['/conversations/7'] = () => details[asked++]!.promise;
    session.routes['/conversations/7/members'] = () => [{ user_id: ME, role: 'member' }];
    const model = new ChatScreenModel(
      session,
      Conversation.fromJson({ id: 7, type: 'group', name: 'Team' }, { languageCode: 'en' }),
      prefs,
      settings,
    );
    models.push(model);
    model.open();
    // The load's refresh asks first and waits; a refresh after a mute asks again.
    await eventually(() => expect(asked).toBe(1));
    const newer = model.refreshGroupState();
    details[1]!.resolve({ announcement: 'New rules' });
    await newer;
    expect(model.conversation.announcement).toBe('New rules');
    // The older answer differs in two fields, announcement and mute, so the checks below show that
    // it is dropped as a whole rather than merged.
    details[0]!.resolve({ announcement: 'Old rules', mute_until: '2999-01-01T00:00:00Z' });
    await eventually(() => expect(model.loading).toBe(false));
    expect(model.conversation.announcement).toBe('New rules');
    expect(model.composerMuteHint).toBeNull();
  });

  // Counts requests before and after, since opening has already made one. Exactly one more is
  // expected, so a language change must not trigger a double reload.
  it('reloads the history when the language changes', async () => {
    await openChat();
    const before = session.requests.filter((p) => p.includes('/messages')).length;
    await settings.setLanguageCode('zh');
    await flush();
    expect(session.requests.filter((p) => p.includes('/messages')).length).toBe(before + 1);
  });
});

describe('live frames', () => {
  it('message.new: cleared mark, duplicates and other conversations', async () => {
    // The mark is 5 and the boundary is inclusive: the frame with seq 5 below counts as cleared,
    // while seq 6 and 7 are shown.
    await prefs.setHistoryClearedAfterSeq(7, 5);
    history(messageJson({ id: 6, seq: 6 }));
    const model = await openChat();
    // Drops the frames written while opening, so the checks below see just the answers to live
    // messages.
    session.ws.sent.length = 0;
    const scrolls = model.scrollBottomRequests;

    session.ws.frame('message.new', messageJson({ id: 3, seq: 5 }));
    session.ws.frame('message.new', messageJson({ id: 50, conversation_id: 8, seq: 9 }));
    expect(ids(model)).toEqual([6]);
    // A message that is not shown must not be marked read either, whether it was cleared or
    // belongs to conversation 8.
    expect(session.ws.sent).toEqual([]);

    // Id 0 is no identity: both messages stay although their ids are equal. The frame with id 7 is
    // sent twice and listed once.
    session.ws.frame('message.new', messageJson({ id: 0, seq: 0, content: 'a' }));
    session.ws.frame('message.new', messageJson({ id: 0, seq: 0, content: 'b' }));
    session.ws.frame('message.new', messageJson({ id: 7, seq: 7 }));
    session.ws.frame('message.new', messageJson({ id: 7, seq: 7 }));
    expect(ids(model)).toEqual([6, 0, 0, 7]);
    // The duplicate still scrolls and sends the read mark.
    expect(model.scrollBottomRequests).toBe(scrolls + 4);
    // Four frames were taken but just two marks went out: the messages with seq 0 give no position
    // that could be marked read.
    expect(framesOf('message.read').map((f) => f.data.seq)).toEqual([7, 7]);
  });

  // A load that simply replaced the list with its answer would lose message 5, which the server
  // had not included. The answer is merged instead, and the live message ends up after the older
  // ones.
  it('a message that arrives while the history load runs stays listed after it', async () => {
    let release: (value: unknown) => void = () => {};
    session.routes['/conversations/7/messages'] = () => new Promise((r) => (release = r));
    const model = new ChatScreenModel(
      session,
      Conversation.fromJson(directJson(), { languageCode: 'en' }),
      prefs,
      settings,
    );
    models.push(model);
    model.open();
    await flush();
    session.ws.frame('message.new', messageJson({ id: 5, seq: 5 }));
    // The live message shows at once, while the load is still waiting.
    expect(ids(model)).toEqual([5]);
    release([messageJson({ id: 1, seq: 1 }), messageJson({ id: 2, seq: 2 })]);
    await eventually(() => expect(model.loading).toBe(false));
    expect(ids(model)).toEqual([1, 2, 5]);
    // One owner: the screen shows the session's list itself, not a copy.
    expect(model.messages).toBe(session.messageCache.list(7));
  });

  // The second, valid frame is the real check: an exception from the bad id must not stop the
  // handler from taking what follows.
  it('a message.new with a wrong field type is dropped without breaking the handler', async () => {
    const model = await openChat();
    session.ws.frame('message.new', messageJson({ id: 'x' }));
    session.ws.frame('message.new', messageJson({ id: 4, seq: 4 }));
    expect(ids(model)).toEqual([4]);
  });

  it('sync.response appends the new ones in order and skips the cleared and listed', async () => {
    await prefs.setHistoryClearedAfterSeq(7, 2);
    history(messageJson({ id: 3, seq: 3 }));
    const model = await openChat();
    // With the cleared mark at 2 and message 3 listed, the answer 2, 3, 5, 4 leaves 5 and 4. They
    // are appended in the order the server gave them, not sorted by seq.
    session.ws.frame('sync.response', {
      conversation_id: 7,
      messages: [
        messageJson({ id: 2, seq: 2 }),
        messageJson({ id: 3, seq: 3 }),
        messageJson({ id: 5, seq: 5 }),
        messageJson({ id: 4, seq: 4 }),
      ],
    });
    expect(ids(model)).toEqual([3, 5, 4]);
    // A conversation id sent as the string '7' does not equal the number 7, so the whole answer is
    // ignored.
    session.ws.frame('sync.response', { conversation_id: '7', messages: [messageJson()] });
    expect(ids(model)).toEqual([3, 5, 4]);
  });

  it('recalled, deleted: which frames apply', async () => {
    history(messageJson({ id: 1 }), messageJson({ id: 2, seq: 2 }), messageJson({ id: 3 }));
    const model = await openChat();
    // Without a conversation id the recall applies here whatever conversation it was.
    session.ws.frame('message.recalled', { id: 1 });
    // When a conversation id is given it has to match, so message 2 stays as it was.
    session.ws.frame('message.recalled', { id: 2, conversation_id: 8 });
    expect(model.messages.map((m) => m.isRecalled)).toEqual([true, false, false]);

    // Unlike a recall, a deletion without a conversation id does nothing. The two frames after it
    // have the right id but an empty list and a value that is no list.
    session.ws.frame('message.deleted', { message_ids: [2] });
    session.ws.frame('message.deleted', { conversation_id: 7, message_ids: [] });
    session.ws.frame('message.deleted', { conversation_id: 7, message_ids: 'nope' });
    expect(ids(model)).toEqual([1, 2, 3]);
    // Unusable entries in the list are passed over one by one: 2 is removed although 0 and 'x'
    // stand beside it.
    session.ws.frame('message.deleted', { conversation_id: 7, message_ids: [2, 0, 'x'] });
    expect(ids(model)).toEqual([1, 3]);
    expect(session.messageCache.get(7)?.map((m) => m.id)).toEqual([1, 3]);
  });

  it('read marks raise the peer receipt; labels follow in a direct chat only', async () => {
    // Entries that are no objects or have user id 0 are skipped. If the last one were taken, its
    // 99 would make every message look read.
    session.routes['/conversations/7/read-info'] = () => [
      { user_id: PEER, last_read_seq: 3 },
      'junk',
      { user_id: 0, last_read_seq: 99 },
    ];
    history(messageJson({ id: 12, seq: 12, sender_id: ME }));
    const model = await openChat();
    // The read-info answer is not part of what openChat waits for, hence the separate wait.
    await eventually(() => expect(model.peerLastReadSeq).toBe(3));
    const mine = model.messages[0]!;
    // The peer has read up to 3 and my message has seq 12, so it is unread. A mark of exactly 12
    // turns it to read.
    expect(model.readReceiptLabel(mine, true)).toBe('Unread');

    session.ws.frame('message.read', { conversation_id: 7, user_id: PEER, seq: 12 });
    expect(model.readReceiptLabel(mine, true)).toBe('Read');
    // The receipt moves upward: a late mark of 4 after 12 is ignored, or a message already shown
    // as read would become unread again.
    session.ws.frame('message.read', { conversation_id: 7, user_id: PEER, seq: 4 });
    expect(model.peerLastReadSeq).toBe(12);
    // A user id of the wrong type is dropped, although its seq of 40 would otherwise raise the
    // mark.
    session.ws.frame('message.read', { conversation_id: 7, user_id: '2', seq: 40 });
    expect(model.peerLastReadSeq).toBe(12);
    expect(model.readReceiptLabel(mine, false)).toBeNull();
  });

  // The request starts before the live mark and is answered after it, so its 3 is older knowledge
  // than the 12 already heard. Taking the larger of the two keeps the label from falling back.
  it('a read mark heard while the read-info request runs outlives its older answer', async () => {
    const answer = deferred<unknown>();
    session.routes['/conversations/7/read-info'] = () => answer.promise;
    history(messageJson({ id: 12, seq: 12, sender_id: ME }));
    const model = await openChat();
    const mine = model.messages[0]!;
    session.ws.frame('message.read', { conversation_id: 7, user_id: PEER, seq: 12 });
    expect(model.readReceiptLabel(mine, true)).toBe('Read');
    answer.resolve([{ user_id: PEER, last_read_seq: 3 }]);
    await flush();
    expect(model.peerLastReadSeq).toBe(12);
    expect(model.readReceiptLabel(mine, true)).toBe('Read');
  });

  it('with receipts off no read mark goes out, unless the chat holds a mention of me', async () => {
    // Receipts off works both ways: no mark goes out and my own messages get no label.
    session.setConfig({ read_receipt_enabled: false });
    history(messageJson({ id: 1, seq: 1, sender_id: ME }));
    const model = await openChat();
    expect(framesOf('message.read')).toEqual([]);
    expect(model.readReceiptLabel(model.messages[0]!, true)).toBeNull();

    // The mention flag lives in the session's conversation list, so it is set there rather than on
    // the open model.
    session.conversations = [
      Conversation.fromJson(directJson({ mentioned_me: true, mention_msg_id: 5 }), {
        languageCode: 'en',
      }),
    ];
    session.ws.frame('message.new', messageJson({ id: 5, seq: 5 }));
    // The mark for a mention is sent in spite of the setting, and the session's flag is cleared
    // with it.
    expect(framesOf('message.read').map((f) => f.data.seq)).toEqual([5]);
    expect(session.conversationMentionedMe(7)).toBe(false);
  });

  it('typing.changed shows the typing subtitle, except for me or when disabled', async () => {
    const model = await openChat();
    expect(model.chatSubtitle).toBe('Offline');
    // The subtitle is worked out when read: adding the peer to the online set changes it without
    // any frame.
    session.onlineUserIds.add(PEER);
    expect(model.chatSubtitle).toBe('Online');
    // The server may echo my own typing; it must not show up as the peer's.
    session.ws.frame('typing.changed', { conversation_id: 7, user_id: ME, typing: true });
    expect(model.peerTyping).toBe(false);
    session.ws.frame('typing.changed', { conversation_id: 7, user_id: PEER, typing: true });
    expect(model.chatSubtitle).toBe('Typing...');
    session.ws.frame('typing.changed', { conversation_id: 7, user_id: PEER, typing: false });
    expect(model.peerTyping).toBe(false);

    // The setting is consulted for each frame, so switching it off takes effect on a page that is
    // already open.
    session.setConfig({ typing_indicator_enabled: false });
    session.ws.frame('typing.changed', { conversation_id: 7, user_id: PEER, typing: true });
    expect(model.peerTyping).toBe(false);
  });

  // The session outlives the page, so frames keep coming after close() and must find no listener
  // that still changes the list.
  it('frames after closing change nothing', async () => {
    const model = await openChat();
    model.close();
    session.ws.frame('message.new', messageJson({ id: 9 }));
    expect(ids(model)).toEqual([]);
  });
});

describe('typing and sending text', () => {
  it('sends typing true on each change and false 2 s after the last', async () => {
    const model = await openChat();
    // Fake timers come in after opening, so that the stop timer started by the first input change
    // already runs on the fake clock.
    vi.useFakeTimers();
    session.ws.sent.length = 0;
    model.inputController.setValue('h');
    vi.advanceTimersByTime(1500);
    // The second change at 1500 ms restarts the 2000 ms wait, so the stop falls due at 3500. At
    // 3499 there are just the two "true" frames; had the first timer survived, a "false" would
    // have gone out at 2000.
    model.inputController.setValue('hi');
    vi.advanceTimersByTime(1999);
    expect(session.ws.sent.map((f) => f.data.typing)).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect(session.ws.sent.map((f) => f.data.typing)).toEqual([true, true, false]);
  });

  it('with typing disabled nothing is sent while typing', async () => {
    session.setConfig({ typing_indicator_enabled: false });
    const model = await openChat();
    session.ws.sent.length = 0;
    model.inputController.setValue('hi');
    expect(session.ws.sent).toEqual([]);
  });

  it('a successful send clears input, reply and mentions; then typing true, false, and false 2 s later', async () => {
    history(messageJson({ id: 3, seq: 3 }));
    const model = await openChat();
    vi.useFakeTimers();
    model.inputController.setValue('  hello @Bob ');
    model.startReply(model.messages[0]!);
    // Adding the same member twice and adding id 0 must both leave the list at one entry, as the
    // sent mentionUserIds shows.
    model.trackMentionMember(PEER);
    model.trackMentionMember(PEER);
    model.trackMentionMember(0);
    session.ws.sent.length = 0;

    await model.sendText();
    // The input empties once the frame is written: its "typing" goes out after the text.
    expect(session.ws.sent.find((f) => f.type === 'message.send')).toEqual({
      type: 'message.send',
      data: {
        conversation_id: 7,
        content: 'hello @Bob',
        mentionAll: false,
        mentionUserIds: [PEER],
        replyToId: 3,
      },
    });
    expect(model.inputController.text).toBe('');
    expect(model.replyTo).toBeNull();
    expect(model.mentionUserIds).toEqual([]);
    // Emptying the input counts as a change, which writes "typing: true" after the text, and the
    // finished send then writes "false" at once.
    expect(session.ws.sent.map((f) => `${f.type}:${String(f.data.typing)}`)).toEqual([
      'message.send:undefined',
      'typing:true',
      'typing:false',
    ]);
    // The stop timer started by that emptying still runs and sends a second "false" 2 s later,
    // which makes four frames in all.
    vi.advanceTimersByTime(TYPING_STOP_MS);
    expect(session.ws.sent.at(-1)?.data.typing).toBe(false);
    expect(session.ws.sent).toHaveLength(4);
  });

  // The text is trimmed before the check, so an input of spaces counts as empty and ends the send
  // without a frame or a typing signal.
  it('spaces only send nothing', async () => {
    const model = await openChat();
    model.inputController.setValue('   ');
    session.ws.sent.length = 0;
    await model.sendText();
    expect(session.ws.sent).toEqual([]);
  });

  // The state is tested before writing: one reconnect and one message.send, so the text is not
  // first written into a socket that may swallow it.
  it('a socket that looks dead is reconnected before the write', async () => {
    const model = await openChat();
    session.ws.looksAlive = false;
    model.inputController.setValue('hi');
    await model.sendText();
    expect(session.ws.connects).toBe(1);
    expect(framesOf('message.send')).toHaveLength(1);
  });

  it('a refused frame is sent once more after a forced reconnect', async () => {
    const model = await openChat();
    // Answers for successive text writes: the first is refused, the second accepted. A refusal
    // leads to one reconnect and one repeat.
    session.ws.textAnswers = [false, true];
    model.inputController.setValue('hi');
    await model.sendText();
    expect(session.ws.connects).toBe(1);
    expect(session.ws.types().filter((t) => t.startsWith('message.send'))).toEqual([
      'message.send(refused)',
      'message.send',
    ]);
    expect(model.inputController.text).toBe('');
  });

  it('refused twice: the network text shows and input, reply and mentions stay', async () => {
    history(messageJson({ id: 3, seq: 3 }));
    const model = await openChat();
    // The second refusal is final. The draft must survive it whole, because the user has to be
    // able to press send again without choosing the reply and the mentions anew.
    session.ws.textAnswers = [false, false];
    model.inputController.setValue('hi');
    model.startReply(model.messages[0]!);
    model.trackMentionAll();
    await model.sendText();
    expect(model.toast).toBe('Network connection failed, please check your network');
    expect(model.inputController.text).toBe('hi');
    expect(model.replyTo?.id).toBe(3);
    expect(model.mentionAll).toBe(true);
  });

  it.each([
    ['no token', () => (session.token = null)],
    [
      'a reconnect that leaves no channel',
      () => {
        session.ws.looksAlive = false;
        session.ws.connectLeavesChannel = false;
      },
    ],
  ])('%s: nothing is written and the network text shows', async (_name, arrange) => {
    const model = await openChat();
    // Runs after opening, so the page itself loads normally and just the send meets the missing
    // token or channel.
    arrange();
    model.inputController.setValue('hi');
    await model.sendText();
    expect(framesOf('message.send')).toEqual([]);
    expect(model.toast).toBe('Network connection failed, please check your network');
    expect(model.inputController.text).toBe('hi');
  });
});

describe('senders and copy', () => {
  // In a group both names come from the member list, so the test waits for the members before
  // asking for a sender.
  it('names senders in a group from the member nicknames, mine from my group nickname', async () => {
    session.routes['/conversations/7'] = () => ({});
    session.routes['/conversations/7/members'] = () => [
      { user_id: ME, group_nickname: 'Boss' },
      { user_id: PEER, group_nickname: 'Bobby' },
    ];
    const model = await openChat({ id: 7, type: 'group', name: 'Team' });
    await eventually(() => expect(model.groupMembers).toHaveLength(2));
    const theirs = ChatMessage.fromJson(messageJson());
    const mine = ChatMessage.fromJson(messageJson({ sender_id: ME }));
    expect(model.messageAvatar(theirs).senderName).toBe('Bobby');
    expect(model.messageAvatar(mine).senderName).toBe('Boss');
    expect(model.fallbackName(theirs)).toBe('');
  });

  it('copying an image puts it on the media clipboard; text empties it', async () => {
    const model = await openChat();
    const image = ChatMessage.fromJson(messageJson({ msg_type: 'image', media_url: ' /u/a.png ' }));
    // The media address is trimmed and stored in two forms: the resolved link goes to the system
    // clipboard, the short server path stays on the session's media clipboard for sending it
    // again.
    expect(model.copyMessage(image, (u) => `https://x${u}`)).toEqual({
      text: 'https://x/u/a.png',
      confirmation: 'Image copied',
    });
    expect([session.clipboardMediaKind, session.clipboardMediaUrl]).toEqual(['image', '/u/a.png']);
    // Copying text has to empty the media clipboard, or the next paste would attach the earlier
    // image instead of the new text.
    const text = ChatMessage.fromJson(messageJson({ content: 'hey' }));
    expect(model.copyMessage(text, (u) => u)).toEqual({ text: 'hey', confirmation: 'Copied' });
    expect(session.hasClipboardMedia).toBe(false);
  });
});

describe('media, attachments and calls', () => {
  // Builds the picker factory that the model takes as its last argument. The files have no name of
  // their own, so the upload name must be derived from the path.
  function picker(files: Array<{ path: string; bytes: number[] }>) {
    return () => ({
      pickImage: () => Promise.resolve(null),
      pickImages: () =>
        Promise.resolve(
          files.map((f) => ({
            name: null,
            path: f.path,
            readBytes: () => Promise.resolve(Uint8Array.from(f.bytes)),
          })),
        ),
    });
  }

  // Like openChat, but with a picker and with a reply to message 3 already begun, because these
  // tests check which frame carries the reply and when it is cleared. The opening frames are
  // dropped.
  async function openWithPicker(files: Array<{ path: string; bytes: number[] }>) {
    history(messageJson({ id: 3, seq: 3 }));
    const model = new ChatScreenModel(
      session,
      Conversation.fromJson(directJson(), { languageCode: 'en' }),
      prefs,
      settings,
      picker(files),
    );
    models.push(model);
    model.open();
    await eventually(() => expect(model.loading).toBe(false));
    model.startReply(model.messages[0]!);
    session.ws.sent.length = 0;
    return model;
  }

  it('three images go up and out in order; only the first carries the reply', async () => {
    const model = await openWithPicker([
      { path: '/tmp/a.jpg', bytes: [1] },
      { path: '', bytes: [2] },
      { path: 'x/ c.jpg ', bytes: [3] },
    ]);
    await model.pickImages();
    // The upload name is the last part of the path, trimmed: '/tmp/a.jpg' gives a.jpg and 'x/
    // c.jpg ' gives c.jpg. A path without a file name falls back to photo.jpg.
    expect(session.uploaded).toEqual(['image:a.jpg', 'image:photo.jpg', 'image:c.jpg']);
    expect(framesOf('image').map((f) => f.data.replyToId)).toEqual([3, undefined, undefined]);
    expect(model.replyTo).toBeNull();
    expect(model.uploading).toBe(false);
  });

  it('a second upload failing twice stops the loop; the first stays sent, the reply stays', async () => {
    const model = await openWithPicker([
      { path: 'a.jpg', bytes: [1] },
      { path: 'b.jpg', bytes: [2] },
      { path: 'c.jpg', bytes: [3] },
    ]);
    // The queue answers uploads in turn: a succeeds, b fails, and its one retry fails too. That
    // ends the loop, so c is not tried at all.
    session.uploads = [{ url: '/u/a' }, new Error('boom'), new Error('boom')];
    await model.pickImages();
    expect(framesOf('image').map((f) => f.data.media_url)).toEqual(['/u/a']);
    expect(session.uploaded).toEqual(['image:a.jpg', 'image:b.jpg', 'image:b.jpg']);
    // The reply stays although the first image has carried it, since it is cleared when the whole
    // batch has gone out.
    expect(model.replyTo?.id).toBe(3);
    expect(model.toast).not.toBeNull();
    expect(model.uploading).toBe(false);
  });

  // The guard has to cover two waits: the open picker, where uploading is still false, and the
  // upload itself. Each is held by its own deferred so that a second pick can be tried inside it.
  it('a second pick while the picker is open or its images go up opens nothing', async () => {
    history(messageJson({ id: 3, seq: 3 }));
    const picked = deferred<void>();
    const bytes = deferred<Uint8Array>();
    let opened = 0;
    const model = new ChatScreenModel(
      session,
      Conversation.fromJson(directJson(), { languageCode: 'en' }),
      prefs,
      settings,
      () => ({
        pickImage: () => Promise.resolve(null),
        pickImages: async () => {
          opened += 1;
          await picked.promise;
          return [{ name: null, path: 'a.jpg', readBytes: () => bytes.promise }];
        },
      }),
    );
    models.push(model);
    model.open();
    await eventually(() => expect(model.loading).toBe(false));
    const first = model.pickImages();
    // Returns at once because a pick is already running; were it to open a second picker, it would
    // hang here on the same deferred.
    await model.pickImages();
    picked.resolve();
    await eventually(() => expect(model.uploading).toBe(true));
    await model.pickImages();
    bytes.resolve(Uint8Array.from([1]));
    await first;
    expect(opened).toBe(1);
    expect(session.uploaded).toEqual(['image:a.jpg']);
    expect(framesOf('image')).toHaveLength(1);
    // Once the first batch is done the guard must be released, so the picker opens a second time.
    await model.pickImages();
    expect(opened).toBe(2);
  });

  // A file without bytes is skipped before the upload, so there is no upload to fail; the message
  // tells the user that nothing went out.
  it('only empty files: nothing is sent and the upload text shows', async () => {
    const model = await openWithPicker([{ path: 'a.jpg', bytes: [] }]);
    await model.pickImages();
    expect(session.uploaded).toEqual([]);
    expect(model.toast).toBe('Upload failed');
  });

  it('a voice recording is uploaded once and sent with its length and the reply', async () => {
    const model = await openWithPicker([]);
    await model.sendVoice(Uint8Array.from([1, 2]), 'voice.m4a', 1800);
    expect(session.uploaded).toEqual(['voice:voice.m4a']);
    expect(framesOf('voice')[0]?.data).toMatchObject({ durationMs: 1800, replyToId: 3 });
    // One queued failure is enough to end the send: a recording is not retried the way an image
    // is, and the count of voice frames stays at one.
    session.uploads = [new Error('SocketException: down')];
    await model.sendVoice(Uint8Array.from([1]), 'voice.m4a', 900);
    expect(framesOf('voice')).toHaveLength(1);
    expect(model.toast).not.toBeNull();
  });

  it('"[Photo]" pasted while the media clipboard holds an image attaches it; sending it keeps the text', async () => {
    const model = await openWithPicker([]);
    // The placeholder alone means nothing: while the media clipboard is empty, "[Photo]" is
    // ordinary text.
    expect(model.attachIfClipboardText('[Photo]')).toBe(false);
    session.setClipboardMedia('image', ' /u/pic.png ');
    // The other half of the condition: with an image ready, text that is not the placeholder still
    // pastes as text. Spaces around the placeholder do not matter.
    expect(model.attachIfClipboardText('hello')).toBe(false);
    expect(model.attachIfClipboardText(' [Photo] ')).toBe(true);
    expect(model.attachedMediaUrl).toBe('/u/pic.png');
    model.inputController.setValue('typed beside it');
    // The attachment takes precedence over typed text and uses up the reply. A second press, with
    // the attachment gone, sends the text.
    await model.sendAttachedOrText();
    expect(framesOf('image')[0]?.data).toMatchObject({ media_url: '/u/pic.png', replyToId: 3 });
    expect(framesOf('message.send')).toEqual([]);
    // The text is not silently dropped: it waits in the composer for its own send.
    expect(model.inputController.text).toBe('typed beside it');
    expect(model.attachedMediaUrl).toBeNull();
    await model.sendAttachedOrText();
    expect(framesOf('message.send')[0]?.data.content).toBe('typed beside it');
  });

  it('a clipboard sticker goes without the reply and leaves it; a panel sticker carries and clears it', async () => {
    const model = await openWithPicker([]);
    session.setClipboardMedia('sticker', '/s/1.png');
    model.attachClipboardMedia();
    await model.sendAttachedOrText();
    // The two ways of sending a sticker differ: one attached from the clipboard goes without the
    // reply and leaves it standing, one picked from the panel takes it along and clears it.
    expect(framesOf('sticker')[0]?.data.replyToId).toBeUndefined();
    expect(model.replyTo?.id).toBe(3);
    await model.sendSticker('/s/2.png');
    expect(framesOf('sticker')[1]?.data.replyToId).toBe(3);
    expect(model.replyTo).toBeNull();
  });

  it('a refused image attachment says the action failed', async () => {
    const model = await openWithPicker([]);
    session.setClipboardMedia('image', '/u/pic.png');
    model.attachClipboardMedia();
    // A single refused write already brings up the message, and it is the general text rather than
    // the network one that a failed text send shows.
    session.ws.imageAnswers = [false];
    await model.sendAttachedOrText();
    expect(model.toast).toBe('Action failed');
  });

  it('a call needs a known peer', async () => {
    const model = await openWithPicker([]);
    await model.startCall(true);
    // The call is handed the conversation, the title, the peer and the flag given to startCall.
    // Without a peer id there is nobody to ring, so a text is shown instead.
    expect(session.callsStarted).toEqual([[7, '', 'Bob', PEER, true]]);
    model.peerUserId = null;
    await model.startCall(false);
    expect(model.toast).toBe('Calls are only supported in direct chat');
  });
});

describe('faults a user met in a conversation', () => {
  // A slow reconnect leaves a gap between the press and the write. The input is locked for that
  // time, so the text that goes out and is then cleared is exactly the one the user sent.
  it('keeps the text read-only in the input until its frame is written; a second press does nothing', async () => {
    const model = await openChat();
    session.ws.looksAlive = false;
    session.ws.connectDelayMs = 600;
    model.inputController.setValue('hello');
    // Not awaited on purpose: the next check needs the state during the 600 ms reconnect, and the
    // lock has to be set synchronously by the press.
    const first = model.sendText();
    expect([model.sendingText, model.inputController.text]).toEqual([true, 'hello']);
    // Without a guard this call would wait for the same reconnect and write the text a second
    // time.
    const second = model.sendText();
    // Nothing typed, pasted or inserted changes it meanwhile.
    model.inputController.setValue('hello again');
    expect(model.inputController.text).toBe('hello');
    await Promise.all([first, second]);
    expect(framesOf('message.send').map((f) => f.data.content)).toEqual(['hello']);
    expect(session.ws.connects).toBe(1);
    expect([model.sendingText, model.inputController.text]).toEqual([false, '']);
  });

  it('on a live socket the frame goes out at the press, with nothing held read-only', async () => {
    const model = await openChat();
    model.inputController.setValue('at once');
    // The frame must be written before sendText first yields, so it is already recorded here
    // without an await.
    const send = model.sendText();
    expect(framesOf('message.send').map((f) => f.data.content)).toEqual(['at once']);
    // No wait means no lock, so the input does not flicker to read-only on a good connection.
    expect([model.sendingText, model.inputController.readOnly]).toEqual([false, false]);
    await send;
    expect(model.inputController.text).toBe('');
  });

  it('a text and an image that both need a reconnect share it', async () => {
    const model = await openChat();
    session.ws.looksAlive = false;
    session.ws.connectDelayMs = 300;
    session.setClipboardMedia('image', '/uploads/a.png');
    model.inputController.setValue('one');
    const text = model.sendText();
    expect(model.attachClipboardMedia()).toBe(true);
    // Both sends find the socket dead. The second has to join the reconnect under way, since its
    // own forced one could tear down the channel the first is waiting for. The frames leave in the
    // order of the presses.
    await Promise.all([text, model.sendAttachedOrText()]);
    expect(session.ws.types().filter((t) => t === 'message.send' || t === 'image')).toEqual([
      'message.send',
      'image',
    ]);
    expect(session.ws.connects).toBe(1);
  });

  it('a failed send leaves the text, its mentions and its reply as they were', async () => {
    history(messageJson({ id: 3, seq: 3 }));
    const model = await openChat();
    session.ws.looksAlive = false;
    session.ws.connectDelayMs = 200;
    // The reconnect ends without a channel, so the send fails after a wait and not at the press.
    session.ws.connectLeavesChannel = false;
    model.inputController.setValue('first');
    model.trackMentionMember(PEER);
    model.startReply(model.messages[0]!);
    const send = model.sendText();
    // Ignored, as the input is read-only during the wait; after the failure the text is still
    // 'first'.
    model.inputController.setValue('second');
    await send;
    expect(model.inputController.text).toBe('first');
    expect([model.sendingText, model.mentionUserIds, model.replyTo?.id]).toEqual([
      false,
      [PEER],
      3,
    ]);
    expect(model.toast).toBe('Network connection failed, please check your network');
    // Editable again.
    model.inputController.setValue('first!');
    expect(model.inputController.text).toBe('first!');
  });

  // Closing the page while a send waits for the reconnect must neither send behind the user's back
  // nor lose the text. The waiting send has to notice the close once the reconnect is through.
  it('leaving while the text waits writes nothing and keeps it as the draft of the next page', async () => {
    history(messageJson({ id: 3, seq: 3 }));
    const model = await openChat();
    session.ws.looksAlive = false;
    session.ws.connectDelayMs = 200;
    model.inputController.setValue('wait for me');
    model.trackMentionAll();
    model.startReply(model.messages[0]!);
    const send = model.sendText();
    model.close();
    await send;
    expect(framesOf('message.send')).toEqual([]);

    // The new model shares just the session, preferences and settings with the old one, and it
    // gets back the text, the mention of all and the reply.
    const again = await openChat();
    expect([again.inputController.text, again.mentionAll, again.replyTo?.id]).toEqual([
      'wait for me',
      true,
      3,
    ]);
    // This page is closed with the text still in its input but no send waiting, which leaves no
    // new draft behind.
    again.close();
    // Handed over once: a page opened after that starts empty.
    expect((await openChat()).inputController.text).toBe('');
  });

  it('asks for a sync on every reopened channel and holds read marks until it answers', async () => {
    history(messageJson({ id: 1, seq: 1 }));
    const model = await openChat();
    session.ws.drop();
    session.ws.sent.length = 0;
    // A reopened channel may have missed messages. Marking a later one as read before the gap is
    // filled would also cover messages the user has not been shown, so just the sync request goes
    // out.
    session.ws.reopen();
    expect(session.ws.types()).toEqual(['sync.request']);
    // A live message beats the sync answer: it shows, but nothing is marked read yet.
    session.ws.frame('message.new', messageJson({ id: 3, seq: 3 }));
    expect(ids(model)).toEqual([1, 3]);
    expect(framesOf('message.read')).toEqual([]);
    // Message 1 is listed already and 2 fills the gap. The answer also releases the read mark that
    // was held back, as one frame.
    session.ws.frame('sync.response', {
      conversation_id: 7,
      messages: [messageJson({ id: 1, seq: 1 }), messageJson({ id: 2, seq: 2 })],
    });
    expect(ids(model)).toEqual([1, 3, 2]);
    expect(framesOf('message.read').map((f) => f.data.seq)).toEqual([2]);
  });

  it('with receipts off, a mention jumped to while the socket is down still sends its mark', async () => {
    session.setConfig({ read_receipt_enabled: false });
    const mentioned = directJson({ mentioned_me: true, mention_msg_id: 1 });
    session.conversations = [Conversation.fromJson(mentioned, { languageCode: 'en' })];
    history(messageJson({ id: 1, seq: 1 }));
    // The socket goes down before opening, so no mark can leave during the load or at the jump.
    session.ws.drop();
    const model = await openChat(mentioned);
    model.mentionJumpDone();
    // The mention flag is cleared at the jump, before anything could be sent. The mark therefore
    // has to be remembered apart from the flag, or with receipts off nothing would justify sending
    // it after the reconnect.
    expect(session.conversationMentionedMe(7)).toBe(false);
    expect(framesOf('message.read')).toEqual([]);
    session.ws.reopen();
    session.ws.frame('sync.response', { conversation_id: 7, messages: [] });
    expect(framesOf('message.read').map((f) => f.data.seq)).toEqual([1]);
  });

  it('sends the held read mark when the sync never answers', async () => {
    history(messageJson({ id: 1, seq: 1 }));
    const model = await openChat();
    // Turned on before the reopen, because that is when the wait for the sync answer starts.
    vi.useFakeTimers();
    session.ws.reopen();
    session.ws.frame('message.new', messageJson({ id: 2, seq: 2 }));
    expect(framesOf('message.read').map((f) => f.data.seq)).toEqual([1]);
    // The hold has a limit: without an answer within SYNC_WAIT_MS the mark goes out anyway, or the
    // messages would stay unread for good.
    vi.advanceTimersByTime(SYNC_WAIT_MS);
    expect(framesOf('message.read').map((f) => f.data.seq)).toEqual([1, 2]);
    expect(ids(model)).toEqual([1, 2]);
  });

  it('in the background no read mark goes out; it follows when the app comes back', async () => {
    history(messageJson({ id: 1, seq: 1 }));
    const model = await openChat();
    // A message that arrives in the background is listed, but nobody has looked at it yet, so its
    // mark waits.
    session.setForeground(false);
    session.ws.frame('message.new', messageJson({ id: 2, seq: 2 }));
    expect(ids(model)).toEqual([1, 2]);
    expect(framesOf('message.read').map((f) => f.data.seq)).toEqual([1]);
    session.setForeground(true);
    expect(framesOf('message.read').map((f) => f.data.seq)).toEqual([1, 2]);
    // A second return to the foreground with nothing new must not repeat the mark.
    session.setForeground(true);
    expect(framesOf('message.read')).toHaveLength(2);
  });

  it('leaving within 2 s of typing says typing stopped; leaving later says nothing more', async () => {
    const first = await openChat();
    first.inputController.setValue('h');
    // The stop timer is still pending, so close() sends the "false" itself; otherwise the peer
    // would see typing go on after the page is gone.
    first.close();
    expect(session.ws.sent.filter((f) => f.type === 'typing').map((f) => f.data.typing)).toEqual([
      true,
      false,
    ]);
    session.ws.sent.length = 0;
    vi.useFakeTimers();
    const second = await openChat();
    second.inputController.setValue('h');
    vi.advanceTimersByTime(TYPING_STOP_MS);
    // The timer has already sent its "false" after 2 s, so closing adds no second one.
    second.close();
    expect(session.ws.sent.filter((f) => f.type === 'typing').map((f) => f.data.typing)).toEqual([
      true,
      false,
    ]);
  });

  // The peer's "stopped" frame can be lost, so the display needs an end of its own.
  it('"Typing..." ends by itself 6 s after the last typing frame', async () => {
    session.setConfig({ typing_indicator_enabled: true });
    const model = await openChat();
    vi.useFakeTimers();
    const typing = { conversation_id: 7, user_id: PEER, typing: true };
    session.ws.frame('typing.changed', typing);
    vi.advanceTimersByTime(PEER_TYPING_EXPIRY_MS - 1000);
    // The second frame arrives at 5 s and starts the 6 s anew. At 10 s the text still shows, which
    // it would not if the first deadline at 6 s counted, and at 11 s it is gone.
    session.ws.frame('typing.changed', typing);
    vi.advanceTimersByTime(PEER_TYPING_EXPIRY_MS - 1000);
    expect(model.chatSubtitle).toBe('Typing...');
    vi.advanceTimersByTime(1000);
    expect(model.peerTyping).toBe(false);
  });

  it('a paste attaches the copied image only while the system clipboard holds its link', async () => {
    const model = await openChat();
    const image = ChatMessage.fromJson(messageJson({ msg_type: 'image', media_url: '/u/a.png' }));
    model.copyMessage(image, (u) => `https://x${u}`);
    // The user has copied something else since, outside the chat. The image on the media clipboard
    // is then outdated and the paste must stay text.
    expect(model.attachClipboardMedia('some newer text')).toBe(false);
    expect(model.attachedMediaUrl).toBeNull();
    // A paste whose content cannot be read still attaches, as does the link itself.
    expect(model.attachClipboardMedia('')).toBe(true);
    model.clearAttachment();
    // The compared link is trimmed, so spaces that the clipboard adds around it do no harm.
    expect(model.attachClipboardMedia(' https://x/u/a.png ')).toBe(true);
    // The system clipboard refused the link: what it held then decides.
    model.clipboardWriteFailed('older text');
    model.clearAttachment();
    expect(model.attachClipboardMedia('https://x/u/a.png')).toBe(false);
    expect(model.attachClipboardMedia('older text')).toBe(true);
  });
});

describe('the money entries of the plus menu', () => {
  // The columns are the case name, the conversation, the wallet settings, and whether red packets
  // and transfers are offered. Switching the wallet off hides both whatever the other switches
  // say. A transfer needs a direct chat with a known peer; a red packet does not, and it follows
  // the switch for its kind of chat.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, boolean]>([
    ['a direct chat with everything on', directJson(), {}, true, true],
    ['the wallet off', directJson(), { wallet_enabled: false }, false, false],
    ['direct red packets off', directJson(), { direct_red_packet_enabled: false }, false, true],
    ['direct transfers off', directJson(), { direct_transfer_enabled: false }, true, false],
    [
      'a direct chat whose other member is unknown',
      directJson({ members: [{ user_id: ME }] }),
      {},
      true,
      false,
    ],
    ['a group', { id: 7, type: 'group', name: 'Team' }, {}, true, false],
    [
      'a group with group red packets off',
      { id: 7, type: 'group', name: 'Team' },
      { group_red_packet_enabled: false },
      false,
      false,
    ],
  ])('%s', async (_name, conversation, wallet, redPacket, transfer) => {
    // An empty wallet object leaves the defaults in place, and with them both entries are on for a
    // direct chat.
    session.setConfig({ wallet });
    // The members answer names just me, so the lookup cannot supply the other member in the case
    // where it has to stay unknown.
    session.routes['/conversations/7/members'] = () => [{ user_id: ME }];
    const model = await openChat(conversation);
    expect([model.redPacketEnabled, model.transferEnabled]).toEqual([redPacket, transfer]);
  });
});
