import type {
  CallMediaStream,
  CallMediaTrack,
  CallPeerConnection,
  MediaDevicesAdapter,
  PeerConnectionConfig,
  RtcCandidate,
  RtcDescription,
} from '../media_devices';

export class FakeMediaTrack implements CallMediaTrack {
  stopped = false;

  constructor(readonly kind: string) {}

  stop(): void {
    this.stopped = true;
  }
}

export class FakeMediaStream implements CallMediaStream {
  disposed = false;
  /** Media flows on it; a far side's stream made with `flowing: false` waits for `startFlowing`. */
  flowing: boolean;
  readonly native: MediaStream | null;
  private readonly _tracks: FakeMediaTrack[];
  private readonly _flowListeners = new Set<() => void>();

  constructor(
    readonly id: string,
    kinds: readonly string[],
    options: { flowing?: boolean; native?: MediaStream } = {},
  ) {
    this._tracks = kinds.map((kind) => new FakeMediaTrack(kind));
    this.flowing = options.flowing ?? true;
    this.native = options.native ?? null;
  }

  tracks(): readonly FakeMediaTrack[] {
    return this._tracks;
  }

  dispose(): void {
    this.disposed = true;
  }

  whenFlowing(listener: () => void): () => void {
    if (this.flowing) {
      listener();
      return () => undefined;
    }
    const once = () => listener();
    this._flowListeners.add(once);
    return () => this._flowListeners.delete(once);
  }

  /** The first packets arriving. */
  startFlowing(): void {
    this.flowing = true;
    const listeners = [...this._flowListeners];
    this._flowListeners.clear();
    for (const listener of listeners) listener();
  }

  /** Whether something waits for this stream's media. */
  get awaited(): boolean {
    return this._flowListeners.size > 0;
  }
}

/** A peer connection that records what the engine asks of it. */
export class FakePeerConnection implements CallPeerConnection {
  onTrack: ((streams: readonly CallMediaStream[]) => void) | null = null;
  onIceCandidate: ((candidate: RtcCandidate) => void) | null = null;
  readonly addedTracks: Array<{ track: CallMediaTrack; stream: CallMediaStream }> = [];
  readonly localDescriptions: RtcDescription[] = [];
  readonly remoteDescriptions: RtcDescription[] = [];
  readonly candidates: RtcCandidate[] = [];
  /** Every call in order, e.g. "addTrack:audio", "setRemote:offer", "addIce". */
  readonly log: string[] = [];
  closed = false;
  offersMade = 0;
  answersMade = 0;
  /** Set to make the next setRemoteDescription / addIceCandidate fail. */
  rejectRemote: Error | null = null;
  rejectCandidate: Error | null = null;
  /** When set, createAnswer and setLocalDescription each wait for a `finishStep` call. */
  holdSteps = false;
  /** For each candidate handed over, the step running then ("" between steps). */
  readonly candidateTiming: string[] = [];
  private _running = '';
  private readonly _heldSteps: Array<() => void> = [];

  constructor(readonly config: PeerConnectionConfig) {}

  /** Lets the step held longest finish. */
  finishStep(): void {
    this._heldSteps.shift()?.();
  }

  private async _step<T>(name: string, result: T): Promise<T> {
    if (!this.holdSteps) return result;
    this._running = name;
    await new Promise<void>((resolve) => this._heldSteps.push(resolve));
    this._running = '';
    return result;
  }

  addTrack(track: CallMediaTrack, stream: CallMediaStream): Promise<void> {
    this.log.push(`addTrack:${track.kind}`);
    this.addedTracks.push({ track, stream });
    return Promise.resolve();
  }

  createOffer(): Promise<RtcDescription> {
    this.offersMade += 1;
    this.log.push('createOffer');
    return Promise.resolve({ type: 'offer', sdp: `offer-sdp-${this.offersMade}` });
  }

  createAnswer(): Promise<RtcDescription> {
    this.answersMade += 1;
    this.log.push('createAnswer');
    return this._step('createAnswer', {
      type: 'answer',
      sdp: `answer-sdp-${this.answersMade}`,
    } as const);
  }

  setLocalDescription(description: RtcDescription): Promise<void> {
    this.log.push(`setLocal:${description.type}`);
    this.localDescriptions.push(description);
    return this._step('setLocal', undefined);
  }

  setRemoteDescription(description: RtcDescription): Promise<void> {
    this.log.push(`setRemote:${description.type}`);
    if (this.rejectRemote) return Promise.reject(this.rejectRemote);
    this.remoteDescriptions.push(description);
    return Promise.resolve();
  }

  addIceCandidate(candidate: RtcCandidate): Promise<void> {
    this.log.push('addIce');
    this.candidateTiming.push(this._running);
    if (this.rejectCandidate) return Promise.reject(this.rejectCandidate);
    this.candidates.push(candidate);
    return Promise.resolve();
  }

  close(): void {
    this.log.push('close');
    this.closed = true;
  }

  /** The far side's media arriving. */
  emitTrack(streams: readonly CallMediaStream[]): void {
    this.onTrack?.(streams);
  }

  /** A local candidate being gathered. */
  emitCandidate(candidate: RtcCandidate): void {
    this.onIceCandidate?.(candidate);
  }
}

export class FakeMediaDevices implements MediaDevicesAdapter {
  readonly connections: FakePeerConnection[] = [];
  readonly streams: FakeMediaStream[] = [];
  readonly captureRequests: Array<{ audio: boolean; video: boolean }> = [];
  /** Set to make capture or connection creation fail. */
  failCapture: Error | null = null;
  failConnection: Error | null = null;
  /** When set, capture waits for this before answering. */
  captureGate: Promise<void> | null = null;
  /** Every capture and connection asked for, in order: "capture", "connection". */
  readonly log: string[] = [];
  prepared = 0;

  prepare(): void {
    this.prepared += 1;
  }

  async getUserMedia(constraints: { audio: boolean; video: boolean }): Promise<CallMediaStream> {
    this.captureRequests.push({ ...constraints });
    this.log.push('capture');
    if (this.captureGate) await this.captureGate;
    if (this.failCapture) throw this.failCapture;
    const kinds = constraints.video ? ['audio', 'video'] : ['audio'];
    const stream = new FakeMediaStream(`local-${this.streams.length + 1}`, kinds);
    this.streams.push(stream);
    return stream;
  }

  createPeerConnection(config: PeerConnectionConfig): Promise<CallPeerConnection> {
    this.log.push('connection');
    if (this.failConnection) return Promise.reject(this.failConnection);
    const connection = new FakePeerConnection(config);
    this.connections.push(connection);
    return Promise.resolve(connection);
  }

  get lastConnection(): FakePeerConnection | undefined {
    return this.connections[this.connections.length - 1];
  }
}
