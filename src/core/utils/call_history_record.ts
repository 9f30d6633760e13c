import { AppLocalizations } from '../../l10n/app_localizations';
import type { ChatMessage } from '../../models/chat_message';
import { isJsonMap, readNumber, readString, textOf, type JsonMap } from './api_json';
import { parseIsoDateTime } from './iso_time';
import { effectiveLanguageCode } from '../current_language';

/** One entry of the device's call history: a plain JSON object with text values. */
export type CallHistoryRecord = JsonMap;

export const CALL_HISTORY_MERGE_LIMIT = 100;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The device's local wall time as ISO-8601 text without an offset, to the millisecond. */
export function localRecordTime(date: Date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/** "Voice call" or "Video call". */
export function callTypeLabel(l10n: AppLocalizations, callType: string): string {
  return l10n.t(callType === 'video' ? 'video_call' : 'voice_call');
}

/** A call that was talked through: its label and whole seconds, or plain "ended" under 1 s. */
export function completedCallStatus(
  l10n: AppLocalizations,
  callType: string,
  seconds: number,
): string {
  const whole = Math.trunc(seconds);
  if (!(whole >= 1)) return l10n.t('call_status_ended');
  return `${callTypeLabel(l10n, callType)} · ${whole}s`;
}

export function missedCallStatus(l10n: AppLocalizations, callType: string): string {
  return l10n.t('call_status_missed', { type: callTypeLabel(l10n, callType) });
}

/** The record the call engine keeps of a call it ended, stamped with the local time now. */
export function callEngineRecord(
  callId: string,
  callType: string,
  peerName: string,
  status: string,
  now: Date = new Date(),
): CallHistoryRecord {
  return {
    call_id: callId,
    call_type: callType,
    peer_name: peerName,
    time: localRecordTime(now),
    status,
  };
}

interface CallContent {
  /** The server's id of the call, when the message names it. */
  callId: string;
  callType: string;
  status: string;
  duration: number;
}

function parseCallContent(content: string): CallContent | null {
  try {
    const decoded: unknown = JSON.parse(content);
    if (!isJsonMap(decoded)) return null;
    // Only a usable id links the message to the call engine's record; anything else is ignored.
    const callId = typeof decoded.call_id === 'string' ? decoded.call_id.trim() : '';
    return {
      callId,
      callType: readString(decoded, 'call_type', 'audio'),
      status: readString(decoded, 'status', ''),
      duration: Math.trunc(readNumber(decoded, 'duration', 0)),
    };
  } catch {
    return null;
  }
}

/** The history record a call message stands for, or null for any other or unreadable message. */
export function callRecordFromMessage(
  message: ChatMessage,
  peerName: string,
  languageCode: string = effectiveLanguageCode(),
): CallHistoryRecord | null {
  if (message.msgType !== 'call') return null;
  const content = parseCallContent(message.content);
  if (content === null) return null;
  const l10n = AppLocalizations.forCode(languageCode);
  let status: string;
  if (content.status === 'completed') {
    status = completedCallStatus(l10n, content.callType, content.duration);
  } else if (content.status === 'missed') {
    status = missedCallStatus(l10n, content.callType);
  } else {
    status = l10n.t('call_status_ended');
  }
  const name = peerName.trim() || message.senderName.trim() || l10n.t('common_unknown');
  return {
    // The call's own id when the message names it, so the call engine's record and this
    // one are the same entry; else one per message.
    call_id: content.callId !== '' ? content.callId : `msg_${message.id}`,
    call_type: content.callType,
    peer_name: name,
    time: message.createdAt ?? localRecordTime(),
    status,
  };
}

function recordInstant(record: CallHistoryRecord): number | null {
  const text = textOf(record.time).trim();
  if (text === '') return null;
  return parseIsoDateTime(text)?.getTime() ?? null;
}

/**
 * One record per call id (a later one replaces an earlier one), newest first, at most 100.
 * Records whose time cannot be read go last, in their given order.
 */
export function mergeCallRecords(records: readonly CallHistoryRecord[]): CallHistoryRecord[] {
  const byKey = new Map<string, CallHistoryRecord>();
  for (const record of records) {
    const key = textOf(record.call_id).trim();
    if (key === '') continue;
    byKey.delete(key);
    byKey.set(key, record);
  }
  const dated = [...byKey.values()].map((record) => ({ record, at: recordInstant(record) }));
  dated.sort((a, b) => {
    if (a.at === null || b.at === null) return (a.at === null ? 1 : 0) - (b.at === null ? 1 : 0);
    return b.at - a.at;
  });
  return dated.slice(0, CALL_HISTORY_MERGE_LIMIT).map((entry) => entry.record);
}
