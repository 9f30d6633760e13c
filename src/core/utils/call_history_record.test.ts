import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '../../models/chat_message';
import { AppLocalizations } from '../../l10n/app_localizations';
import {
  callEngineRecord,
  callRecordFromMessage,
  completedCallStatus,
  localRecordTime,
  mergeCallRecords,
  type CallHistoryRecord,
} from './call_history_record';

function callMessage(content: unknown, fields: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson({
    id: 12,
    sender_name: 'Bob',
    msg_type: 'call',
    content: typeof content === 'string' ? content : JSON.stringify(content),
    created_at: '2026-03-01T07:00:00Z',
    ...fields,
  });
}

afterEach(() => vi.useRealTimers());

describe('callRecordFromMessage', () => {
  it.each([
    [{ status: 'completed', duration: 0.7 }, 'audio', 'Call ended'],
    [{ status: 'completed', duration: 65, call_type: 'video' }, 'video', 'Video call · 65s'],
    [{ status: 'missed' }, 'audio', 'Missed Voice call'],
    [{}, 'audio', 'Call ended'],
    [{ status: 'busy', call_type: 'video' }, 'video', 'Call ended'],
  ])('%j gives %s / %s', (content, callType, status) => {
    expect(callRecordFromMessage(callMessage(content), 'Peer', 'en')).toEqual({
      call_id: 'msg_12',
      call_type: callType,
      peer_name: 'Peer',
      time: '2026-03-01T07:00:00Z',
      status,
    });
  });

  it.each([
    ['a text message', ChatMessage.fromJson({ msg_type: 'text', content: '{}' })],
    ['content that is not JSON', callMessage('not json')],
    ['content that is a list', callMessage('[1]')],
    ['a duration given as text', callMessage({ status: 'completed', duration: '65' })],
    ['a call type given as a number', callMessage({ status: 'missed', call_type: 1 })],
    ['a status given as a number', callMessage({ status: 2 })],
  ])('gives nothing for %s', (_name, message) => {
    expect(callRecordFromMessage(message, 'Peer', 'en')).toBeNull();
  });

  it.each([
    [{ call_id: 'call_7', status: 'missed' }, 'call_7'],
    [{ call_id: '  ', status: 'missed' }, 'msg_12'],
    [{ call_id: 7, status: 'missed' }, 'msg_12'],
  ])('takes the id of the call %j names, else one of its own', (content, callId) => {
    expect(callRecordFromMessage(callMessage(content), 'Peer', 'en')?.call_id).toBe(callId);
  });

  it('lists a call once when the engine and its message both recorded it', () => {
    const engine = callEngineRecord('call_7', 'audio', 'Bob', 'Voice call · 3s');
    const fromMessage = callRecordFromMessage(
      callMessage({ call_id: 'call_7', status: 'completed', duration: 3 }),
      'Bob',
      'en',
    )!;
    const merged = mergeCallRecords([engine, fromMessage]);
    expect(merged).toEqual([fromMessage]);
  });

  it.each([
    ['  Remark ', 'Remark'],
    ['  ', 'Bob'],
  ])('names the peer from %j as %s', (peerName, expected) => {
    expect(callRecordFromMessage(callMessage({}), peerName, 'en')?.peer_name).toBe(expected);
  });

  it('falls back to "Unknown" and to the local time without a creation time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 1, 14, 5, 6, 7));
    const record = callRecordFromMessage(
      callMessage({}, { sender_name: ' ', created_at: null }),
      '',
      'en',
    );
    expect(record?.peer_name).toBe('Unknown');
    expect(record?.time).toBe('2026-03-01T14:05:06.007');
  });
});

describe('mergeCallRecords', () => {
  const record = (callId: unknown, time: string): CallHistoryRecord => ({ call_id: callId, time });

  it('keeps the later record of one call id and drops records without one', () => {
    const merged = mergeCallRecords([
      record('x', '2026-03-01T10:00:00Z'),
      record('', '2026-03-01T12:00:00Z'),
      record(null, '2026-03-01T12:00:00Z'),
      record(' x ', '2026-03-01T11:00:00Z'),
    ]);
    expect(merged).toEqual([record(' x ', '2026-03-01T11:00:00Z')]);
  });

  it('orders local times and instants together, newest first, unreadable times last', () => {
    const local = new Date(Date.UTC(2026, 2, 1, 6, 0));
    const localText = localRecordTime(local);
    const merged = mergeCallRecords([
      record('bad', 'yesterday'),
      record('local', localText),
      record('server', '2026-03-01T07:00:00Z'),
    ]);
    expect(merged.map((r) => r.call_id)).toEqual(['server', 'local', 'bad']);
  });

  it('keeps the 100 newest of 150', () => {
    const many = Array.from({ length: 150 }, (_, i) =>
      record(`c${i}`, new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString()),
    );
    const merged = mergeCallRecords(many);
    expect(merged).toHaveLength(100);
    expect(merged[0]?.call_id).toBe('c149');
    expect(merged[99]?.call_id).toBe('c50');
  });
});

describe('engine records', () => {
  const en = AppLocalizations.forCode('en');

  it.each([
    ['audio', 0.9, 'Call ended'],
    ['audio', 42, 'Voice call · 42s'],
    ['video', 42.99, 'Video call · 42s'],
    ['video', Number.NaN, 'Call ended'],
  ])('a completed %s call of %d s reads %s', (callType, seconds, expected) => {
    expect(completedCallStatus(en, callType, seconds)).toBe(expected);
  });

  it('stamps the record with the local time, without an offset', () => {
    const record = callEngineRecord(
      '',
      'video',
      'Bea',
      'Call ended',
      new Date(2026, 0, 2, 3, 4, 5, 60),
    );
    expect(record).toEqual({
      call_id: '',
      call_type: 'video',
      peer_name: 'Bea',
      time: '2026-01-02T03:04:05.060',
      status: 'Call ended',
    });
  });

  it('orders a local record in a zone eight hours ahead behind a later server instant', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    try {
      const local = callEngineRecord('local', 'audio', 'A', 's', new Date(Date.UTC(2026, 2, 1, 6)));
      expect(local.time).toBe('2026-03-01T14:00:00.000');
      const merged = mergeCallRecords([local, { call_id: 'msg_1', time: '2026-03-01T07:00:00Z' }]);
      expect(merged.map((r) => r.call_id)).toEqual(['msg_1', 'local']);
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
