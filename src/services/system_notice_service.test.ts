/*
 * Checks that SystemNoticeService queues notices behind an injected presenter and settles the
 * promises from show() at the right moment. The helper's presenter keeps a dialog open until the
 * test calls its close, so the test decides when the queue moves on, then waits one tick before
 * looking at what appeared. Debug output goes to an array renewed for each test through a replaced
 * sink, which is put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink } from '../core/utils/debug_log';
import { SystemNoticeService } from './system_notice_service';

interface Shown {
  text: string;
  id: number | null;
  close: () => void;
}

function withPresenter() {
  const service = new SystemNoticeService(() => 'en');
  const shown: Shown[] = [];
  service.presenter = (text, id) =>
    new Promise<void>((resolve) => shown.push({ text, id, close: resolve }));
  return { service, shown };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the drain has reached its
 * next dialog or its end by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

let lines: string[];
let previous: ReturnType<typeof setDebugSink>;
beforeEach(() => {
  lines = [];
  previous = setDebugSink((line) => lines.push(line));
});
afterEach(() => setDebugSink(previous));

describe('SystemNoticeService', () => {
  it('shows one notice at a time, in order, each completing after its dialog closes', async () => {
    const { service, shown } = withPresenter();
    const done: number[] = [];
    void service.show('first', 1).then(() => done.push(1));
    void service.show('second', 2).then(() => done.push(2));
    await tick();
    expect(shown.map((s) => s.text)).toEqual(['first']);
    shown[0]!.close();
    await tick();
    expect(done).toEqual([1]);
    expect(shown.map((s) => s.text)).toEqual(['first', 'second']);
    shown[1]!.close();
    await tick();
    expect(done).toEqual([1, 2]);
  });

  it('takes each id once, but every notice without an id', async () => {
    const { service, shown } = withPresenter();
    void service.show('a', 5);
    // The first 'a' is still open here; a repeated id resolves at once instead of waiting for that
    // dialog.
    const again = service.show('a', 5);
    await expect(again).resolves.toBeUndefined();
    void service.show('no id', null);
    void service.show('zero', 0);
    void service.show('zero', 0);
    await tick();
    // Closing one dialog lets the next be pushed, so index i is filled only by the tick of the
    // round before.
    for (let i = 0; i < 4; i += 1) {
      shown[i]?.close();
      await tick();
    }
    expect(shown.map((s) => s.text)).toEqual(['a', 'no id', 'zero', 'zero']);
  });

  it('shows the title for a blank message', async () => {
    const { service, shown } = withPresenter();
    void service.show('   ', 3);
    await tick();
    expect(shown[0]?.text).toBe('System Notice');
  });

  it('writes a debug line and counts the notice shown without a presenter', async () => {
    const service = new SystemNoticeService(() => 'en');
    await service.show(' Maintenance at 2am ', 9);
    expect(lines).toEqual(['System notice: Maintenance at 2am']);
  });

  it('releases queued waiters on reset and shows the same ids again afterwards', async () => {
    const { service, shown } = withPresenter();
    const onScreen = service.show('one', 1);
    const queued = service.show('two', 2);
    await tick();
    service.reset();
    await expect(queued).resolves.toBeUndefined();
    // Reset cleared the recorded ids, so id 1 is accepted anew and a second drain opens it while
    // the first dialog is still up.
    void service.show('one', 1);
    await tick();
    // The old dialog closing later completes its own waiter but starts no second drain.
    shown[0]!.close();
    await expect(onScreen).resolves.toBeUndefined();
    await tick();
    expect(shown.map((s) => s.text)).toEqual(['one', 'one']);
  });

  it('ends the drain on a presenter failure; the rest show with the next notice', async () => {
    const service = new SystemNoticeService(() => 'en');
    const texts: string[] = [];
    let fail = true;
    service.presenter = async (text) => {
      texts.push(text);
      if (fail) throw new Error('no navigator');
    };
    await service.show('a', 1);
    // The failed 'a' is not put back in the queue, yet its waiter completed and the drain flag was
    // freed, so 'b' can start a new drain.
    fail = false;
    void service.show('b', 2);
    await tick();
    expect(texts).toEqual(['a', 'b']);
    expect(lines).toEqual(['System notice failed: no navigator']);
  });
});
