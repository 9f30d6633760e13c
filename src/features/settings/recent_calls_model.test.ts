/*
 * Checks the recent-calls model's loading order and the text of single rows. A fake session
 * answers stored records at once and holds the full history back until a test releases it, so the
 * states in between can be examined.
 */
import { describe, expect, it } from 'vitest';
import type { CallHistoryRecord } from '../../core/utils/call_history_record';
import { AppLocalizations } from '../../l10n/app_localizations';
import { recentCallRow, RecentCallsModel, type RecentCallsSession } from './recent_calls_model';
import { deferred } from '../../core/utils/deferred';

const l10n = AppLocalizations.forCode('en');

class FakeHistory implements RecentCallsSession {
  stored: CallHistoryRecord[] = [];
  /**
   * Read at the moment of each fetch, so a test can swap in a new one between two loads.
   */
  full = deferred<CallHistoryRecord[]>();
  fullCalls = 0;
  storedCallHistoryRecords(): Promise<CallHistoryRecord[]> {
    return Promise.resolve(this.stored);
  }
  fetchCallHistoryRecords(): Promise<CallHistoryRecord[]> {
    this.fullCalls += 1;
    return this.full.promise;
  }
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the stored records are in
 * place while the full history is still pending.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RecentCallsModel', () => {
  it('shows the stored records at once, then the merged history', async () => {
    const history = new FakeHistory();
    history.stored = [{ call_id: 'a' }];
    const model = new RecentCallsModel(history);
    const loading = model.load();
    await settle();
    expect([model.loading, model.refreshing]).toEqual([false, true]);
    expect(model.records).toEqual([{ call_id: 'a' }]);
    history.full.resolve([{ call_id: 'b' }, { call_id: 'a' }]);
    await loading;
    expect(model.records.map((r) => r.call_id)).toEqual(['b', 'a']);
    expect(model.refreshing).toBe(false);
  });

  it('keeps the spinner without stored records until the history arrives', async () => {
    const history = new FakeHistory();
    const model = new RecentCallsModel(history);
    const loading = model.load();
    await settle();
    expect(model.loading).toBe(true);
    history.full.resolve([]);
    await loading;
    expect([model.loading, model.records]).toEqual([false, []]);
  });

  it('a failed reload keeps what was shown, without a message, and pulls share one load', async () => {
    const history = new FakeHistory();
    const model = new RecentCallsModel(history);
    history.full.resolve([{ call_id: 'a' }]);
    await model.load();
    // The earlier promise is already resolved and cannot be rejected, so the failing reload needs
    // a fresh one.
    history.full = deferred();
    const first = model.load();
    const second = model.load();
    history.full.reject(new Error('offline'));
    await Promise.all([first, second]);
    // One fetch for the first load and one shared by both later calls; separate loads would make
    // it three.
    expect(history.fullCalls).toBe(2);
    expect(model.records).toEqual([{ call_id: 'a' }]);
    expect(model.loading).toBe(false);
  });
});

describe('recentCallRow', () => {
  const now = new Date('2026-03-01T12:00:00Z');
  // An unknown call type falls back to voice, a missing peer name to "Unknown", and an unreadable
  // time leaves the label alone.
  it.each([
    [
      { call_type: 'video', peer_name: 'Bob', status: 'Video call · 5s' },
      true,
      'Bob',
      'Video call',
    ],
    [{ call_type: 'fax', status: 'Call ended' }, false, 'Unknown', 'Voice call'],
    [{ call_type: 'audio', peer_name: 'Bea', time: 'garbage' }, false, 'Bea', 'Voice call'],
  ])('%j', (record, isVideo, title, subtitle) => {
    expect(recentCallRow(record, l10n, now)).toMatchObject({ isVideo, title, subtitle });
  });

  it('adds the time after the call type', () => {
    const row = recentCallRow({ call_type: 'audio', time: '2025-06-01T08:00:00Z' }, l10n, now);
    // Asks only for some text after the dot, so the time's exact format does not matter.
    expect(row.subtitle).toMatch(/^Voice call · \S/);
    expect(row.status).toBe('');
  });
});
