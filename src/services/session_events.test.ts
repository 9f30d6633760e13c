/*
 * Feeds raw socket frames to `SessionEvents.onWs` and reads the effects, in order, from one shared
 * `log`. Fakes take the place of the session's parts and host; those whose calls matter here
 * append a line, the others succeed silently. The log and the handler are rebuilt before each
 * test, so no line carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import { SessionEvents } from './session_events';
import { UserSettingsService } from './user_settings_service';

const ME = 1;

let log: string[];
let events: SessionEvents;

beforeEach(() => {
  log = [];
  const settings = new UserSettingsService(new FakeKeyValueStore());
  settings.languageCode = 'en';
  events = new SessionEvents(
    {
      ws: { channel: null },
      list: { showNewMessage: () => true },
      presence: { apply: (userId, online) => log.push(`presence ${userId} ${online}`) },
      poller: { deliver: () => Promise.resolve() },
      messageCache: { receive: (message) => log.push(`cache ${message.id}`) },
      callHistory: { recordMessage: () => Promise.resolve() },
      settings,
      prefs: { isMuted: () => false },
      notifications: { showMessage: () => Promise.resolve() },
      sounds: { playMessageAlert: () => Promise.resolve() },
    },
    {
      myUserId: () => ME,
      // No conversation is open, so a message from someone else is not taken as already read and
      // runs on to the alert step.
      activeConversationId: () => null,
      appInForeground: () => true,
      showOnlineStatus: () => true,
      connectionOpened: () => {},
      applyConversationMention: (conversationId, messageId, seq) =>
        log.push(`mention ${conversationId} ${messageId} ${seq}`),
      bumpConversationList: () => log.push('bump'),
      changed: () => log.push('changed'),
    },
  );
});

describe('SessionEvents', () => {
  // Only the incoming call leaves a line; the other four types are neither decoded nor
  // list-changing, so the handler ends without acting.
  it.each<[string, unknown, string[]]>([
    ['call.incoming', { id: 'c1' }, ['changed']],
    ['typing.changed', { conversation_id: 101, user_id: 2, typing: true }, []],
    ['chat.updated', { conversation_id: 101 }, []],
    ['sync.response', { conversation_id: 101, messages: [] }, []],
    ['moment.liked', { id: 3 }, []],
  ])('%s reaches the session as nothing more than its listed action', (type, data, expected) => {
    events.onWs(type, data);
    expect(log).toEqual(expected);
  });

  // Row fields are spread over the defaults, so the own-message row replaces sender 2 with 1, and
  // no mark follows although both mention forms apply.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['names me among the mentioned', { mention_user_ids: [7, ME] }, true],
    ['mentions everyone', { mention_all: true }, true],
    ['names someone else', { mention_user_ids: [7] }, false],
    [
      'is my own, mentioning me',
      { sender_id: ME, mention_user_ids: [ME], mention_all: true },
      false,
    ],
  ])('a message that %s: mention mark %s', (_name, fields, marked) => {
    events.onWs('message.new', {
      id: 500,
      conversation_id: 101,
      sender_id: 2,
      content: 'hi',
      seq: 4,
      ...fields,
    });
    // Filtered, since a new message also logs `bump` and its cache line; 101, 500 and 4 are
    // conversation, message and seq.
    expect(log.filter((line) => line.startsWith('mention'))).toEqual(
      marked ? ['mention 101 500 4'] : [],
    );
    // Guards the unmarked rows: a frame dropped as malformed would leave no mark either.
    expect(log).toContain('cache 500');
  });
});
