/*
 * Checks how the browser alert player settles a start that fails: an alert cut off by a newer one
 * resolves quietly, while a refusal by the browser reaches the caller. The fake element records
 * its instances and its refusal in static fields, so the tests can steer and inspect a player the
 * adapter creates for itself. Both fields are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserAudioAdapter } from './audio';

/** A media element as a browser runs it: a pause or a refused start rejects a pending play. */
class FakeAudio {
  static made: FakeAudio[] = [];
  static refuse: string | null = null;
  src = '';
  currentTime = 0;
  loop = true;
  volume = 0.5;
  plays = 0;
  private _pending: ((error: DOMException) => void) | null = null;

  constructor() {
    FakeAudio.made.push(this);
  }

  play(): Promise<void> {
    this.plays += 1;
    if (FakeAudio.refuse !== null) {
      return Promise.reject(new DOMException('refused', FakeAudio.refuse));
    }
    // Stays pending until pause() rejects it; a start that succeeds is not modelled.
    return new Promise((_resolve, reject) => {
      this._pending = reject;
    });
  }

  pause(): void {
    this._pending?.(new DOMException('interrupted by pause()', 'AbortError'));
    this._pending = null;
  }
}

beforeEach(() => {
  FakeAudio.made = [];
  FakeAudio.refuse = null;
  vi.stubGlobal('Audio', FakeAudio);
  // appAssetUrl reads the page's origin from here, which gives the full address expected below.
  vi.stubGlobal('window', { location: { origin: 'http://app.test' } });
});
afterEach(() => vi.unstubAllGlobals());

describe('BrowserAudioAdapter.playAsset', () => {
  it('settles an alert that a newer one interrupted, so no fallback sounds beside it', async () => {
    const audio = new BrowserAudioAdapter();
    const first = audio.playAsset('sounds/message_alert.wav');
    // playAsset awaits warmUp() before it plays, so this waits until there is a pending play to
    // interrupt.
    await vi.waitFor(() => expect(FakeAudio.made[0]?.plays).toBe(1));
    // Not awaited, because nothing pauses this second play and its promise stays pending.
    void audio.playAsset('sounds/message_alert.wav');
    await expect(first).resolves.toBeUndefined();
    expect(FakeAudio.made).toHaveLength(1);
    expect(FakeAudio.made[0]!.plays).toBe(2);
    expect(FakeAudio.made[0]!.src).toBe('http://app.test/sounds/message_alert.wav');
  });

  it.each(['NotAllowedError', 'NotSupportedError'])(
    'fails when the browser refuses to play (%s), so the caller can fall back',
    async (name) => {
      FakeAudio.refuse = name;
      const audio = new BrowserAudioAdapter();
      await expect(audio.playAsset('sounds/message_alert.wav')).rejects.toMatchObject({ name });
    },
  );
});
