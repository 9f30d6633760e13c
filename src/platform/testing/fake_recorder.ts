/*
 * Stands in for audio recording: start and stop only move a path in and out of memory, and a
 * successful stop writes filler bytes through the files adapter. The factory passes its one
 * adapter to each recorder and keeps them in creation order.
 */
import type { FilesAdapter } from '../files';
import type { AudioRecorder, RecorderFactory, RecordingSettings } from '../recorder';

/** Writes `bytesPerRecording` bytes to the started path on stop, like a real recording. */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  bytesPerRecording = 2_000;
  /** When set, stop answers no path (the platform lost the file). */
  stopAnswersNull = false;
  failStart: unknown = null;
  readonly log: string[] = [];
  /**
   * Survives stop and release, so a test can still read the last settings afterwards.
   */
  started: { settings: RecordingSettings; path: string } | null = null;
  released = false;
  private _path: string | null = null;

  constructor(private readonly _files: FilesAdapter) {}

  get isRecording(): boolean {
    return this._path !== null;
  }

  async hasPermission(): Promise<boolean> {
    this.log.push('permission');
    return this.permission;
  }

  async start(settings: RecordingSettings, path: string): Promise<void> {
    this.log.push(`start ${path}`);
    // Thrown after logging but before any state changes, so a failed start shows in `log` and
    // leaves `isRecording` as it was.
    if (this.failStart) throw this.failStart;
    this.started = { settings, path };
    this._path = path;
  }

  async stop(): Promise<string | null> {
    this.log.push('stop');
    const path = this._path;
    // Cleared before the write, so `isRecording` is already false if the write fails, and a second
    // stop answers null.
    this._path = null;
    if (path === null || this.stopAnswersNull) return null;
    await this._files.writeFile(path, new Uint8Array(this.bytesPerRecording).fill(7));
    return path;
  }

  async release(): Promise<void> {
    this.log.push('release');
    this.released = true;
    // Drops the path without writing, so releasing in mid-recording produces no file.
    this._path = null;
  }
}

export class FakeRecorderFactory implements RecorderFactory {
  readonly made: FakeAudioRecorder[] = [];

  constructor(private readonly _files: FilesAdapter) {}

  /** The newest recorder made. */
  get last(): FakeAudioRecorder | undefined {
    return this.made[this.made.length - 1];
  }

  create(): FakeAudioRecorder {
    const recorder = new FakeAudioRecorder(this._files);
    this.made.push(recorder);
    return recorder;
  }
}
