import { ApiConfig } from '../config/api_config';
import { readOptionalInt, readOptionalString, type JsonMap } from '../core/utils/api_json';
import { effectiveLanguageCode } from '../core/current_language';
import { AppLocalizations } from '../l10n/app_localizations';

/** Who is calling whom, in which conversation, and how: one call, as the server names it. */
export class CallSession {
  constructor(
    /** The server's call id; empty until the server has assigned one. */
    readonly callId: string,
    readonly callerId: number,
    readonly calleeId: number,
    readonly conversationId: number,
    /** "audio" or "video". */
    readonly callType: string,
    readonly callerName: string,
    /** The other party's name, may be empty. */
    readonly peerName: string,
    /** As the server sent it; may be a relative path. */
    readonly peerAvatarUrl: string,
  ) {}

  get isVideo(): boolean {
    return this.callType === 'video';
  }

  /** Never empty: the peer, else the caller, else the generic label. */
  get displayName(): string {
    if (this.peerName !== '') return this.peerName;
    if (this.callerName !== '') return this.callerName;
    return AppLocalizations.forCode(effectiveLanguageCode()).t('call_generic');
  }

  get resolvedAvatarUrl(): string {
    return ApiConfig.resolveMediaUrl(this.peerAvatarUrl);
  }

  /**
   * A frame's call data. Missing or null keys keep `previous`'s values; a key of the wrong
   * type throws FormatError. An empty `peer_name` counts as missing and falls back to the
   * caller's name before the previous peer name.
   */
  static fromJson(map: JsonMap, previous?: CallSession | null): CallSession {
    return CallSession.fromFields(readCallSessionFields(map), previous);
  }

  /** The checked keys of a frame over `previous`: null keeps the previous value. */
  static fromFields(fields: CallSessionFields, previous?: CallSession | null): CallSession {
    const prev = previous ?? null;
    const callerName = fields.callerName ?? prev?.callerName ?? '';
    const peerText = fields.peerName ?? '';
    const peerName =
      peerText !== '' ? peerText : callerName !== '' ? callerName : (prev?.peerName ?? '');
    return new CallSession(
      fields.callId ?? prev?.callId ?? '',
      fields.callerId ?? prev?.callerId ?? 0,
      fields.calleeId ?? prev?.calleeId ?? 0,
      fields.conversationId ?? prev?.conversationId ?? 0,
      fields.callType ?? prev?.callType ?? 'audio',
      callerName,
      peerName,
      fields.peerAvatarUrl ?? prev?.peerAvatarUrl ?? '',
    );
  }
}

/** A call frame's session keys, type-checked; null where the key is absent or null. */
export interface CallSessionFields {
  readonly callId: string | null;
  readonly callerId: number | null;
  readonly calleeId: number | null;
  readonly conversationId: number | null;
  readonly callType: string | null;
  readonly callerName: string | null;
  readonly peerName: string | null;
  readonly peerAvatarUrl: string | null;
}

/** Throws FormatError naming the first key of the wrong JSON type. */
export function readCallSessionFields(map: JsonMap): CallSessionFields {
  return {
    callId: readOptionalString(map, 'id'),
    callerId: readOptionalInt(map, 'caller_id'),
    calleeId: readOptionalInt(map, 'callee_id'),
    conversationId: readOptionalInt(map, 'conversation_id'),
    callType: readOptionalString(map, 'call_type'),
    callerName: readOptionalString(map, 'caller_name'),
    peerName: readOptionalString(map, 'peer_name'),
    peerAvatarUrl: readOptionalString(map, 'peer_avatar_url'),
  };
}
