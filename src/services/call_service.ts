import { Listenable } from '../core/listenable';
import { isJsonMap, readList } from '../core/utils/api_json';
import type { JsonMap } from '../core/utils/api_json';
import {
  callEngineRecord,
  completedCallStatus,
  missedCallStatus,
} from '../core/utils/call_history_record';
import { debugLog } from '../core/utils/debug_log';
import { AppLocalizations, type TextParams } from '../l10n/app_localizations';
import type { TextKey } from '../l10n/table_types';
import { CallSession, type CallSessionFields } from '../models/call_session';
import { decodeCallFrame, type CallEndReason } from '../models/ws_call_frames';
import type {
  CallMediaStream,
  CallPeerConnection,
  MediaDevicesAdapter,
  RtcCandidate,
} from '../platform/media_devices';
import { platform } from '../platform/platform';
import { AlertSoundService } from './alert_sound_service';
import type { ApiClient } from './api_client';
import { NotificationService } from './notification_service';
import { UserSettingsService } from './user_settings_service';
import type { WsHandler, WsService } from './ws_service';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/** Used when the server's ICE list cannot be had; a deployment setting. */
export const fallbackStunUrl =
  (env.VITE_FALLBACK_STUN_URL ?? '').trim() || 'stun:stun.l.google.com:19302';

export type { CallEndReason };

/** A stable 31-bit id for the incoming-call notification of a call id (FNV-1a). */
export function callNotificationId(callId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < callId.length; i += 1) {
    hash ^= callId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  // The upper half of the range keeps clear of the message notifications' conversation ids.
  return (hash & 0x3fffffff) | 0x40000000;
}

export interface CallServiceDeps {
  settings?: () => UserSettingsService;
  sounds?: () => AlertSoundService;
  notifications?: () => NotificationService;
  media?: () => MediaDevicesAdapter;
}

type Side = 'caller' | 'answerer';

interface AbandonedInvite {
  readonly conversationId: number;
  readonly calleeId: number;
  /** Milliseconds since the epoch. */
  readonly at: number;
}

/** How long a hung-up invite waits for its id; the server answers an invite at once. */
const ABANDONED_INVITE_MEMORY_MS = 60_000;

/**
 * The session's voice and video call engine: signalling over the session's socket, media
 * peer to peer. One call at a time (plus one ringing beside it); no timers of its own.
 */
export class CallService extends Listenable {
  peerConnection: CallPeerConnection | null = null;
  localStream: CallMediaStream | null = null;
  remoteStream: CallMediaStream | null = null;
  cachedIceServers: JsonMap[] | null = null;
  active: CallSession | null = null;
  incoming: CallSession | null = null;
  statusText = '';
  busy = false;
  connectedAt: Date | null = null;

  private _attached = false;
  /** Which side of the active call this engine is: it placed it, or it answered it. */
  private _activeSide: Side | null = null;
  /** The active call's invite reached an open socket. */
  private _inviteSent = false;
  /** Invites hung up before the server named them, oldest first. */
  private _abandonedInvites: AbandonedInvite[] = [];
  /** Bumped whenever the media is released, so a set-up still running knows it is stale. */
  private _mediaEpoch = 0;
  private _setup: Promise<void> | null = null;
  /**
   * Remote candidates held until the connection takes them: the calling side's once the
   * answer is set, the answering side's once its own answer is made.
   */
  private _pendingCandidates: RtcCandidate[] = [];
  private _takesCandidates = false;
  private _iceFetch: Promise<JsonMap[]> | null = null;
  private readonly _deps: Required<CallServiceDeps>;

  constructor(
    readonly api: ApiClient,
    readonly ws: WsService,
    deps: CallServiceDeps = {},
  ) {
    super();
    this._deps = {
      settings: deps.settings ?? (() => UserSettingsService.instance),
      sounds: deps.sounds ?? (() => AlertSoundService.instance),
      notifications: deps.notifications ?? (() => NotificationService.instance),
      media: deps.media ?? (() => platform().mediaDevices),
    };
  }

  get incomingCall(): CallSession | null {
    return this.incoming;
  }

  get activeCall(): CallSession | null {
    return this.active;
  }

  get hasCall(): boolean {
    return this.incoming !== null || this.active !== null;
  }

  private _t(key: TextKey, params?: TextParams): string {
    return AppLocalizations.forCode(this._deps.settings().languageCode).t(key, params);
  }

  private get _l10n(): AppLocalizations {
    return AppLocalizations.forCode(this._deps.settings().languageCode);
  }

  /** Joins the socket's handler list behind the handlers already there. */
  init(): Promise<void> {
    if (!this._attached) {
      this._attached = true;
      this.ws.addHandler(this._onWs);
    }
    return Promise.resolve();
  }

  /** Leaves the handler list and drops any call locally: nothing is sent, nothing recorded. */
  disposeService(): void {
    if (this._attached) {
      this._attached = false;
      this.ws.removeHandler(this._onWs);
    }
    if (this.incoming) this._stopIncomingCallAlerts(this.incoming);
    if (this.active) this._stopIncomingCallAlerts(this.active);
    this._abandonedInvites = [];
    this._cleanup();
  }

  startCall(
    conversationId: number,
    peerAvatarUrl: string,
    peerName: string,
    peerUserId: number,
    isVideo: boolean,
  ): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.busy = true;
    this.connectedAt = null;
    this._activeSide = 'caller';
    const callType = isVideo ? 'video' : 'audio';
    this.active = new CallSession(
      '',
      0,
      peerUserId,
      conversationId,
      callType,
      '',
      peerName,
      peerAvatarUrl,
    );
    this.statusText = this._t('call_status_calling');
    this.notifyListeners();
    this._inviteSent = this.ws.send('call.invite', {
      to_user_id: peerUserId,
      conversation_id: conversationId,
      call_type: callType,
    });
    this._prefetchIceServers();
    this._prepareMedia();
    return Promise.resolve();
  }

  async acceptIncoming(): Promise<void> {
    const ringing = this.incoming;
    if (!ringing) return;
    this._stopIncomingCallAlerts(ringing);
    // A call already in progress gives way; its capture and connection must not linger.
    if (this.active) this._releaseMedia();
    this.active = ringing;
    this._activeSide = 'answerer';
    this.incoming = null;
    this.connectedAt = new Date();
    this.ws.send('call.accept', { call_id: ringing.callId });
    this.statusText = this._t('call_status_connecting');
    // Started before the listeners redraw, so the devices are asked at once.
    const setup = this._ensureSetup('answerer');
    this.notifyListeners();
    await setup;
  }

  /** Turns down the ringing call; a call in progress beside it goes on untouched. */
  rejectIncoming(): void {
    const ringing = this.incoming;
    if (!ringing) return;
    this._stopIncomingCallAlerts(ringing);
    this.ws.send('call.reject', { call_id: ringing.callId });
    this._endIncoming('call.rejected', null);
    this.notifyListeners();
  }

  /**
   * Ends the call in progress (a call waiting beside it is turned down with it), else the
   * ringing one. A call hung up before the server named it is cancelled once its id comes.
   */
  hangup(): void {
    const active = this.active;
    const incoming = this.incoming;
    if (active) {
      if (incoming) this.rejectIncoming();
      if (active.callId === '' && this._activeSide === 'caller' && this._inviteSent) {
        this._rememberAbandonedInvite(active);
      }
      this.ws.send('call.hangup', { call_id: active.callId });
      this._endActive('call.ended', null);
    } else if (incoming) {
      this.ws.send('call.hangup', { call_id: incoming.callId });
      this._finishCall('call.ended');
    }
    this.notifyListeners();
  }

  /** The ICE servers of this session: fetched once, the fallback STUN server on any failure. */
  iceServers(): Promise<JsonMap[]> {
    if (this.cachedIceServers) return Promise.resolve(this.cachedIceServers);
    this._iceFetch ??= this._fetchIceServers();
    return this._iceFetch;
  }

  private async _fetchIceServers(): Promise<JsonMap[]> {
    let servers: JsonMap[];
    try {
      const body = await this.api.get('/rtc/config');
      if (!isJsonMap(body)) throw new Error('rtc config: expected a JSON object');
      const list = readList(body, 'ice_servers') ?? [];
      servers = list.map((entry) => {
        if (!isJsonMap(entry)) throw new Error('rtc config: ice server is not an object');
        return { ...entry };
      });
    } catch (error) {
      debugLog('RTC config failed: ', error);
      servers = [{ urls: fallbackStunUrl }];
    }
    this.cachedIceServers ??= servers;
    return this.cachedIceServers;
  }

  /** Asked for while the call rings, so an answer does not wait for it. */
  private _prefetchIceServers(): void {
    void this.iceServers();
  }

  /** While a call rings, the WebRTC stack gets ready for its connection. */
  private _prepareMedia(): void {
    try {
      this._deps.media().prepare();
    } catch (error) {
      debugLog('Call media prepare failed: ', error);
    }
  }

  private readonly _onWs: WsHandler = (type, rawData) => {
    const decoded = decodeCallFrame(type, rawData);
    if (decoded.kind === 'ignored') return;
    if (decoded.kind === 'dropped') {
      debugLog('Call frame dropped: ', decoded.reason);
      return;
    }
    const frame = decoded.frame;
    switch (frame.type) {
      case 'call.incoming':
        this._onIncomingFrame(frame.session);
        return;
      case 'call.ringing':
      case 'call.accepted':
        this._onCallerFrame(frame.type, frame.session);
        return;
      case 'call.offer':
        void this._handleOffer(frame.callId, frame.sdp).catch((error: unknown) =>
          debugLog('Call offer: ', error),
        );
        return;
      case 'call.answer':
        void this._handleAnswer(frame.sdp).catch((error: unknown) =>
          debugLog('Call answer: ', error),
        );
        return;
      case 'call.ice':
        void this._handleIce(frame.candidate).catch((error: unknown) =>
          debugLog('Call ICE: ', error),
        );
        return;
      default:
        this._onEndingFrame(frame.type, frame.callId, frame.session);
    }
  };

  private _onIncomingFrame(fields: CallSessionFields): void {
    const next = CallSession.fromFields(fields);
    if (next.callId !== '' && this.active?.callId === next.callId) {
      debugLog('Call frame dropped: ', `call.incoming for call ${next.callId}, already taken`);
      return;
    }
    const replaced = this.incoming;
    // A call that gives way to a newer one takes its notification along.
    if (replaced && replaced.callId !== next.callId) this._cancelNotification(replaced);
    this.incoming = next;
    this._onIncomingCall(next);
    this._prefetchIceServers();
    this._prepareMedia();
    this.notifyListeners();
  }

  /** `call.ringing` and `call.accepted` belong to the call this engine is placing, and no other. */
  private _onCallerFrame(type: 'call.ringing' | 'call.accepted', fields: CallSessionFields): void {
    const id = fields.callId === null || fields.callId === '' ? null : fields.callId;
    const active = this.active;
    const placing = active !== null && this._activeSide === 'caller' ? active : null;
    if (id !== null && placing?.callId !== id) {
      if (this._takeAbandonedInvite(fields)) {
        // Hung up before its id was known: the server learns it now, the call stays ended.
        this.ws.send('call.hangup', { call_id: id });
        return;
      }
      if (placing?.callId !== '') {
        debugLog('Call frame dropped: ', `${type} for call ${id}, not being placed`);
        return;
      }
    }
    if (!placing) {
      debugLog('Call frame dropped: ', `${type} while no call is being placed`);
      return;
    }
    if (type === 'call.ringing') {
      // A late ringing changes nothing once the call is up.
      if (this.connectedAt !== null) return;
      this.active = CallSession.fromFields(fields, placing);
      this._dropIncoming();
      this.statusText = this._t('call_status_calling');
      this.notifyListeners();
      return;
    }
    this.active = CallSession.fromFields(fields, placing);
    // The set-up goes first: its first steps reach the devices before the bookkeeping below.
    void this._ensureSetup('caller');
    this._dropIncoming();
    // A repeated acceptance keeps the first one's time, so the recorded length stays right.
    this.connectedAt ??= new Date();
    this.statusText = this._t('call_status_connected');
    this.notifyListeners();
  }

  /**
   * An ending frame that names a call ends only that call; one naming a call the engine
   * does not hold is dropped. Without a call id it ends whatever the engine holds.
   */
  private _onEndingFrame(
    reason: CallEndReason,
    callId: string | null,
    fields: CallSessionFields | null,
  ): void {
    if (callId !== null) {
      if (this.incoming?.callId === callId) {
        this._endIncoming(reason, fields);
      } else if (this.active?.callId === callId) {
        this._endActive(reason, fields);
      } else {
        debugLog('Call frame dropped: ', `${reason} for call ${callId}, not held`);
        return;
      }
      this.notifyListeners();
      return;
    }
    // The server's refusal of an invite the user already hung up.
    if (reason === 'call.error' && this._takeAbandonedInvite(fields)) return;
    this._finishCall(reason, fields);
    this.notifyListeners();
  }

  /** The running set-up, or a new one for the active call. */
  private _ensureSetup(side: Side): Promise<void> {
    this._setup ??= this._startWebRtc(side);
    return this._setup;
  }

  private async _startWebRtc(side: Side): Promise<void> {
    const session = this.active;
    if (!session) return;
    const epoch = this._mediaEpoch;
    const stale = () => this._mediaEpoch !== epoch;
    const media = this._deps.media();
    // With the ICE servers at hand (fetched while the call rang) the connection comes first
    // and the devices are asked right after it: the connection's own start-up then is not run
    // while the capture starts, which slows both (measured). Without the list the devices do
    // not wait for it: they are asked at once.
    const known = this.cachedIceServers;
    const early = known ? connectionFor(media, known) : null;
    early?.catch(() => undefined);
    const capture = media.getUserMedia({ audio: true, video: session.isVideo });
    // Its failure is read where it is awaited; until then it must not count as unhandled.
    capture.catch(() => undefined);
    // A capture this set-up does not keep (stale, or the connection failed) is let go.
    const dropUnkept = () =>
      capture.then(
        (stream) => {
          if (this.localStream !== stream) releaseStream(stream);
        },
        () => undefined,
      );
    try {
      let connection: CallPeerConnection;
      if (early) {
        connection = await early;
      } else {
        const iceServers = await this.iceServers();
        if (stale()) {
          void dropUnkept();
          return;
        }
        connection = await connectionFor(media, iceServers);
      }
      if (stale()) {
        connection.close();
        void dropUnkept();
        return;
      }
      this.peerConnection = connection;
      const stream = await capture;
      if (stale()) {
        releaseStream(stream);
        return;
      }
      this.localStream = stream;
      for (const track of stream.tracks()) {
        await connection.addTrack(track, stream);
        if (stale()) return;
      }
      connection.onTrack = (streams) => {
        const first = streams[0];
        if (!first || stale()) return;
        this.remoteStream = first;
        this.notifyListeners();
      };
      connection.onIceCandidate = (candidate) => {
        if (stale()) return;
        this.ws.send('call.ice', {
          call_id: session.callId,
          candidate: {
            candidate: candidate.candidate,
            sdpMid: candidate.sdpMid,
            sdpMLineIndex: candidate.sdpMLineIndex,
          },
        });
      };
      if (side === 'caller') {
        const offer = await connection.createOffer();
        if (stale()) return;
        await connection.setLocalDescription(offer);
        if (stale()) return;
        this.ws.send('call.offer', { call_id: session.callId, sdp: offer.sdp });
      }
      this.notifyListeners();
    } catch (error) {
      // The call stays as it is; hanging up or the server's end releases what was made.
      debugLog('Call media set-up failed: ', error);
      void dropUnkept();
    }
  }

  private async _handleOffer(callId: string, sdp: string): Promise<void> {
    if (this._setup) {
      await this._setup;
    } else if (!this.peerConnection && this.active) {
      await this._ensureSetup('answerer');
    }
    const connection = this.peerConnection;
    if (!connection) return;
    const epoch = this._mediaEpoch;
    await connection.setRemoteDescription({ type: 'offer', sdp });
    if (epoch !== this._mediaEpoch) return;
    // The caller's candidates wait until the answer is out: handed over while it is being
    // made, they hold its steps up, and the checks do not start before it is set anyway.
    const answer = await connection.createAnswer();
    if (epoch !== this._mediaEpoch) return;
    await connection.setLocalDescription(answer);
    if (epoch !== this._mediaEpoch) return;
    this.ws.send('call.answer', { call_id: callId, sdp: answer.sdp });
    this._releaseHeldCandidates(connection);
  }

  private async _handleAnswer(sdp: string): Promise<void> {
    const connection = this.peerConnection;
    if (!connection) return;
    const epoch = this._mediaEpoch;
    await connection.setRemoteDescription({ type: 'answer', sdp });
    if (epoch !== this._mediaEpoch) return;
    this._releaseHeldCandidates(connection);
  }

  /**
   * Candidates wait while the call's connection is still being made or not ready for them
   * (see `_pendingCandidates`); with no call in progress they are dropped.
   */
  private async _handleIce(candidate: RtcCandidate): Promise<void> {
    if (!this.active) return;
    const connection = this.peerConnection;
    if (!connection || !this._takesCandidates) {
      this._pendingCandidates.push(candidate);
      return;
    }
    await connection.addIceCandidate(candidate);
  }

  /**
   * Hands the held candidates over in arrival order without waiting on each: the connection
   * runs its operations in the order they are asked for, so later ones queue behind them.
   */
  private _releaseHeldCandidates(connection: CallPeerConnection): void {
    const held = this._pendingCandidates;
    this._pendingCandidates = [];
    this._takesCandidates = true;
    for (const candidate of held) {
      connection
        .addIceCandidate(candidate)
        .catch((error: unknown) => debugLog('Call ICE: ', error));
    }
  }

  /** Ends everything the engine holds, recording the call the frame or the user ended. */
  private _finishCall(reason: CallEndReason, fields: CallSessionFields | null = null): void {
    const connectedAt = this.connectedAt;
    const base = this.active ?? this.incoming;
    const recordSession = fields ? CallSession.fromFields(fields, base) : base;
    if (recordSession) this._saveCallHistory(recordSession, reason, connectedAt);
    if (base) this._stopIncomingCallAlerts(base);
    // A second call ringing beside the one that ended goes too: its notification with it.
    const ringing = this.incoming;
    if (ringing && ringing !== base) this._stopIncomingCallAlerts(ringing);
    this._cleanup();
  }

  /** Ends the ringing call only; a call in progress beside it keeps its state and media. */
  private _endIncoming(reason: CallEndReason, fields: CallSessionFields | null): void {
    const ringing = this.incoming;
    if (!ringing) return;
    const recordSession = fields ? CallSession.fromFields(fields, ringing) : ringing;
    // Never answered: its record has no length, whatever the call beside it has.
    this._saveCallHistory(recordSession, reason, null);
    this._stopIncomingCallAlerts(ringing);
    this.incoming = null;
    if (!this.active) this._cleanup();
  }

  /** Ends the call in progress; a call ringing beside it keeps ringing. */
  private _endActive(reason: CallEndReason, fields: CallSessionFields | null): void {
    const active = this.active;
    if (!active) return;
    const recordSession = fields ? CallSession.fromFields(fields, active) : active;
    this._saveCallHistory(recordSession, reason, this.connectedAt);
    if (this.incoming) {
      this._releaseActive();
    } else {
      this._stopIncomingCallAlerts(active);
      this._cleanup();
    }
  }

  private _dropIncoming(): void {
    const ringing = this.incoming;
    if (!ringing) return;
    this._stopIncomingCallAlerts(ringing);
    this.incoming = null;
  }

  private _rememberAbandonedInvite(session: CallSession): void {
    this._pruneAbandonedInvites();
    this._abandonedInvites.push({
      conversationId: session.conversationId,
      calleeId: session.calleeId,
      at: Date.now(),
    });
  }

  /**
   * Takes the oldest abandoned invite the frame may answer. The server answers invites
   * in order, so the first ids to arrive belong to the invites hung up first.
   */
  private _takeAbandonedInvite(fields: CallSessionFields | null): boolean {
    this._pruneAbandonedInvites();
    const index = this._abandonedInvites.findIndex(
      (invite) =>
        (fields?.conversationId ?? invite.conversationId) === invite.conversationId &&
        (fields?.calleeId ?? invite.calleeId) === invite.calleeId,
    );
    if (index < 0) return false;
    this._abandonedInvites.splice(index, 1);
    return true;
  }

  /** An invite whose answer never came (a lost frame) is forgotten after a while. */
  private _pruneAbandonedInvites(): void {
    const now = Date.now();
    this._abandonedInvites = this._abandonedInvites.filter(
      (invite) => now - invite.at < ABANDONED_INVITE_MEMORY_MS,
    );
  }

  private _saveCallHistory(
    session: CallSession,
    reason: CallEndReason,
    connectedAt: Date | null,
  ): void {
    const l10n = this._l10n;
    let status: string;
    if (reason === 'call.ended' && connectedAt) {
      const seconds = Math.trunc((Date.now() - connectedAt.getTime()) / 1000);
      status = completedCallStatus(l10n, session.callType, seconds);
    } else if (reason === 'call.rejected') {
      status = missedCallStatus(l10n, session.callType);
    } else if (reason === 'call.error') {
      status = l10n.t('call_status_failed');
    } else {
      status = l10n.t('call_status_ended');
    }
    const record = callEngineRecord(session.callId, session.callType, session.displayName, status);
    void Promise.resolve()
      .then(() => this._deps.settings().addCallRecord(record))
      .catch((error: unknown) => debugLog('Call history write failed: ', error));
  }

  /** Stops the capture, the streams and the connection of the current call. */
  private _releaseMedia(): void {
    this._mediaEpoch += 1;
    this._setup = null;
    this._pendingCandidates = [];
    this._takesCandidates = false;
    const local = this.localStream;
    const remote = this.remoteStream;
    const connection = this.peerConnection;
    this.localStream = null;
    this.remoteStream = null;
    this.peerConnection = null;
    if (local) releaseStream(local);
    remote?.dispose();
    if (connection) {
      connection.onTrack = null;
      connection.onIceCandidate = null;
      try {
        connection.close();
      } catch (error) {
        debugLog('Call close failed: ', error);
      }
    }
  }

  /** The call in progress goes; a ringing call and the ring stay. */
  private _releaseActive(): void {
    this.busy = false;
    this.connectedAt = null;
    this.active = null;
    this._activeSide = null;
    this._inviteSent = false;
    this._releaseMedia();
    this.statusText = '';
  }

  private _cleanup(): void {
    this._deps.sounds().stopCallRing();
    this.incoming = null;
    this._releaseActive();
  }

  private _onIncomingCall(session: CallSession): void {
    if (this._deps.settings().callSound) this._deps.sounds().startCallRing();
    const body = this._t(session.isVideo ? 'video_call' : 'voice_call');
    void this._deps
      .notifications()
      .showIncomingCall(body, callNotificationId(session.callId), session.displayName)
      .catch((error: unknown) => debugLog('Incoming call notification failed: ', error));
  }

  private _stopIncomingCallAlerts(session: CallSession): void {
    this._deps.sounds().stopCallRing();
    this._cancelNotification(session);
  }

  private _cancelNotification(session: CallSession): void {
    void this._deps
      .notifications()
      .cancel(callNotificationId(session.callId))
      .catch((error: unknown) => debugLog('Notification cancel failed: ', error));
  }
}

/** A new peer connection; an adapter that throws at once answers a failed promise instead. */
function connectionFor(
  media: MediaDevicesAdapter,
  iceServers: readonly JsonMap[],
): Promise<CallPeerConnection> {
  try {
    return media.createPeerConnection({ iceServers });
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function releaseStream(stream: CallMediaStream): void {
  for (const track of stream.tracks()) {
    try {
      track.stop();
    } catch (error) {
      debugLog('Call track stop failed: ', error);
    }
  }
  stream.dispose();
}
