import { appAssetUrl } from './app_assets';

/** Short sounds: the bundled alert asset and the platform's own alert. */
export interface AudioAdapter {
  /** Creates the player and sets it up (stop at end, full volume). */
  warmUp(): Promise<void>;
  /** Stops whatever plays and plays the asset from its start; resolves once playing. */
  playAsset(path: string): Promise<void>;
  playSystemAlert(): Promise<void>;
  /** A player of its own for one voice message (one per bubble). */
  createVoicePlayer(): VoicePlayer;
}

/** Plays one recording by URL; events report the end and the real duration. */
export interface VoicePlayer {
  play(url: string): Promise<void>;
  pause(): void;
  onComplete(listener: () => void): void;
  onDurationChange(listener: (durationMs: number) => void): void;
  /** Stops playback and drops the listeners; the player is not used again. */
  release(): void;
}

export class BrowserVoicePlayer implements VoicePlayer {
  private _element: HTMLAudioElement | null = null;
  private readonly _completeListeners: Array<() => void> = [];
  private readonly _durationListeners: Array<(durationMs: number) => void> = [];
  private readonly _onEnded = () => {
    for (const listener of [...this._completeListeners]) listener();
  };
  private readonly _onDuration = () => {
    const seconds = this._element?.duration ?? Number.NaN;
    if (!Number.isFinite(seconds) || seconds <= 0) return;
    const ms = Math.round(seconds * 1000);
    for (const listener of [...this._durationListeners]) listener(ms);
  };

  private _player(): HTMLAudioElement {
    if (this._element === null) {
      const element = new Audio();
      element.preload = 'auto';
      element.addEventListener('ended', this._onEnded);
      element.addEventListener('durationchange', this._onDuration);
      this._element = element;
    }
    return this._element;
  }

  async play(url: string): Promise<void> {
    const player = this._player();
    const target = new URL(url, document.baseURI).toString();
    if (player.src !== target) player.src = target;
    await player.play();
  }

  pause(): void {
    this._element?.pause();
  }

  onComplete(listener: () => void): void {
    this._completeListeners.push(listener);
  }

  onDurationChange(listener: (durationMs: number) => void): void {
    this._durationListeners.push(listener);
  }

  release(): void {
    this._completeListeners.length = 0;
    this._durationListeners.length = 0;
    const element = this._element;
    this._element = null;
    if (element === null) return;
    element.removeEventListener('ended', this._onEnded);
    element.removeEventListener('durationchange', this._onDuration);
    element.pause();
    element.removeAttribute('src');
  }
}

export class BrowserAudioAdapter implements AudioAdapter {
  private _player: HTMLAudioElement | null = null;
  private _context: AudioContext | null = null;

  async warmUp(): Promise<void> {
    this._player ??= new Audio();
    try {
      this._player.loop = false;
      this._player.volume = 1.0;
    } catch {
      // The player still plays at its own settings.
    }
  }

  async playAsset(path: string): Promise<void> {
    await this.warmUp();
    const player = this._player!;
    player.pause();
    const url = appAssetUrl(path);
    if (player.src !== url) player.src = url;
    player.currentTime = 0;
    try {
      await player.play();
    } catch (error) {
      // A newer alert stopped this one before it started: the newer one plays instead, and
      // falling back to the system sound here would sound twice.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      throw error;
    }
  }

  async playSystemAlert(): Promise<void> {
    // A browser has no system alert sound: a short beep stands in for it.
    this._context ??= new AudioContext();
    const context = this._context;
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    oscillator.frequency.value = 880;
    gain.gain.setValueAtTime(0.2, context.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, context.currentTime + 0.2);
    oscillator.connect(gain).connect(context.destination);
    oscillator.start();
    oscillator.stop(context.currentTime + 0.2);
  }

  createVoicePlayer(): VoicePlayer {
    return new BrowserVoicePlayer();
  }
}
