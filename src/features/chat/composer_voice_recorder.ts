import { Listenable } from '../../core/listenable';
import { debugLog } from '../../core/utils/debug_log';
import { deleteVoiceFile, readVoiceFile, voiceTempPath } from '../../core/utils/voice_files';
import { VOICE_RECORDING_SETTINGS, type AudioRecorder } from '../../platform/recorder';

export const MIN_VOICE_MS = 500;
export const MIN_VOICE_BYTES = 100;
export const VOICE_FILE_NAME = 'voice.m4a';

export type VoiceSink = (bytes: Uint8Array, fileName: string, durationMs: number) => Promise<void>;

export type StartResult = 'started' | 'ignored' | 'noPermission';

/** Hold-to-talk: one recording at a time, handed on only when long and large enough. */
export class ComposerVoiceRecorder extends Listenable {
  private _recording = false;
  private _recordStartedAt: number | null = null;
  private _path: string | null = null;
  /** A start is in flight (permission prompt, opening the microphone). */
  private _starting = false;
  /** The finger came up while the start was still in flight. */
  private _stopWhenStarted: boolean | null = null;

  constructor(private readonly _recorder: AudioRecorder) {
    super();
  }

  get recording(): boolean {
    return this._recording;
  }

  async start(uploading: boolean): Promise<StartResult> {
    if (this._recording || this._starting || uploading) return 'ignored';
    this._starting = true;
    this._stopWhenStarted = null;
    try {
      if (!(await this._recorder.hasPermission())) return 'noPermission';
      const path = voiceTempPath();
      await this._recorder.start(VOICE_RECORDING_SETTINGS, path);
      this._path = path;
      this._recording = true;
      this._recordStartedAt = Date.now();
      this.notifyListeners();
    } catch (error) {
      debugLog('Voice record start failed: ', error);
      return 'noPermission';
    } finally {
      this._starting = false;
    }
    const pendingCancel = this._stopWhenStarted;
    if (pendingCancel !== null) {
      this._stopWhenStarted = null;
      // Released before the microphone opened: there is nothing worth sending.
      await this.cancel();
    }
    return 'started';
  }

  /** Stops; unless cancelled, a long and large enough recording goes to `send`. */
  async stop(send: VoiceSink, cancel = false): Promise<void> {
    if (this._starting) {
      this._stopWhenStarted = cancel;
      return;
    }
    if (!this._recording) return;
    const startedAt = this._recordStartedAt;
    let path: string | null;
    try {
      path = await this._recorder.stop();
    } catch (error) {
      debugLog('Voice record stop failed: ', error);
      path = null;
    }
    const written = this._path;
    this._path = null;
    this._recording = false;
    this.notifyListeners();
    if (cancel || path === null) {
      await this._discard(path ?? written);
      return;
    }
    const bytes = await readVoiceFile(path);
    const durationMs = Math.trunc(Date.now() - (startedAt ?? Date.now()));
    if (bytes === null || bytes.length < MIN_VOICE_BYTES || durationMs < MIN_VOICE_MS) {
      await this._discard(path);
      return;
    }
    try {
      await send(bytes, VOICE_FILE_NAME, durationMs);
    } catch (error) {
      // The screen reports its own failures; this one slipped through.
      debugLog('Voice send failed: ', error);
    } finally {
      await deleteVoiceFile(path);
    }
  }

  async release(): Promise<void> {
    this._recording = false;
    const path = this._path;
    this._path = null;
    try {
      await this._recorder.release();
    } catch (error) {
      debugLog('Voice recorder release failed: ', error);
    }
    if (path !== null) await deleteVoiceFile(path);
  }

  /** Stops a recording (or one still starting) and sends nothing. */
  async cancel(): Promise<void> {
    await this.stop(() => Promise.resolve(), true);
  }

  /** Recordings that are not handed on do not pile up in the temporary folder. */
  private async _discard(path: string | null): Promise<void> {
    if (path !== null) await deleteVoiceFile(path);
  }
}
