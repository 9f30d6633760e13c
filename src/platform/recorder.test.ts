import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFilesAdapter } from './files';
import { BrowserAudioRecorder, VOICE_RECORDING_SETTINGS } from './recorder';

class FakeTrack {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

class FakeStream {
  readonly tracks = [new FakeTrack()];
  getTracks(): FakeTrack[] {
    return this.tracks;
  }
}

/** Hands one chunk over when stopped, then fires "stop", as the engine does. */
class FakeMediaRecorder extends EventTarget {
  static supported = new Set(['audio/mp4']);
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported(type: string): boolean {
    return FakeMediaRecorder.supported.has(type);
  }
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  readonly mimeType: string;

  constructor(
    readonly stream: FakeStream,
    readonly options: { mimeType?: string; audioBitsPerSecond?: number },
  ) {
    super();
    this.mimeType = options.mimeType ?? 'audio/webm';
    FakeMediaRecorder.made.push(this);
  }
  start(): void {
    this.state = 'recording';
  }
  stop(): void {
    this.state = 'inactive';
    setTimeout(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array(300).fill(9)]) });
      this.dispatchEvent(new Event('stop'));
    }, 0);
  }
}

let streams: FakeStream[];
let constraints: unknown[];

beforeEach(() => {
  streams = [];
  constraints = [];
  FakeMediaRecorder.made = [];
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('navigator', {
    mediaDevices: {
      getUserMedia: (wanted: unknown) => {
        constraints.push(wanted);
        const stream = new FakeStream();
        streams.push(stream);
        return Promise.resolve(stream);
      },
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('BrowserAudioRecorder', () => {
  it('records with the voice settings and writes the file on stop', async () => {
    const files = new MemoryFilesAdapter();
    const recorder = new BrowserAudioRecorder(files);
    expect(await recorder.hasPermission()).toBe(true);
    await recorder.start(VOICE_RECORDING_SETTINGS, '/tmp/voice_1.m4a');
    expect(constraints[1]).toEqual({
      audio: {
        channelCount: 2,
        sampleRate: 44_100,
        autoGainControl: true,
        echoCancellation: false,
        noiseSuppression: false,
      },
    });
    expect(FakeMediaRecorder.made[0]!.options).toEqual({
      mimeType: 'audio/mp4',
      audioBitsPerSecond: 128_000,
    });
    expect(await recorder.stop()).toBe('/tmp/voice_1.m4a');
    expect(files.files.get('/tmp/voice_1.m4a')?.length).toBe(300);
    expect(streams.every((stream) => stream.tracks.every((track) => track.stopped))).toBe(true);
    expect(await recorder.stop()).toBeNull();
  });

  it('has no permission when the microphone is refused', async () => {
    vi.stubGlobal('navigator', {
      mediaDevices: { getUserMedia: () => Promise.reject(new Error('NotAllowedError')) },
    });
    expect(await new BrowserAudioRecorder(new MemoryFilesAdapter()).hasPermission()).toBe(false);
  });

  it('release stops the microphone and refuses further recordings', async () => {
    const recorder = new BrowserAudioRecorder(new MemoryFilesAdapter());
    await recorder.start(VOICE_RECORDING_SETTINGS, '/tmp/v.m4a');
    await recorder.release();
    expect(streams[0]!.tracks[0]!.stopped).toBe(true);
    await expect(recorder.start(VOICE_RECORDING_SETTINGS, '/tmp/w.m4a')).rejects.toThrow();
  });
});
