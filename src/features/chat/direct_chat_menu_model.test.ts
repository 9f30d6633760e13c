/*
 * Exercises the menu model without rendering a sheet. Each test builds its own world of fakes, so
 * no preference or queued answer carries over. Callbacks to the page, the session and the sheet
 * append to one event list, which lets a test check their order as well as their presence; toasts
 * and API calls are logged separately. Failures are arranged by queueing an Error before the
 * action.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../../core/utils/debug_log';
import { ChatMessage } from '../../models/chat_message';
import { FakeImagePicker, pickedImage } from '../../platform/testing/fake_image_picker';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { ApiException } from '../../services/api_client';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import {
  DirectChatMenuModel,
  type DirectChatMenuApi,
  type DirectChatMenuOptions,
} from './direct_chat_menu_model';

/**
 * Differs from the peer id, so a mix-up of the two would show in the logged calls, such as "clear
 * 7" or "report 2".
 */
const CONVERSATION = 7;
const PEER = 2;

interface World {
  model: DirectChatMenuModel;
  prefs: ConversationPrefsService;
  picker: FakeImagePicker;
  toasts: string[];
  events: string[];
  /**
   * Uploads and reports are queues of answers taken from the front; calls records what was
   * requested.
   */
  api: { uploads: Array<string | Error>; reports: Array<string | Error>; calls: string[] };
}

/**
 * The overrides are spread last and only one level deep, so a test that replaces the session has
 * to supply all of it.
 */
async function world(overrides: Partial<DirectChatMenuOptions> = {}): Promise<World> {
  const prefs = new ConversationPrefsService(new FakeKeyValueStore());
  await prefs.ensureLoaded();
  const picker = new FakeImagePicker();
  const toasts: string[] = [];
  const events: string[] = [];
  const api = {
    uploads: [] as Array<string | Error>,
    reports: [] as Array<string | Error>,
    calls: [] as string[],
  };
  const menuApi: DirectChatMenuApi = {
    uploadImage: (_bytes, name) => {
      api.calls.push(`upload ${name}`);
      // An empty queue means success with this default link; a queued string replaces the link and
      // a queued Error rejects.
      const next = api.uploads.shift() ?? '/uploads/bg.jpg';
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    reportUser: (userId, text) => {
      api.calls.push(`report ${userId}: ${text}`);
      // Only an Error matters here: a string or an empty queue both count as success.
      const next = api.reports.shift();
      return next instanceof Error ? Promise.reject(next) : Promise.resolve();
    },
  };
  // The one cached message has sequence number 9, which becomes the cleared mark.
  const cached = [ChatMessage.fromJson({ id: 1, conversation_id: CONVERSATION, seq: 9 })];
  const model = new DirectChatMenuModel({
    conversationId: CONVERSATION,
    peerId: PEER,
    session: {
      config: { walletEnabled: true },
      auth: { user: { displayName: 'Alice' } },
      bumpConversationList: () => events.push('bump'),
      clearConversationHistory: async (id) => {
        // Logged before the mark is stored, so its place in the list shows when the model asked
        // for the clearing.
        events.push(`clear ${id} up to ${cached[0]?.seq ?? 0}`);
        await prefs.setHistoryClearedAfterSeq(id, cached[0]?.seq ?? 0);
      },
    },
    api: menuApi,
    prefs,
    imagePicker: () => picker,
    // Fixes the language, because the tests compare the translated texts word for word.
    languageCode: () => 'en',
    onChanged: () => events.push('changed'),
    onHistoryCleared: () => events.push('emptied'),
    openWithdraw: (name) => events.push(`withdraw for ${name}`),
    closeSheet: () => events.push('closed'),
    toast: (text) => toasts.push(text),
    ...overrides,
  });
  return { model, prefs, picker, toasts, events, api };
}

const kinds = (w: World) => w.model.rows().map((row) => row.kind);

beforeEach(() => {
  setDebugSink(() => {});
});

describe('the direct-chat menu', () => {
  it('lists its rows, the withdraw row only with the wallet and its sheet', async () => {
    const all = await world();
    expect(kinds(all)).toEqual([
      'remark',
      'mute',
      'pin',
      'withdraw',
      'background',
      'clearHistory',
      'complaint',
    ]);
    // The row needs both conditions, so each override breaks just one: first the opener is missing
    // with the wallet on, then the wallet is off with the opener present.
    for (const overrides of [
      { openWithdraw: null },
      {
        session: {
          config: { walletEnabled: false },
          auth: { user: null },
          bumpConversationList: () => {},
          clearConversationHistory: () => Promise.resolve(),
        },
      },
    ]) {
      expect(kinds(await world(overrides))).not.toContain('withdraw');
    }
  });

  it('stores a trimmed remark for the conversation and the peer; blanks remove it', async () => {
    const w = await world();
    // Null stands for a cancelled dialog: it returns before anything is stored, so the
    // conversation list is not told.
    await w.model.saveRemark(null);
    expect(w.events).toEqual([]);
    await w.model.saveRemark('  Bobby ');
    expect(w.model.rows()[0]).toEqual({
      kind: 'remark',
      text: 'Remark：Bobby',
      label: 'Remark：',
      remark: 'Bobby',
    });
    expect(w.prefs.remarkForPeer(PEER)).toBe('Bobby');
    expect(w.prefs.displayTitle(CONVERSATION, 'Bob')).toBe('Bobby');
    // Three blanks trim to an empty text, which is still saved and announced. That accounts for
    // the second bump, and the label loses its colon.
    await w.model.saveRemark('   ');
    expect(w.model.rows()[0]).toEqual({
      kind: 'remark',
      text: 'Remark',
      label: 'Remark',
      remark: '',
    });
    expect(w.prefs.remarkForPeer(PEER)).toBe('');
    expect(w.events).toEqual(['bump', 'bump']);
    expect(w.toasts).toEqual([]);
  });

  it.each([
    ['mute on', (m: DirectChatMenuModel) => m.setMuted(true), 'Notifications muted', 'mute', true],
    [
      'mute off',
      (m: DirectChatMenuModel) => m.setMuted(false),
      'Notifications unmuted',
      'mute',
      false,
    ],
    ['pin on', (m: DirectChatMenuModel) => m.setPinned(true), 'Chat pinned', 'pin', true],
    ['pin off', (m: DirectChatMenuModel) => m.setPinned(false), 'Chat unpinned', 'pin', false],
  ] as const)('%s: stored, the list told, the sheet stays', async (_name, act, text, kind, on) => {
    // A fresh world for each case, so the "off" cases write false without an earlier "on".
    const w = await world();
    await act(w.model);
    expect(w.toasts).toEqual([text]);
    expect(w.model.rows().find((row) => row.kind === kind)).toMatchObject({ on });
    // A single bump and no "closed" entry: toggling leaves the sheet up.
    expect(w.events).toEqual(['bump']);
  });

  it('a picked background is uploaded, stored and shown; the sheet closes', async () => {
    const w = await world();
    // The image has no name, so the upload falls back to chat_bg.jpg.
    w.picker.next = [pickedImage(new Uint8Array([1, 2, 3]), null)];
    await w.model.pickBackground();
    expect(w.picker.calls).toEqual([{ maxWidth: 1920, quality: 88 }]);
    expect(w.api.calls).toEqual(['upload chat_bg.jpg']);
    expect(w.prefs.chatBackground(CONVERSATION)).toBe('/uploads/bg.jpg');
    // The page is told to redraw before the sheet closes, and both come after the link is stored.
    expect(w.events).toEqual(['changed', 'closed']);
    expect(w.toasts).toEqual(['Chat background set']);
    expect(kinds(w)).toContain('resetBackground');

    await w.model.resetBackground();
    // The model stores an empty text for the default background, and the service reads that back
    // as null.
    expect(w.prefs.chatBackground(CONVERSATION)).toBeNull();
    expect(w.toasts.at(-1)).toBe('Default background restored');
    expect(kinds(w)).not.toContain('resetBackground');
  });

  it('a failed upload says why and keeps the sheet; a second pick while uploading is ignored', async () => {
    const w = await world();
    w.picker.next = [pickedImage(new Uint8Array([1]), 'sky.png')];
    w.api.uploads = [new ApiException('Upload failed')];
    const first = w.model.pickBackground();
    // Started without awaiting the first. The model sets its picking flag before its first await,
    // so this call returns at once and only one upload is logged.
    const second = w.model.pickBackground();
    await Promise.all([first, second]);
    expect(w.api.calls).toEqual(['upload sky.png']);
    expect(w.toasts).toEqual(['Upload failed']);
    // Neither "changed" nor "closed": a failed upload leaves the page and the sheet as they were.
    expect(w.events).toEqual([]);
    expect(w.model.rows().find((row) => row.kind === 'background')).toEqual({
      kind: 'background',
      text: 'Set chat background',
      busy: false,
    });
  });

  it('clears the local history only when confirmed, then empties the page', async () => {
    const w = await world();
    await w.model.clearHistory(false);
    expect(w.events).toEqual([]);
    await w.model.clearHistory(true);
    // The clearing is awaited first, so the page empties its list only after the mark is stored.
    expect(w.events).toEqual(['clear 7 up to 9', 'closed', 'emptied']);
    expect(w.prefs.historyClearedAfterSeq(CONVERSATION)).toBe(9);
    expect(w.toasts).toEqual(['Chat history cleared']);
  });

  it('the withdraw row closes the sheet and hands over the display name', async () => {
    const w = await world();
    w.model.openWithdraw();
    // Closing comes first, so that the withdrawal sheet shows over the page and not over the menu.
    expect(w.events).toEqual(['closed', 'withdraw for Alice']);
  });

  describe('complaint', () => {
    it('needs the peer: without it the sheet stays and says so', async () => {
      const w = await world({ peerId: null });
      expect(w.model.beginComplaint()).toBe(false);
      expect(w.toasts).toEqual(['Contact info is unavailable']);
      expect(w.events).toEqual([]);
    });

    it('sends the reason twice and says so; an empty reason closes the form silently', async () => {
      const w = await world();
      expect(w.model.beginComplaint()).toBe(true);
      expect(w.events).toEqual(['closed']);
      // Blanks trim to nothing, so the form may close with no request and no toast.
      expect(await w.model.submitComplaint('   ')).toBe(true);
      expect(w.api.calls).toEqual([]);
      expect(await w.model.submitComplaint(' spam ')).toBe(true);
      expect(w.api.calls).toEqual(['report 2: spam']);
      expect(w.toasts).toEqual(['Report submitted']);
    });

    it('a refused complaint keeps the form and shows the reason; a second press meanwhile waits', async () => {
      const w = await world();
      w.api.reports = [new ApiException('Contact not found')];
      const [first, second] = await Promise.all([
        w.model.submitComplaint('spam'),
        w.model.submitComplaint('spam'),
      ]);
      // False for two different reasons: the first was refused by the server, the second found a
      // report already on its way. Hence one call and one toast.
      expect([first, second]).toEqual([false, false]);
      expect(w.api.calls).toEqual(['report 2: spam']);
      expect(w.toasts).toEqual(['Contact not found']);
    });
  });
});
