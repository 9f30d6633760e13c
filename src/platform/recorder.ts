import type { FilesAdapter } from './files';

/** How a voice message is recorded. */
export interface RecordingSettings {
  /** "aacLc" for AAC-LC in an MPEG-4 container. */
  readonly encoder: 'aacLc';
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
}

export const VOICE_RECORDING_SETTINGS: RecordingSettings = {
  encoder: 'aacLc',
  bitRate: 128_000,
  sampleRate: 44_100,
  numChannels: 2,
  autoGain: true,
  echoCancel: false,
  noiseSuppress: false,
};

/** The microphone recorder of one composer. */
export interface AudioRecorder {
  /** Asks for the microphone where the platform needs it; true when recording may start. */
  hasPermission(): Promise<boolean>;
  /** Starts recording into the file at `path`. */
  start(settings: RecordingSettings, path: string): Promise<void>;
  /** Stops and answers the written file's path; null when nothing was recorded. */
  stop(): Promise<string | null>;
  /** Stops whatever runs and lets go of the microphone; the recorder is done. */
  release(): Promise<void>;
}

export interface RecorderFactory {
  create(): AudioRecorder;
}

// AAC in MPEG-4 first; where the engine cannot write it, its own default container.
const PREFERRED_TYPES = ['audio/mp4;codecs=mp4a.40.2', 'audio/mp4', 'audio/aac'];

function chooseMimeType(): string | undefined {
  if (typeof MediaRecorder === 'undefined' || typeof MediaRecorder.isTypeSupported !== 'function') {
    return undefined;
  }
  return PREFERRED_TYPES.find((type) => MediaRecorder.isTypeSupported(type));
}

interface Running {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly path: string;
  readonly chunks: Blob[];
}

/** Records with the web engine's MediaRecorder and writes the result through `files`. */
export class BrowserAudioRecorder implements AudioRecorder {
  private _running: Running | null = null;
  private _released = false;

  constructor(private readonly _files: FilesAdapter) {}

  async hasPermission(): Promise<boolean> {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!devices || typeof devices.getUserMedia !== 'function') return false;
    if (typeof MediaRecorder === 'undefined') return false;
    if (await microphoneGranted()) return true;
    try {
      // Asking for a stream is the only portable way to trigger the permission prompt.
      const stream = await devices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch {
      return false;
    }
  }

  async start(settings: RecordingSettings, path: string): Promise<void> {
    if (this._released) throw new Error('recorder released');
    if (this._running) throw new Error('already recording');
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
        autoGainControl: settings.autoGain,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
      },
    });
    if (this._released) {
      stopStream(stream);
      throw new Error('recorder released');
    }
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, {
        mimeType: chooseMimeType(),
        audioBitsPerSecond: settings.bitRate,
      });
    } catch (error) {
      stopStream(stream);
      throw error;
    }
    const running: Running = { recorder, stream, path, chunks: [] };
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) running.chunks.push(event.data);
    };
    recorder.start();
    this._running = running;
  }

  async stop(): Promise<string | null> {
    const running = this._running;
    if (!running) return null;
    this._running = null;
    await finish(running.recorder);
    stopStream(running.stream);
    if (running.chunks.length === 0) return null;
    const blob = new Blob(running.chunks, { type: running.recorder.mimeType });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    await this._files.writeFile(running.path, bytes);
    return running.path;
  }

  async release(): Promise<void> {
    this._released = true;
    const running = this._running;
    this._running = null;
    if (!running) return;
    running.recorder.ondataavailable = null;
    if (running.recorder.state !== 'inactive') running.recorder.stop();
    stopStream(running.stream);
  }
}

/** A permission already given needs no trial stream (and no second microphone opening). */
async function microphoneGranted(): Promise<boolean> {
  try {
    const status = await navigator.permissions.query({ name: 'microphone' });
    return status.state === 'granted';
  } catch {
    // Not every engine knows the microphone permission by name.
    return false;
  }
}

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Resolves after the recorder's last data has been handed over. */
function finish(recorder: MediaRecorder): Promise<void> {
  if (recorder.state === 'inactive') return Promise.resolve();
  return new Promise((resolve) => {
    recorder.addEventListener('stop', () => resolve(), { once: true });
    recorder.stop();
  });
}

export class BrowserRecorderFactory implements RecorderFactory {
  constructor(private readonly _files: FilesAdapter) {}

  create(): AudioRecorder {
    return new BrowserAudioRecorder(this._files);
  }
}
