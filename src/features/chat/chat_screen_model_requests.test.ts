/*
 * Opens ChatScreenModel instances on conversation 7 against a FakeChatSession and compares the
 * REST paths that session recorded. Before each test a fresh session, preferences and settings are
 * built and routes are planned; a test then sets its switches, loads through `openChat` and reads
 * `session.requests`, usually through `asked`. The switches have to be set before the load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { eventually } from '../../test_timeouts';
import { Conversation } from '../../models/conversation';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { UserSettingsService } from '../../services/user_settings_service';
import { ChatScreenModel } from './chat_screen_model';
import { directJson, FakeChatSession, ME, PEER } from './chat_screen_testing';

// Which REST calls a load of the conversation screen makes, and when it leaves one out.

let session: FakeChatSession;
let prefs: ConversationPrefsService;
let settings: UserSettingsService;
let models: ChatScreenModel[];
let previousSink: ReturnType<typeof setDebugSink>;

const GROUP = { id: 7, type: 'group', name: 'Team' };

/**
 * The wait looks at every frame the socket has recorded. A second load in one test must therefore
 * empty `session.ws.sent` first, or the earlier sync request ends the wait at once.
 */
async function openChat(json: Record<string, unknown>): Promise<ChatScreenModel> {
  const model = new ChatScreenModel(
    session,
    Conversation.fromJson(json, { languageCode: 'en' }),
    prefs,
    settings,
  );
  models.push(model);
  model.open();
  // The load ends with its sync request, after every call it makes.
  await eventually(() => expect(session.ws.types()).toContain('sync.request'));
  return model;
}

/** The paths asked, without the history and its query. */
const asked = () => session.requests.filter((path) => !path.includes('/messages'));

beforeEach(async () => {
  session = new FakeChatSession();
  prefs = new ConversationPrefsService(new FakeKeyValueStore());
  await prefs.ensureLoaded();
  session.prefs = prefs;
  settings = UserSettingsService.resetInstance(new FakeKeyValueStore());
  settings.languageCode = 'en';
  previousSink = setDebugSink(() => {});
  // The fake looks up the full path, then the part before "?", so a history request with a query
  // still lands here. A GET without a route rejects.
  session.routes['/conversations/7/messages'] = () => [];
  session.routes['/conversations/7/read-info'] = () => [];
  session.routes['/conversations/7'] = () => ({ status: 'active' });
  session.routes['/conversations/7/members'] = () => [{ user_id: ME }, { user_id: PEER }];
  session.routes['/conversations'] = () => [];
  session.routes['/me'] = () => ({ id: ME, username: 'alice', display_name: 'Alice' });
  models = [];
});

afterEach(() => {
  // Models close while the silent sink is still in place; only then does the earlier one return.
  for (const model of models) model.close();
  setDebugSink(previousSink);
});

describe('the calls of a load', () => {
  it.each([
    ['both switches on', true, true, ['/conversations/7/read-info']],
    ['receipts off at the server', false, true, []],
    ['receipts off by the user', true, false, []],
  ])('read marks with %s', async (_name, server, user, expected) => {
    session.setConfig({ read_receipt_enabled: server });
    await settings.setReadReceiptEnabled(user);
    await openChat(directJson());
    // Asked after the history, so it is out by the time the sync request is.
    await eventually(() => expect(asked()).toEqual(expected));
  });

  it('asks who I am only while the signed-in user is unknown', async () => {
    session.setConfig({ read_receipt_enabled: false });
    await openChat(directJson());
    expect(session.requests).not.toContain('/me');

    // Both records restart: the old sync request would satisfy the wait, and `requests[0]` would
    // belong to the first load.
    session.ws.sent.length = 0;
    session.requests.length = 0;
    // The fake's `refreshMe` asks `/me` and stores the answer, so user 1 is known again and the
    // peer among members 1 and 2 comes out as 2.
    session.auth.user = null;
    const model = await openChat(directJson());
    expect(session.requests[0]).toBe('/me');
    // The peer comes from the conversation itself: no member lookup.
    expect(asked()).toEqual(['/me']);
    expect(model.peerUserId).toBe(PEER);
  });

  it.each([
    ['a direct chat under the placeholder name', { id: 7, type: 'direct', name: '' }, true],
    ['a named direct chat', directJson(), false],
    ['a group', GROUP, false],
  ])('the conversation list: %s, asked = %s', async (_name, json, listAsked) => {
    session.setConfig({ read_receipt_enabled: false });
    await openChat(json);
    // This compares whole paths, so `/conversations/7` does not count as the list.
    expect(session.requests.includes('/conversations')).toBe(listAsked);
  });

  it('a group asks its own state and its members; a direct chat with a known peer neither', async () => {
    session.setConfig({ read_receipt_enabled: false });
    await openChat(GROUP);
    // Sorted, because the order of the two calls is not part of what is checked.
    expect([...asked()].sort()).toEqual(['/conversations/7', '/conversations/7/members']);

    session.ws.sent.length = 0;
    session.requests.length = 0;
    await openChat(directJson());
    expect(asked()).toEqual([]);
  });
});
