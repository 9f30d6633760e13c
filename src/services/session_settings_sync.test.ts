/*
 * Runs the language side of `SessionSettingsSync` against fakes that record the pushes, cache
 * clears and reconnects. `setUp` puts a language into the settings, the test passes `follow` the
 * one already handled, and a difference between the two must set the whole chain going. `follow`
 * returns before that chain ends, so `flush` has to run before the records are read.
 */
import { describe, expect, it } from 'vitest';
import { FakeKeyValueStore } from '../platform/testing/fake_key_value_store';
import { SessionSettingsSync } from './session_settings_sync';
import { UserSettingsService } from './user_settings_service';

function setUp(language: string) {
  const settings = new UserSettingsService(new FakeKeyValueStore());
  settings.languageCode = language;
  const pushes: string[] = [];
  const connects: Array<{ token: string; languageCode?: string; force?: boolean }> = [];
  const clears: Array<number | null> = [];
  let synced: string | null = null;
  const sync = new SessionSettingsSync(
    {
      pushLanguage: (code: string) => {
        pushes.push(code);
        return Promise.resolve();
      },
      pushPrivacy: () => Promise.resolve(),
    },
    settings,
    {
      connect: (token: string, options: { languageCode?: string; force?: boolean } = {}) => {
        connects.push({ token, ...options });
        return Promise.resolve();
      },
    },
    { clear: (keep: number | null = null) => void clears.push(keep) },
    {
      token: () => 'tok',
      stopped: () => false,
      serverShowsOnlineStatus: () => true,
      serverSendsReadReceipts: () => true,
      activeConversationId: () => 101,
      changed: () => undefined,
      languageSynced: (code) => (synced = code),
    },
  );
  // `synced` goes out as a function because the variable is reassigned later; its plain value
  // would stay null here.
  return { settings, sync, pushes, connects, clears, synced: () => synced };
}

/**
 * Each await lets queued promise callbacks run. The fakes resolve at once, so ten rounds cover the
 * push, the clear and the reconnect without timers.
 */
async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

describe('SessionSettingsSync, following the language', () => {
  it('acts on a language that changed after the socket opened and before it was followed', async () => {
    // The configuration of the start switches the language while the socket is opening.
    const { sync, pushes, connects, clears, synced } = setUp('zh');
    sync.follow('en');
    await flush();
    expect(pushes).toEqual(['zh']);
    expect(synced()).toBe('zh');
    // 101 is the open conversation from `activeConversationId`, handed to `clear` once the push
    // has settled.
    expect(clears).toEqual([101]);
    expect(connects).toEqual([{ token: 'tok', languageCode: 'zh', force: true }]);
    sync.stop();
  });

  it('does nothing when the socket already speaks the language', async () => {
    const { sync, pushes, connects, clears } = setUp('en');
    sync.follow('en');
    await flush();
    expect(pushes).toEqual([]);
    expect(connects).toEqual([]);
    expect(clears).toEqual([]);
    sync.stop();
  });
});
