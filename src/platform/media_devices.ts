/** What a call needs from the device's WebRTC stack and capture devices. */

export interface RtcDescription {
  readonly type: 'offer' | 'answer';
  readonly sdp: string;
}

export interface RtcCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

export interface CallMediaTrack {
  readonly kind: string;
  stop(): void;
}

export interface CallMediaStream {
  readonly id: string;
  tracks(): readonly CallMediaTrack[];
  /** Lets go of the stream's resources; stopping the tracks is the owner's call. */
  dispose(): void;
  /**
   * Calls `listener` once media flows on the stream: at once for a capture, on the first
   * packets for a stream from the far side. The answer cancels the wait.
   */
  whenFlowing(listener: () => void): () => void;
  /** The browser's stream for a video element; null where there is none (tests). */
  readonly native: MediaStream | null;
}

export interface CallPeerConnection {
  addTrack(track: CallMediaTrack, stream: CallMediaStream): Promise<void>;
  createOffer(): Promise<RtcDescription>;
  createAnswer(): Promise<RtcDescription>;
  setLocalDescription(description: RtcDescription): Promise<void>;
  setRemoteDescription(description: RtcDescription): Promise<void>;
  addIceCandidate(candidate: RtcCandidate): Promise<void>;
  /** Remote track events, with the streams the track belongs to. */
  onTrack: ((streams: readonly CallMediaStream[]) => void) | null;
  /** Local candidates as they are gathered. */
  onIceCandidate: ((candidate: RtcCandidate) => void) | null;
  close(): void;
}

export interface PeerConnectionConfig {
  readonly iceServers: ReadonlyArray<Readonly<Record<string, unknown>>>;
}

export interface MediaDevicesAdapter {
  getUserMedia(constraints: { audio: boolean; video: boolean }): Promise<CallMediaStream>;
  createPeerConnection(config: PeerConnectionConfig): Promise<CallPeerConnection>;
  /**
   * A call may come: readies the WebRTC stack in a quiet moment, so the call's own connection
   * is made quickly. Captures nothing and opens no network connection.
   */
  prepare(): void;
}

class BrowserTrack implements CallMediaTrack {
  constructor(readonly native: MediaStreamTrack) {}

  get kind(): string {
    return this.native.kind;
  }

  stop(): void {
    this.native.stop();
  }
}

class BrowserStream implements CallMediaStream {
  private _tracks: BrowserTrack[] | null = null;

  constructor(readonly native: MediaStream) {}

  get id(): string {
    return this.native.id;
  }

  tracks(): readonly CallMediaTrack[] {
    this._tracks ??= this.native.getTracks().map((track) => new BrowserTrack(track));
    return this._tracks;
  }

  dispose(): void {
    // A browser stream holds nothing beyond its tracks.
    this._tracks = null;
  }

  whenFlowing(listener: () => void): () => void {
    const stream = this.native;
    // A far side's track is muted until its first packets come; it may join the stream later.
    const watched = new Set<MediaStreamTrack>();
    let waiting = true;
    const stop = () => {
      waiting = false;
      stream.removeEventListener('addtrack', onAddTrack);
      for (const track of watched) track.removeEventListener('unmute', onUnmute);
      watched.clear();
    };
    const onUnmute = () => {
      if (!waiting) return;
      stop();
      listener();
    };
    const watch = (track: MediaStreamTrack) => {
      if (!waiting) return;
      if (!track.muted) {
        onUnmute();
        return;
      }
      if (watched.has(track)) return;
      watched.add(track);
      track.addEventListener('unmute', onUnmute);
    };
    const onAddTrack = (event: MediaStreamTrackEvent) => watch(event.track);
    stream.addEventListener('addtrack', onAddTrack);
    for (const track of stream.getTracks()) watch(track);
    return stop;
  }
}

class BrowserPeerConnection implements CallPeerConnection {
  onTrack: ((streams: readonly CallMediaStream[]) => void) | null = null;
  onIceCandidate: ((candidate: RtcCandidate) => void) | null = null;
  private readonly _streams = new Map<string, BrowserStream>();

  constructor(private readonly _pc: RTCPeerConnection) {
    _pc.ontrack = (event) => {
      this.onTrack?.(event.streams.map((stream) => this._wrap(stream)));
    };
    _pc.onicecandidate = (event) => {
      const candidate = event.candidate;
      if (candidate === null) return;
      this.onIceCandidate?.({
        candidate: candidate.candidate,
        sdpMid: candidate.sdpMid,
        sdpMLineIndex: candidate.sdpMLineIndex,
      });
    };
  }

  private _wrap(stream: MediaStream): BrowserStream {
    let wrapped = this._streams.get(stream.id);
    if (!wrapped) {
      wrapped = new BrowserStream(stream);
      this._streams.set(stream.id, wrapped);
    }
    return wrapped;
  }

  addTrack(track: CallMediaTrack, stream: CallMediaStream): Promise<void> {
    if (!(track instanceof BrowserTrack) || stream.native === null) {
      return Promise.reject(new Error('Track was not captured by this device'));
    }
    this._pc.addTrack(track.native, stream.native);
    return Promise.resolve();
  }

  async createOffer(): Promise<RtcDescription> {
    const offer = await this._pc.createOffer();
    return { type: 'offer', sdp: offer.sdp ?? '' };
  }

  async createAnswer(): Promise<RtcDescription> {
    const answer = await this._pc.createAnswer();
    return { type: 'answer', sdp: answer.sdp ?? '' };
  }

  setLocalDescription(description: RtcDescription): Promise<void> {
    return this._pc.setLocalDescription({ type: description.type, sdp: description.sdp });
  }

  setRemoteDescription(description: RtcDescription): Promise<void> {
    return this._pc.setRemoteDescription({ type: description.type, sdp: description.sdp });
  }

  addIceCandidate(candidate: RtcCandidate): Promise<void> {
    return this._pc.addIceCandidate({
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid,
      sdpMLineIndex: candidate.sdpMLineIndex,
    });
  }

  close(): void {
    this._pc.ontrack = null;
    this._pc.onicecandidate = null;
    this._pc.close();
  }
}

/** How long a quiet moment is waited for before the stack is readied anyway. */
const PREPARE_WAIT_MS = 300;

/** The web view's own WebRTC stack and `navigator.mediaDevices`. */
export class BrowserMediaDevices implements MediaDevicesAdapter {
  /** The page's WebRTC stack has started (the first connection starts it: a few ms). */
  private _started = false;
  private _preparing = false;

  prepare(): void {
    if (this._started || this._preparing || typeof RTCPeerConnection === 'undefined') return;
    this._preparing = true;
    const run = () => {
      this._preparing = false;
      if (this._started) return;
      this._started = true;
      try {
        new RTCPeerConnection().close();
      } catch {
        // The call's own connection will report what is wrong.
      }
    };
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(run, { timeout: PREPARE_WAIT_MS });
    } else {
      setTimeout(run, 0);
    }
  }

  async getUserMedia(constraints: { audio: boolean; video: boolean }): Promise<CallMediaStream> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices) {
      throw new Error('Media capture is not available');
    }
    const stream = await navigator.mediaDevices.getUserMedia(constraints);
    return new BrowserStream(stream);
  }

  createPeerConnection(config: PeerConnectionConfig): Promise<CallPeerConnection> {
    if (typeof RTCPeerConnection === 'undefined') {
      return Promise.reject(new Error('WebRTC is not available'));
    }
    // The server's entries are RTCIceServer objects ({urls, username, credential}); the
    // browser checks them and throws on a malformed one.
    const iceServers = config.iceServers.map(
      (server) => ({ ...server }) as unknown as RTCIceServer,
    );
    this._started = true;
    try {
      return Promise.resolve(new BrowserPeerConnection(new RTCPeerConnection({ iceServers })));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}
