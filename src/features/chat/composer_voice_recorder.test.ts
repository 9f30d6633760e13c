/*
 * Runs the voice recorder against a fake platform and a fake clock, so lengths, file sizes and
 * failures are set by each test. The tests share one recorder, one send mock and the lists of sent
 * recordings and debug lines, all renewed or emptied before each test. Most go through recordFor,
 * which starts, lets time pass and stops; those about timing or refusal call start and stop
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDebugSink, type DebugSink } from '../../core/utils/debug_log';
import { setPlatform } from '../../platform/platform';
import { VOICE_RECORDING_SETTINGS } from '../../platform/recorder';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import type { FakeAudioRecorder } from '../../platform/testing/fake_recorder';
import { ComposerVoiceRecorder } from './composer_voice_recorder';

let fake: FakePlatform;
let recorder: FakeAudioRecorder;
let voice: ComposerVoiceRecorder;
const debugLines: string[] = [];
let previousSink: DebugSink;
const sent: Array<{ size: number; name: string; ms: number }> = [];
/**
 * Notes the byte count instead of the bytes, which is enough to compare a whole send in one go.
 */
const send = vi.fn(async (bytes: Uint8Array, name: string, ms: number) => {
  sent.push({ size: bytes.length, name, ms });
});

beforeEach(() => {
  // The fake clock moves the date along with the timers, so advancing by 600 gives a recording of
  // exactly 600 ms.
  vi.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  fake = createFakePlatform();
  setPlatform(fake);
  // The test keeps the recorder it hands over, to set its answers and read its log.
  recorder = fake.recorder.create();
  voice = new ComposerVoiceRecorder(recorder);
  sent.length = 0;
  send.mockClear();
  debugLines.length = 0;
  // The earlier sink is kept and put back after the test, or later tests would go on writing into
  // this list.
  previousSink = setDebugSink((line) => {
    debugLines.push(line);
  });
});

afterEach(() => {
  setDebugSink(previousSink);
  setPlatform(null);
  vi.useRealTimers();
});

/**
 * A start that is not answered with 'started' fails here, before the stop could hide it.
 */
async function recordFor(ms: number, cancel = false): Promise<void> {
  expect(await voice.start(false)).toBe('started');
  vi.advanceTimersByTime(ms);
  await voice.stop(send, cancel);
}

describe('ComposerVoiceRecorder', () => {
  it('records to a new temporary .m4a with the voice settings', async () => {
    await voice.start(false);
    expect(voice.recording).toBe(true);
    expect(recorder.started?.settings).toEqual(VOICE_RECORDING_SETTINGS);
    expect(recorder.started?.path).toMatch(/^\/tmp\/voice_\d+\.m4a$/);
  });

  it('hands on a recording of 600 ms as voice.m4a and deletes the file after the send', async () => {
    // The file has to be looked up inside the send, since it is gone once stop has returned.
    let fileDuringSend: boolean | null = null;
    send.mockImplementationOnce(async (bytes, name, ms) => {
      fileDuringSend = fake.files.files.has(recorder.started!.path);
      sent.push({ size: bytes.length, name, ms });
    });
    await recordFor(600);
    expect(sent).toEqual([{ size: 2_000, name: 'voice.m4a', ms: 600 }]);
    expect(fileDuringSend).toBe(true);
    expect(fake.files.files.size).toBe(0);
    expect(voice.recording).toBe(false);
  });

  // Each row breaks one rule and meets the others: 400 ms with 2,000 bytes is too short, 900 ms
  // with 99 bytes too small, and the last would be sent if it were not cancelled.
  it.each([
    ['shorter than 500 ms', 400, 2_000, false],
    ['smaller than 100 bytes', 900, 99, false],
    ['cancelled', 900, 2_000, true],
  ])('drops a recording %s and removes its file', async (_label, ms, size, cancel) => {
    recorder.bytesPerRecording = size;
    await recordFor(ms, cancel);
    expect(send).not.toHaveBeenCalled();
    expect(fake.files.files.size).toBe(0);
  });

  it('sends nothing when the platform answers no path', async () => {
    // The length of 900 ms passes the limit, so the missing path alone keeps the send from
    // happening.
    recorder.stopAnswersNull = true;
    await recordFor(900);
    expect(send).not.toHaveBeenCalled();
  });

  it('starts nothing while uploading or while a recording runs', async () => {
    // The argument says that an upload is running; the empty log shows that the recorder was not
    // touched at all.
    expect(await voice.start(true)).toBe('ignored');
    expect(recorder.log).toEqual([]);
    await voice.start(false);
    expect(await voice.start(false)).toBe('ignored');
    expect(recorder.log.filter((line) => line.startsWith('start'))).toHaveLength(1);
  });

  it('reports a refused microphone and records nothing', async () => {
    recorder.permission = false;
    expect(await voice.start(false)).toBe('noPermission');
    expect(voice.recording).toBe(false);
    expect(recorder.started).toBeNull();
  });

  it('reports a microphone that fails to open as unavailable', async () => {
    // An error thrown on opening gives the same answer as a refused permission, so callers handle
    // one case.
    recorder.failStart = new Error('NotReadableError');
    expect(await voice.start(false)).toBe('noPermission');
    expect(voice.recording).toBe(false);
  });

  it('a release while the microphone is still opening discards the recording', async () => {
    // The start is left unawaited so that stop arrives before it has finished. It still answers
    // 'started', yet by then the recording has been stopped and its file removed.
    const starting = voice.start(false);
    await voice.stop(send);
    expect(await starting).toBe('started');
    expect(voice.recording).toBe(false);
    expect(recorder.log).toContain('stop');
    expect(send).not.toHaveBeenCalled();
    expect(fake.files.files.size).toBe(0);
  });

  it('a stop without a recording does nothing', async () => {
    await voice.stop(send);
    expect(recorder.log).toEqual([]);
  });

  it('deletes the file even when the send fails', async () => {
    // The failure is logged and does not come out of stop, or the await in recordFor would fail
    // the test.
    send.mockRejectedValueOnce(new Error('boom'));
    await recordFor(900);
    expect(debugLines).toEqual(['Voice send failed: boom']);
    expect(fake.files.files.size).toBe(0);
  });

  it('release lets go of the recorder mid-recording', async () => {
    // No stop comes before the release, so release alone must end the recording state.
    await voice.start(false);
    await voice.release();
    expect(recorder.released).toBe(true);
    expect(voice.recording).toBe(false);
  });
});
