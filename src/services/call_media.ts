import type { JsonMap } from '../core/utils/api_json';
import { debugLog } from '../core/utils/debug_log';
import type { CallSession } from '../models/call_session';
import type {
  CallMediaStream,
  CallPeerConnection,
  MediaDevicesAdapter,
  RtcCandidate,
} from '../platform/media_devices';
import type { CallSide } from './call_states';

/** What the media of a call needs from its engine. */
export interface CallMediaHost {
  media(): MediaDevicesAdapter;
  iceServers(): Promise<JsonMap[]>;
  /** The ICE servers when they are already at hand. */
  knownIceServers(): JsonMap[] | null;
  send(type: string, data: JsonMap): void;
  changed(): void;
}

/**
 * The capture, streams and peer connection of the one call being connected. The engine
 * decides which call that is and which frames reach it; this only runs the WebRTC steps.
 */
export class CallMedia {
  peerConnection: CallPeerConnection | null = null;
  localStream: CallMediaStream | null = null;
  remoteStream: CallMediaStream | null = null;

  /** Bumped whenever the media is released, so a set-up still running knows it is stale. */
  private _epoch = 0;
  private _setup: Promise<void> | null = null;
  /** The running set-up's connection once made; null when it could not be made. */
  private _connecting: Promise<CallPeerConnection | null> | null = null;
  /**
   * Remote candidates held until the connection takes them: the calling side's once the
   * answer is set, the answering side's once its own answer is made.
   */
  private _pendingCandidates: RtcCandidate[] = [];
  private _takesCandidates = false;

  constructor(private readonly _host: CallMediaHost) {}

  /** Whether capture or a connection was asked for since the last release. */
  get started(): boolean {
    return this._setup !== null;
  }

  /** The running set-up, or a new one for `session`. */
  ensureSetup(session: CallSession, side: CallSide): Promise<void> {
    this._setup ??= this._start(session, side);
    return this._setup;
  }

  private async _start(session: CallSession, side: CallSide): Promise<void> {
    const epoch = this._epoch;
    const stale = () => this._epoch !== epoch;
    let connected: (connection: CallPeerConnection | null) => void = () => undefined;
    this._connecting = new Promise((resolve) => (connected = resolve));
    const media = this._host.media();
    // With the ICE servers at hand (fetched while the call rang) the connection comes first
    // and the devices are asked right after it: the connection's own start-up then is not run
    // while the capture starts, which slows both (measured). Without the list the devices do
    // not wait for it: they are asked at once.
    const known = this._host.knownIceServers();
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
        const iceServers = await this._host.iceServers();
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
      // Watched from the start: an offer may be applied while the capture is on its way.
      connection.onTrack = (streams) => {
        const first = streams[0];
        if (!first || stale()) return;
        this.remoteStream = first;
        this._host.changed();
      };
      connection.onIceCandidate = (candidate) => {
        if (stale()) return;
        this._host.send('call.ice', {
          call_id: session.callId,
          candidate: {
            candidate: candidate.candidate,
            sdpMid: candidate.sdpMid,
            sdpMLineIndex: candidate.sdpMLineIndex,
          },
        });
      };
      connected(connection);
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
      if (side === 'caller') {
        const offer = await connection.createOffer();
        if (stale()) return;
        await connection.setLocalDescription(offer);
        if (stale()) return;
        this._host.send('call.offer', { call_id: session.callId, sdp: offer.sdp });
      }
      this._host.changed();
    } catch (error) {
      // The call stays as it is; hanging up or the server's end releases what was made.
      debugLog('Call media set-up failed: ', error);
      void dropUnkept();
    } finally {
      // Settled once: a connection handed over above stays the answer.
      connected(null);
    }
  }

  /**
   * The answering side: the offer is set as soon as its own set-up has a connection, while
   * the capture may still be on its way (an answer's first steps, run side by side with the
   * device's start); the answer is made once the local tracks are in, so it carries them.
   */
  async applyOffer(session: CallSession, sdp: string): Promise<void> {
    const setup = this.ensureSetup(session, 'answerer');
    const epoch = this._epoch;
    const connection = await this._connecting;
    if (!connection || epoch !== this._epoch) return;
    await connection.setRemoteDescription({ type: 'offer', sdp });
    if (epoch !== this._epoch) return;
    await setup;
    if (epoch !== this._epoch) return;
    // The caller's candidates wait until the answer is out: handed over while it is being
    // made, they hold its steps up, and the checks do not start before it is set anyway.
    const answer = await connection.createAnswer();
    if (epoch !== this._epoch) return;
    await connection.setLocalDescription(answer);
    if (epoch !== this._epoch) return;
    this._host.send('call.answer', { call_id: session.callId, sdp: answer.sdp });
    this._releaseHeldCandidates(connection);
  }

  /** The calling side: the callee's answer to the offer this set-up sent. */
  async applyAnswer(sdp: string): Promise<void> {
    // Taken before the wait: a call hung up meanwhile must not hand its answer to the next.
    const epoch = this._epoch;
    if (this._setup) await this._setup;
    const connection = this.peerConnection;
    if (!connection || epoch !== this._epoch) return;
    await connection.setRemoteDescription({ type: 'answer', sdp });
    if (epoch !== this._epoch) return;
    this._releaseHeldCandidates(connection);
  }

  /** Candidates wait while the connection is being made or not ready for them. */
  async applyCandidate(candidate: RtcCandidate): Promise<void> {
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

  /** Stops the capture, the streams and the connection; a set-up still running gives up. */
  release(): void {
    this._epoch += 1;
    this._setup = null;
    this._connecting = null;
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
