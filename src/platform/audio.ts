/** Short sounds: the bundled alert asset and the platform's own alert. */
export interface AudioAdapter {
  /** Creates the player and sets it up (stop at end, full volume). */
  warmUp(): Promise<void>;
  /** Stops whatever plays and plays the asset from its start; resolves once playing. */
  playAsset(path: string): Promise<void>;
  playSystemAlert(): Promise<void>;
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
    const url = new URL(path, document.baseURI).toString();
    if (player.src !== url) player.src = url;
    player.currentTime = 0;
    await player.play();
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
}
