import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserMediaDevices } from './media_devices';

class StubTrack extends EventTarget {
  constructor(
    readonly kind: string,
    public muted: boolean,
  ) {
    super();
  }

  unmute(): void {
    this.muted = false;
    this.dispatchEvent(new Event('unmute'));
  }

  stop(): void {}
}

class StubStream extends EventTarget {
  readonly id = 'stub';

  constructor(private readonly _tracks: StubTrack[]) {
    super();
  }

  getTracks(): StubTrack[] {
    return this._tracks;
  }

  /** The browser adding a far side's track to the stream. */
  addFarTrack(track: StubTrack): void {
    this._tracks.push(track);
    this.dispatchEvent(Object.assign(new Event('addtrack'), { track }));
  }
}

async function captured(stream: StubStream) {
  vi.stubGlobal('navigator', {
    mediaDevices: { getUserMedia: () => Promise.resolve(stream as unknown as MediaStream) },
  });
  return new BrowserMediaDevices().getUserMedia({ audio: true, video: true });
}

afterEach(() => vi.unstubAllGlobals());

describe('BrowserMediaDevices stream flow', () => {
  it.each([
    ['a capture, live from the start', [false, false], true],
    ['a far side with one track already sending', [true, false], true],
    ['a far side whose tracks are still muted', [true, true], false],
  ])('%s', async (_name, muted, atOnce) => {
    const stream = await captured(new StubStream(muted.map((m, i) => new StubTrack(`k${i}`, m))));
    const listener = vi.fn();
    stream.whenFlowing(listener);
    expect(listener).toHaveBeenCalledTimes(atOnce ? 1 : 0);
  });

  it('waits for the first unmute, also of a track that joins later, and calls back once', async () => {
    const audio = new StubTrack('audio', true);
    const native = new StubStream([audio]);
    const stream = await captured(native);
    const listener = vi.fn();
    stream.whenFlowing(listener);
    const video = new StubTrack('video', true);
    native.addFarTrack(video);
    expect(listener).not.toHaveBeenCalled();
    video.unmute();
    audio.unmute();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a cancelled wait is not called back', async () => {
    const track = new StubTrack('audio', true);
    const stream = await captured(new StubStream([track]));
    const listener = vi.fn();
    const cancel = stream.whenFlowing(listener);
    cancel();
    track.unmute();
    expect(listener).not.toHaveBeenCalled();
  });
});
