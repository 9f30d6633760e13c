import { Listenable } from '../core/listenable';
import type { JsonMap } from '../core/utils/api_json';
import { debugLog } from '../core/utils/debug_log';
import { AppLocalizations } from '../l10n/app_localizations';
import { CallSession, type CallSessionFields } from '../models/call_session';
import { decodeCallFrame, type CallEndReason, type CallFrame } from '../models/ws_call_frames';
import type {
  CallMediaStream,
  CallPeerConnection,
  MediaDevicesAdapter,
} from '../platform/media_devices';
import { platform } from '../platform/platform';
import { AbandonedInvites } from './abandoned_invites';
import { AlertSoundService } from './alert_sound_service';
import type { ApiClient } from './api_client';
import { CallAlerts } from './call_alerts';
import { fetchIceServers } from './call_ice_servers';
import { CallMedia } from './call_media';
import { writeCallRecord } from './call_records';
import {
  actionFor,
  isEnding,
  lookUpFrame,
  rowOfActive,
  stateOfRow,
  type CallAction,
  type CallEngineView,
  type CallSide,
  type CallState,
} from './call_states';
import { NotificationService } from './notification_service';
import { UserSettingsService } from './user_settings_service';
import type { WsHandler, WsService } from './ws_service';

export type { CallEndReason, CallSide, CallState };
export { callNotificationId } from './call_alerts';
export { fallbackStunUrl } from './call_ice_servers';

export interface CallServiceDeps {
  settings?: () => UserSettingsService;
  sounds?: () => AlertSoundService;
  notifications?: () => NotificationService;
  media?: () => MediaDevicesAdapter;
}

/**
 * The session's voice and video call engine: signalling over the session's socket, media
 * peer to peer. One call at a time (plus one ringing beside it); no timers of its own. Every
 * frame is looked up in the table of call states (`call_states.ts`) by the call it names.
 */
export class CallService extends Listenable {
  cachedIceServers: JsonMap[] | null = null;
  active: CallSession | null = null;
  incoming: CallSession | null = null;
  statusText = '';
  busy = false;
  connectedAt: Date | null = null;

  private _attached = false;
  private _activeSide: CallSide | null = null;
  /** The active call's offer and answer have been exchanged (or taken to be). */
  private _negotiated = false;
  /** The active call's invite reached an open socket. */
  private _inviteSent = false;
  private readonly _abandoned = new AbandonedInvites();
  private _iceFetch: Promise<JsonMap[]> | null = null;
  private readonly _deps: Required<CallServiceDeps>;
  private readonly _media: CallMedia;
  private readonly _alerts: CallAlerts;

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
    this._media = new CallMedia({
      media: () => this._deps.media(),
      iceServers: () => this.iceServers(),
      knownIceServers: () => this.cachedIceServers,
      send: (type, data) => void this.ws.send(type, data),
      changed: () => this.notifyListeners(),
    });
    this._alerts = new CallAlerts({
      settings: this._deps.settings,
      sounds: this._deps.sounds,
      notifications: this._deps.notifications,
      l10n: () => this._l10n,
    });
  }

  get peerConnection(): CallPeerConnection | null {
    return this._media.peerConnection;
  }

  get localStream(): CallMediaStream | null {
    return this._media.localStream;
  }

  get remoteStream(): CallMediaStream | null {
    return this._media.remoteStream;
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

  /** Which side of the active call this engine is, or null without one. */
  get activeSide(): CallSide | null {
    return this._activeSide;
  }

  /** Where the active call stands; `idle` without one. */
  get activeState(): CallState {
    return stateOfRow(rowOfActive(this._view));
  }

  private get _l10n(): AppLocalizations {
    return AppLocalizations.forCode(this._deps.settings().languageCode);
  }

  private get _view(): CallEngineView {
    return {
      active: this.active,
      activeSide: this._activeSide,
      answered: this.connectedAt !== null,
      negotiated: this._negotiated,
      incoming: this.incoming,
      isAbandoned: (fields) => this._abandoned.matches(fields),
    };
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
    if (this.incoming) this._alerts.stop(this.incoming);
    if (this.active) this._alerts.stop(this.active);
    this._abandoned.clear();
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
    this._negotiated = false;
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
    this.statusText = this._l10n.t('call_status_calling');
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

  /**
   * Answers the ringing call. A call in progress beside it is hung up and recorded first, and
   * a call still being placed is cancelled; its capture and connection go before the new
   * call's capture starts.
   */
  async acceptIncoming(): Promise<void> {
    const ringing = this.incoming;
    if (!ringing) return;
    this._alerts.stop(ringing);
    if (this.active) {
      this._hangUpActive();
      this._releaseActive();
    }
    this.active = ringing;
    this._activeSide = 'answerer';
    this._negotiated = false;
    this.busy = true;
    this.incoming = null;
    this.connectedAt = new Date();
    this.ws.send('call.accept', { call_id: ringing.callId });
    this.statusText = this._l10n.t('call_status_connecting');
    // Started before the listeners redraw, so the devices are asked at once.
    const setup = this._media.ensureSetup(ringing, 'answerer');
    this.notifyListeners();
    await setup;
  }

  /** Turns down the ringing call; a call in progress beside it goes on untouched. */
  rejectIncoming(): void {
    if (!this.incoming) return;
    this._turnDownIncoming();
    this.notifyListeners();
  }

  /**
   * Ends the call in progress (a call waiting beside it is turned down with it), else the
   * ringing one. A call hung up before the server named it is cancelled once its id comes.
   */
  hangup(): void {
    const incoming = this.incoming;
    if (this.active) {
      if (incoming) this._turnDownIncoming();
      this._hangUpActive();
      this._alerts.stop(this.active);
      this._cleanup();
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
    const servers = await fetchIceServers(this.api);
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
    const lookup = lookUpFrame(this._view, frame);
    if (isEnding(frame) && frame.callId === null && lookup.row !== 'ended') {
      // Naming no call, it ends whatever the engine holds.
      this._finishCall(frame.type, frame.session);
      this.notifyListeners();
      return;
    }
    const action = actionFor(lookup.row, frame.type);
    if (!action) {
      const named = lookup.callId === null ? 'no call' : `call ${lookup.callId}`;
      debugLog(
        'Call frame dropped: ',
        `${frame.type} for ${named}, state ${stateOfRow(lookup.row)}`,
      );
      return;
    }
    this._take(action, frame);
  };

  private _take(action: CallAction, frame: CallFrame): void {
    switch (action) {
      case 'ring':
        if (frame.type === 'call.incoming') this._onRing(frame.session);
        return;
      case 'named':
      case 'accepted':
        if (frame.type === 'call.ringing' || frame.type === 'call.accepted') {
          this._onOwnCallAnswered(frame.type, frame.session);
        }
        return;
      case 'end':
        if (isEnding(frame) && frame.callId !== null) {
          this._onEnd(frame.type, frame.callId, frame.session);
        }
        return;
      case 'offer':
        if (frame.type === 'call.offer' && this.active) {
          const session = this.active;
          this._negotiated = true;
          void this._media
            .applyOffer(session, frame.sdp)
            .catch((error: unknown) => debugLog('Call offer: ', error));
        }
        return;
      case 'answer':
        if (frame.type === 'call.answer') {
          this._negotiated = true;
          void this._media
            .applyAnswer(frame.sdp)
            .catch((error: unknown) => debugLog('Call answer: ', error));
        }
        return;
      case 'candidate':
        if (frame.type === 'call.ice') {
          void this._media
            .applyCandidate(frame.candidate)
            .catch((error: unknown) => debugLog('Call ICE: ', error));
        }
        return;
      case 'hangUpLate':
        if (frame.type === 'call.ringing' || frame.type === 'call.accepted') {
          // Hung up before its id was known: the server learns it now, the call stays ended.
          this._abandoned.take(frame.session);
          this.ws.send('call.hangup', { call_id: frame.session.callId ?? '' });
        }
        return;
      case 'forget':
        if (isEnding(frame)) this._abandoned.take(frame.session);
        return;
    }
  }

  private _onRing(fields: CallSessionFields): void {
    const next = CallSession.fromFields(fields);
    const replaced = this.incoming;
    if (replaced && replaced.callId !== next.callId) {
      // The call that gives way is turned down, so its caller is not left ringing.
      this._turnDownIncoming();
    }
    this.incoming = next;
    this._alerts.start(next);
    this._prefetchIceServers();
    this._prepareMedia();
    this.notifyListeners();
  }

  /** `call.ringing` and `call.accepted` of the call this engine is placing. */
  private _onOwnCallAnswered(
    type: 'call.ringing' | 'call.accepted',
    fields: CallSessionFields,
  ): void {
    const placing = this.active;
    if (!placing) return;
    this.active = CallSession.fromFields(fields, placing);
    // The own call goes on: a caller waiting beside it is turned down, not left ringing.
    if (this.incoming) this._turnDownIncoming();
    if (type === 'call.ringing') {
      this.statusText = this._l10n.t('call_status_calling');
      this.notifyListeners();
      return;
    }
    // The set-up goes first: its first steps reach the devices before the bookkeeping below.
    void this._media.ensureSetup(this.active, 'caller');
    this.connectedAt = new Date();
    this.statusText = this._l10n.t('call_status_connected');
    this.notifyListeners();
  }

  /** An ending frame that names a call ends only that call. */
  private _onEnd(reason: CallEndReason, callId: string, fields: CallSessionFields | null): void {
    if (this.incoming?.callId === callId) {
      this._endIncoming(reason, fields);
    } else if (this.active?.callId === callId) {
      this._endActive(reason, fields);
    }
    this.notifyListeners();
  }

  /** Sends `call.reject` for the ringing call and records it as missed. */
  private _turnDownIncoming(): void {
    const ringing = this.incoming;
    if (!ringing) return;
    this._alerts.stop(ringing);
    this.ws.send('call.reject', { call_id: ringing.callId });
    this._endIncoming('call.rejected', null);
  }

  /**
   * Tells the server the active call is over and records it; the caller releases its state.
   * An invite the server has not named yet is remembered, so its id is hung up when it comes.
   */
  private _hangUpActive(): void {
    const active = this.active;
    if (!active) return;
    if (active.callId === '' && this._activeSide === 'caller' && this._inviteSent) {
      this._abandoned.remember(active);
    }
    this.ws.send('call.hangup', { call_id: active.callId });
    this._record(active, 'call.ended', this.connectedAt);
  }

  /** Ends everything the engine holds, recording the call the frame or the user ended. */
  private _finishCall(reason: CallEndReason, fields: CallSessionFields | null = null): void {
    const connectedAt = this.connectedAt;
    const base = this.active ?? this.incoming;
    const recordSession = fields ? CallSession.fromFields(fields, base) : base;
    if (recordSession) this._record(recordSession, reason, connectedAt);
    if (base) this._alerts.stop(base);
    // A second call ringing beside the one that ended goes too: its notification with it.
    const ringing = this.incoming;
    if (ringing && ringing !== base) this._alerts.stop(ringing);
    this._cleanup();
  }

  /** Ends the ringing call only; a call in progress beside it keeps its state and media. */
  private _endIncoming(reason: CallEndReason, fields: CallSessionFields | null): void {
    const ringing = this.incoming;
    if (!ringing) return;
    const recordSession = fields ? CallSession.fromFields(fields, ringing) : ringing;
    // Never answered: its record has no length, whatever the call beside it has.
    this._record(recordSession, reason, null);
    this._alerts.stop(ringing);
    this.incoming = null;
    if (!this.active) this._cleanup();
  }

  /** Ends the call in progress; a call ringing beside it keeps ringing. */
  private _endActive(reason: CallEndReason, fields: CallSessionFields | null): void {
    const active = this.active;
    if (!active) return;
    const recordSession = fields ? CallSession.fromFields(fields, active) : active;
    this._record(recordSession, reason, this.connectedAt);
    if (this.incoming) {
      this._releaseActive();
    } else {
      this._alerts.stop(active);
      this._cleanup();
    }
  }

  private _record(session: CallSession, reason: CallEndReason, connectedAt: Date | null): void {
    writeCallRecord(this._deps.settings(), this._l10n, session, reason, connectedAt);
  }

  /** The call in progress goes; a ringing call and the ring stay. */
  private _releaseActive(): void {
    this.busy = false;
    this.connectedAt = null;
    this.active = null;
    this._activeSide = null;
    this._negotiated = false;
    this._inviteSent = false;
    this._media.release();
    this.statusText = '';
  }

  private _cleanup(): void {
    this._alerts.stopRing();
    this.incoming = null;
    this._releaseActive();
  }
}
