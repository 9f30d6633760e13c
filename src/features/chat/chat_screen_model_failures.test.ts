/*
 * Drives a ChatScreenModel against a fake session whose routes answer by path, and checks that
 * refused requests leave the page's visible state alone. A fresh session, prefs and settings are
 * built before each test, and the model a test stores in the shared variable is closed afterwards.
 * The reload cases let a first load succeed, snapshot the page, swap one route for a rejection,
 * then trigger a second load through a language change. The last case refuses the conversation
 * list from the very first load.
 */
import { eventually } from '../../test_timeouts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { AppLocalizations } from '../../l10n/app_localizations';
import { Conversation } from '../../models/conversation';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { UserSettingsService } from '../../services/user_settings_service';
import { ChatScreenModel } from './chat_screen_model';
import { directJson, FakeChatSession, messageJson, ME, PEER } from './chat_screen_testing';

let session: FakeChatSession;
let prefs: ConversationPrefsService;
let settings: UserSettingsService;
let model: ChatScreenModel | null;
let previousSink: ReturnType<typeof setDebugSink>;

/**
 * A function rather than a ready promise, so each request gets its own rejection and none exists
 * before a route is called.
 */
const refused = () => Promise.reject(new Error('SocketException: refused'));

beforeEach(async () => {
  session = new FakeChatSession();
  prefs = new ConversationPrefsService(new FakeKeyValueStore());
  await prefs.ensureLoaded();
  session.prefs = prefs;
  settings = UserSettingsService.resetInstance(new FakeKeyValueStore());
  settings.languageCode = 'en';
  previousSink = setDebugSink(() => {});
  session.routes['/conversations/7/messages'] = () => [
    messageJson({ id: 3, seq: 3, sender_id: ME }),
  ];
  session.routes['/conversations/7/read-info'] = () => [{ user_id: PEER, last_read_seq: 3 }];
  session.routes['/conversations/7'] = () => ({ status: 'active', announcement: 'Rules' });
  session.routes['/conversations/7/members'] = () => [
    { user_id: ME, role: 'admin', mute_until: '2999-01-01T00:00:00Z', mute_reason: 'Wait a bit' },
    { user_id: PEER, role: 'owner' },
  ];
  // Cleared so that a test failing before it builds a model does not close the previous one again.
  model = null;
});

afterEach(() => {
  model?.close();
  setDebugSink(previousSink);
});

/** What the page shows besides the list, read after each load. */
const view = (m: ChatScreenModel) => ({
  title: m.chatTitle,
  receipt: m.readReceiptLabel(m.messages[0]!, true),
  hint: m.composerMuteHint,
  members: m.groupMembers.length,
  announcement: m.conversation.announcement,
  moderate: m.canModerateGroup,
});

describe('side requests of the conversation page that fail change nothing', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the read marks', directJson(), ['/conversations/7/read-info']],
    ['the group detail', { id: 7, type: 'group', name: 'Hikers' }, ['/conversations/7']],
    ['the group members', { id: 7, type: 'group', name: 'Hikers' }, ['/conversations/7/members']],
  ])('%s refused on a reload keep what the first load showed', async (_name, json, paths) => {
    const m = (model = new ChatScreenModel(session, Conversation.fromJson(json), prefs, settings));
    m.open();
    await eventually(() => expect(m.loading).toBe(false));
    await eventually(() => expect(session.requests).toContain(paths[0]));
    const isGroup = json.type === 'group';
    // The end of loading is not taken as proof that side data has arrived, so the snapshot waits
    // for the members or the read mark.
    if (isGroup) await eventually(() => expect(m.groupMembers).toHaveLength(2));
    else await eventually(() => expect(m.peerLastReadSeq).toBe(3));
    const before = view(m);
    for (const path of paths) session.routes[path] = refused;
    // Only requests past this count belong to the reload; the first load already asked for the
    // same path.
    const asked = session.requests.length;
    // A new language loads the page again, side requests included.
    await settings.setLanguageCode('zh');
    await eventually(() => expect(session.requests.slice(asked)).toContain(paths[0]));
    await eventually(() => expect(m.loading).toBe(false));
    // Runs with the refusal still in place, so a rejection escaping the refresh would fail the
    // test here.
    await m.refreshGroupState();
    // The receipt is the one value expected to differ, because its text follows the new language.
    expect(view(m)).toEqual({
      ...before,
      ...(isGroup ? {} : { receipt: AppLocalizations.forCode('zh').t('read') }),
    });
    expect([m.messages.map((x) => x.id), m.toast]).toEqual([[3], null]);
  });

  it('a placeholder direct chat whose conversation list is refused keeps its name and shows its history', async () => {
    session.routes['/conversations'] = refused;
    const m = (model = new ChatScreenModel(
      session,
      Conversation.fromJson({ id: 7, type: 'direct' }, { languageCode: 'en' }),
      prefs,
      settings,
    ));
    m.open();
    await eventually(() => expect(m.loading).toBe(false));
    // Shows that the refused route was really asked, so the checks below cover the failure.
    expect(session.requests).toContain('/conversations');
    expect([m.chatTitle, m.messages.map((x) => x.id), m.toast]).toEqual(['Session', [3], null]);
  });
});
