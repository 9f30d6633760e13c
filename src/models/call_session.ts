import { ApiConfig } from '../config/api_config';
import { readInt, readOptionalString, type JsonMap } from '../core/utils/api_json';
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
    const prev = previous ?? null;
    const callerName = readOptionalString(map, 'caller_name') ?? prev?.callerName ?? '';
    const peerText = readOptionalString(map, 'peer_name') ?? '';
    const peerName =
      peerText !== '' ? peerText : callerName !== '' ? callerName : (prev?.peerName ?? '');
    return new CallSession(
      readOptionalString(map, 'id') ?? prev?.callId ?? '',
      readInt(map, 'caller_id', prev?.callerId ?? 0),
      readInt(map, 'callee_id', prev?.calleeId ?? 0),
      readInt(map, 'conversation_id', prev?.conversationId ?? 0),
      readOptionalString(map, 'call_type') ?? prev?.callType ?? 'audio',
      callerName,
      peerName,
      readOptionalString(map, 'peer_avatar_url') ?? prev?.peerAvatarUrl ?? '',
    );
  }
}
