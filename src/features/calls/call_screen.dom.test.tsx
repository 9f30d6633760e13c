/*
 * Drives the call page through a real CallService whose socket, HTTP, media, store and
 * notifications are fakes, and checks what the page shows and which call frames go out. Tests push
 * server frames in through the shared channel, press buttons or keys, and then read the DOM or the
 * sent frames. In between, settle lets the service's promise chains run inside act, so that
 * assertions see the finished render. The last group also tests the renderer pair from
 * createCallRenderers directly, with fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { FakeNotifications } from '../../platform/testing/fake_device_signals';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../../platform/testing/fake_http';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { FakeMediaDevices, FakeMediaStream } from '../../platform/testing/fake_media_devices';
import {
  FakeWebSocketFactory,
  type FakeWebSocketChannel,
} from '../../platform/testing/fake_websocket';
import { AlertSoundService } from '../../services/alert_sound_service';
import { testRestClient } from '../../services/testing/test_api_client';
import { CallService } from '../../services/call_service';
import { NotificationService } from '../../services/notification_service';
import { UserSettingsService } from '../../services/user_settings_service';
import { WsService } from '../../services/ws_service';
import { CallScreen, LOCAL_PREVIEW_MAX_WAIT_MS, createCallRenderers } from './call_screen';

/**
 * Both ring methods do nothing, so a ringing call needs no audio in the test environment.
 */
class SilentSounds extends AlertSoundService {
  override startCallRing(): void {}
  override stopCallRing(): void {}
}

/**
 * The shape of a socket frame as the tests read it: a type such as "call.reject" and its data.
 */
interface Frame {
  type: string;
  data: Record<string, unknown>;
}

/**
 * Assigned anew in beforeEach and read by the helpers below at the moment they run, so the helpers
 * work on the current test's service.
 */
let channel: FakeWebSocketChannel;
let media: FakeMediaDevices;
let settings: UserSettingsService;
let calls: CallService;

/**
 * Lets thirty microtask turns pass inside act. The service chains several promises and offers none
 * to wait for as a whole, so the count is a margin: a longer chain would need more turns. Timers
 * are not moved on by this.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 30; i += 1) await Promise.resolve();
  });
}

/**
 * Delivers one server frame and waits until its effects are drawn, so a test can assert right
 * after awaiting it.
 */
async function receive(type: string, data: Record<string, unknown>): Promise<void> {
  await act(async () => {
    channel.receiveJson({ type, data });
    await Promise.resolve();
  });
  await settle();
}

/**
 * Other socket traffic is filtered out, so at(-1) on the result is the last frame about a call.
 */
const sentCallFrames = () =>
  (channel.sentFrames() as Frame[]).filter((frame) => frame.type.startsWith('call.'));

/**
 * The English texts are fixed here because the tests compare literal strings such as "Incoming
 * call".
 */
function renderScreen() {
  return render(
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <CallScreen callService={calls} />
    </LocalizationsProvider>,
  );
}

/**
 * By default a voice call "in1" from user 3 to user 1. The argument replaces single fields: { id:
 * 'in2' } makes a second call with the same caller.
 */
const ringing = (data: Record<string, unknown> = {}) =>
  receive('call.incoming', {
    id: 'in1',
    caller_id: 3,
    callee_id: 1,
    conversation_id: 9,
    call_type: 'audio',
    caller_name: 'Cid',
    peer_avatar_url: '/avatars/cid.png',
    ...data,
  });

/**
 * Null means that the element is absent, while an empty string means that it is there without
 * text.
 */
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
/**
 * getByTestId throws for a missing element, so false means present and not hidden. The video
 * elements stay in the page and are switched by this attribute.
 */
const isHidden = (id: string) => screen.getByTestId(id).hasAttribute('hidden');
/**
 * Reads the id of the attached stream from the element's data attribute, which is set even before
 * playback starts.
 */
const streamOf = (element: Element | null) => (element as HTMLElement | null)?.dataset.streamId;

// The order matters: the API origin must be set before the routes are built from apiBase, and
// connect must run before the factory has a last channel to hand out.
beforeEach(async () => {
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  const factory = new FakeWebSocketFactory();
  const ws = new WsService({ webSocket: factory, languageCode: () => 'en' });
  await ws.connect('tok');
  channel = factory.last!;
  // The fake connection is opened by hand, before the service is built on top of it.
  channel.open();
  // The one route a call's set-up gets here: an empty list of ICE servers.
  const http = new FakeHttpAdapter(
    routeHttp(ApiConfig.apiBase, {
      'GET /rtc/config': () => jsonResponse(200, { ice_servers: [] }),
    }),
  );
  const api = testRestClient(http);
  // A new store for each test, so call history saved by one test is not read by the next.
  settings = UserSettingsService.resetInstance(new FakeKeyValueStore());
  settings.languageCode = 'en';
  const sounds = new SilentSounds();
  const notifications = new NotificationService(() => new FakeNotifications());
  media = new FakeMediaDevices();
  calls = new CallService(api, ws, {
    settings: () => settings,
    sounds: () => sounds,
    notifications: () => notifications,
    media: () => media,
  });
  await calls.init();
});

afterEach(() => calls.disposeService());

describe('CallScreen', () => {
  it('a ringing voice call shows the caller; green answers', async () => {
    renderScreen();
    await ringing();
    expect(text('call-name')).toBe('Cid');
    expect(text('call-status')).toBe('Incoming call');
    expect(text('call-kind')).toBe('Voice call');
    // The frame carries a relative avatar path; the page resolves it against the origin set in
    // beforeEach.
    expect(screen.getByTestId('call-person').querySelector('img')?.getAttribute('src')).toBe(
      'https://api.test.example/avatars/cid.png',
    );
    // The red button is labelled "Hang up" while the call still rings, although a press then
    // rejects the call, as the next test shows.
    expect(screen.getByTestId('call-end').getAttribute('aria-label')).toBe('Hang up');
    expect(screen.getByTestId('call-accept').getAttribute('aria-label')).toBe('Answer');
    fireEvent.click(screen.getByTestId('call-accept'));
    await settle();
    // Looks for the accept anywhere in the list, because the set-up after it may send more call
    // frames.
    expect(sentCallFrames().map((frame) => frame.type)).toContain('call.accept');
    // The answering side of a voice call stays on "Connecting..." for the whole call.
    expect(text('call-status')).toBe('Connecting...');
    expect(screen.queryByTestId('call-accept')).toBeNull();
  });

  // One red button, two frames: call.reject while "in1" rings, call.hangup once "in2" has been
  // answered.
  it('red rejects while ringing and hangs up once answered', async () => {
    renderScreen();
    await ringing();
    fireEvent.click(screen.getByTestId('call-end'));
    expect(sentCallFrames().at(-1)).toEqual({ type: 'call.reject', data: { call_id: 'in1' } });
    // No call any more: a plain black page until the root closes it.
    expect(screen.queryByTestId('call-person')).toBeNull();
    expect(screen.queryByTestId('call-end')).toBeNull();

    await ringing({ id: 'in2' });
    fireEvent.click(screen.getByTestId('call-accept'));
    await settle();
    fireEvent.click(screen.getByTestId('call-end'));
    expect(sentCallFrames().at(-1)).toEqual({ type: 'call.hangup', data: { call_id: 'in2' } });
  });

  it('the system back action on a ringing call hangs up, it does not reject', async () => {
    renderScreen();
    await ringing();
    // The back event hands its listeners a register function. The test collects what is registered
    // and runs it itself, so it can look at the priority first.
    const handlers: Array<{ priority: number; run: () => void }> = [];
    act(() => {
      document.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: {
            register: (priority: number, run: () => void) => handlers.push({ priority, run }),
          },
        }),
      );
    });
    expect(handlers).toHaveLength(1);
    // Wins over the overlay's own back handling, which would close the page.
    expect(handlers[0]!.priority).toBeGreaterThan(100);
    act(() => handlers[0]!.run());
    expect(sentCallFrames().at(-1)).toEqual({ type: 'call.hangup', data: { call_id: 'in1' } });
    // The history entry is written asynchronously after the hang-up, so it is read only once the
    // promises have settled.
    await settle();
    const history = await settings.loadCallHistory();
    expect(history[0]).toMatchObject({ status: 'Call ended' });
  });

  it('Escape ends the call instead of closing the page', async () => {
    renderScreen();
    await ringing();
    // The key goes to the document and not to an element of the page, so the handling cannot
    // depend on focus.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(sentCallFrames().at(-1)).toEqual({ type: 'call.hangup', data: { call_id: 'in1' } });
  });

  describe('back while another overlay is open', () => {
    /** The page inside its modal, with `above` presented over it. */
    function renderInModalUnder(above: string) {
      // The modal is itself the render container, so the page has an ion-modal as its parent. A
      // container passed to render is not added to the document by the library, which is why it is
      // appended here.
      const modal = document.createElement('ion-modal');
      document.body.append(modal);
      const overlay = document.createElement(above);
      document.body.append(overlay);
      const view = render(
        <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
          <CallScreen callService={calls} />
        </LocalizationsProvider>,
        { container: modal },
      );
      return {
        // Both presented, the other one last, as the overlay controller leaves them.
        present: () => {
          // Ionic marks an overlay that is not on show with this class; without it both count as
          // presented.
          for (const element of [modal, overlay]) element.classList.remove('overlay-hidden');
        },
        // Unmounts before the container goes away. An overlay left in the body would count as open
        // in later tests.
        done: () => {
          view.unmount();
          modal.remove();
          overlay.remove();
        },
      };
    }

    /** Presses back as the platform does: every handler registered runs. */
    function pressBack(): void {
      // Handlers are collected during the event and run after it, each in its own act. Priorities
      // are ignored here.
      const handlers: Array<() => void> = [];
      act(() => {
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: { register: (_priority: number, run: () => void) => handlers.push(run) },
          }),
        );
      });
      handlers.forEach((run) => act(run));
    }

    it.each([
      // A snack bar does not take the back action, so the call still ends.
      ['ion-toast', 'back', true],
      ['ion-toast', 'Escape', true],
      // A dialog over the page closes first.
      ['ion-alert', 'back', false],
      ['ion-alert', 'Escape', false],
      ['ion-action-sheet', 'back', false],
    ])('with %s on top, %s ends the call: %s', async (above, press, ends) => {
      const { present, done } = renderInModalUnder(above);
      try {
        // The call must ring before the overlays are presented and back is pressed, so that there
        // is a call to end.
        await ringing();
        present();
        if (press === 'back') pressBack();
        else fireEvent.keyDown(document, { key: 'Escape' });
        const hangups = sentCallFrames().filter((frame) => frame.type === 'call.hangup');
        // Comparing the whole list also catches a double hang-up: over a toast one press gives
        // exactly one frame, over an alert none.
        expect(hangups).toEqual(ends ? [{ type: 'call.hangup', data: { call_id: 'in1' } }] : []);
        // The service must agree with the frames: the incoming call is gone when it ended and
        // still there when the dialog took the press.
        expect(calls.incoming === null).toBe(ends);
      } finally {
        // Runs after a failed assertion too, so the next row starts without these overlays.
        done();
      }
    });
  });

  it('the calling side reads "Calling..." and then "Connected"', async () => {
    renderScreen();
    // The last argument chooses video; false places a voice call to user 2.
    await act(() => calls.startCall(7, '', 'Bea', 2, false));
    expect(text('call-name')).toBe('Bea');
    expect(text('call-status')).toBe('Calling...');
    // The ringing frame brings the id "c1", by which the accepted frame then names the call.
    await receive('call.ringing', { id: 'c1', caller_id: 1, callee_id: 2 });
    await receive('call.accepted', { id: 'c1' });
    expect(text('call-status')).toBe('Connected');
    expect(screen.queryByTestId('call-accept')).toBeNull();
  });

  it('an answered video call shows the remote video, then the local preview', async () => {
    renderScreen();
    await ringing({ call_type: 'video' });
    // Ringing: the person, not video.
    expect(isHidden('call-remote-video')).toBe(true);
    expect(text('call-kind')).toBe('Video call');
    fireEvent.click(screen.getByTestId('call-accept'));
    await settle();
    // The answering side drops the person at once, before any remote track has come. The calling
    // side, in the next test, keeps the person until then.
    expect(screen.queryByTestId('call-person')).toBeNull();
    expect(isHidden('call-remote-video')).toBe(false);
    // The local capture has come in with the set-up.
    expect(isHidden('call-local-preview')).toBe(false);
    const localVideo = screen.getByTestId('call-local-preview').querySelector('video');
    expect(streamOf(localVideo)).toBe(calls.localStream?.id);

    const remote = new FakeMediaStream('remote-1', ['audio', 'video']);
    // Remote media arrives through the peer connection and not the socket, so the test emits it on
    // the fake's latest connection.
    act(() => media.lastConnection!.emitTrack([remote]));
    expect(streamOf(screen.getByTestId('call-remote-video'))).toBe('remote-1');
  });

  it('a video call being placed shows whom it calls until their video comes', async () => {
    renderScreen();
    await act(() => calls.startCall(7, '/avatars/bea.png', 'Bea', 2, true));
    await receive('call.ringing', { id: 'c1', caller_id: 1, callee_id: 2 });
    expect(text('call-name')).toBe('Bea');
    expect(text('call-status')).toBe('Calling...');
    expect(text('call-kind')).toBe('Video call');
    // Before the answer neither video shows; the preview comes with call.accepted, the remote
    // video only with the track.
    expect(isHidden('call-remote-video')).toBe(true);
    expect(isHidden('call-local-preview')).toBe(true);

    await receive('call.accepted', { id: 'c1' });
    // Captured, but nothing from the far side yet: the person stays, the preview shows.
    expect(text('call-name')).toBe('Bea');
    expect(isHidden('call-remote-video')).toBe(true);
    expect(isHidden('call-local-preview')).toBe(false);

    const remote = new FakeMediaStream('remote-1', ['audio', 'video']);
    act(() => media.lastConnection!.emitTrack([remote]));
    // Waits here before looking, so that the change from person to video has been drawn.
    await settle();
    expect(screen.queryByTestId('call-person')).toBeNull();
    expect(isHidden('call-remote-video')).toBe(false);
    expect(streamOf(screen.getByTestId('call-remote-video'))).toBe('remote-1');
  });

  it('keeps the renderer source when the stream id is unchanged', async () => {
    renderScreen();
    await ringing({ call_type: 'video' });
    fireEvent.click(screen.getByTestId('call-accept'));
    await settle();
    const video = screen.getByTestId<HTMLVideoElement>('call-remote-video');
    // This first stream is set before the recording starts, so its assignment is not counted
    // below.
    act(() => media.lastConnection!.emitTrack([new FakeMediaStream('r', ['video'])]));
    const assigned: unknown[] = [];
    // A property on the element itself shadows the built-in one, so each write to srcObject ends
    // up in the list.
    Object.defineProperty(video, 'srcObject', {
      configurable: true,
      get: () => assigned.at(-1) ?? null,
      set: (value: unknown) => assigned.push(value),
    });
    // A different object with the same id "r" must cause no write, since setting srcObject makes
    // the video element load its media again.
    act(() => media.lastConnection!.emitTrack([new FakeMediaStream('r', ['video'])]));
    expect(assigned).toHaveLength(0);
    // A new id gives exactly one write; a detour through null would make it two.
    act(() => media.lastConnection!.emitTrack([new FakeMediaStream('r2', ['video'])]));
    expect(assigned).toHaveLength(1);
  });

  it('an active call with a second one ringing shows the active person and the ringing buttons', async () => {
    renderScreen();
    await act(() => calls.startCall(7, '', 'Bea', 2, false));
    await receive('call.ringing', { id: 'c1', caller_id: 1, callee_id: 2 });
    await receive('call.accepted', { id: 'c1' });
    await ringing({ id: 'in2', caller_name: 'Dan' });
    // The name belongs to the active call "c1", while the status and the buttons belong to the
    // waiting "in2".
    expect(text('call-name')).toBe('Bea');
    expect(text('call-status')).toBe('Incoming call');
    expect(text('call-waiting-name')).toBe('Dan');
    expect(screen.getByTestId('call-accept')).toBeTruthy();
    // The ringing call comes first for the red button: "in2" is rejected and no hang-up for "c1"
    // follows.
    fireEvent.click(screen.getByTestId('call-end'));
    expect(sentCallFrames().at(-1)).toEqual({ type: 'call.reject', data: { call_id: 'in2' } });
  });

  it('over the remote video, a call waiting shows its caller; rejecting it keeps the video', async () => {
    renderScreen();
    await ringing({ call_type: 'video' });
    fireEvent.click(screen.getByTestId('call-accept'));
    await settle();
    // The banner must be absent before the second call, or finding it later would prove nothing.
    expect(screen.queryByTestId('call-waiting-banner')).toBeNull();
    await ringing({ id: 'in2', caller_name: 'Dan', call_type: 'audio' });
    expect(isHidden('call-remote-video')).toBe(false);
    expect(text('call-status')).toBe('Incoming call');
    expect(text('call-waiting-name')).toBe('Dan');
    fireEvent.click(screen.getByTestId('call-end'));
    await settle();
    expect(screen.queryByTestId('call-waiting-banner')).toBeNull();
    expect(isHidden('call-remote-video')).toBe(false);
    // The rejection reached only "in2": "in1" is still the active call.
    expect(calls.active?.callId).toBe('in1');
  });

  it.each([
    ['an audio call', 'audio'],
    ['a video call, over its video', 'video'],
  ])('in %s, the names take their own reading direction', async (_case, callType: string) => {
    renderScreen();
    // The name mixes Arabic and Latin letters. With dir="auto" its first strong character sets the
    // direction, whatever the page's language.
    await ringing({ caller_name: 'أليس Chen', call_type: callType });
    expect(screen.getByTestId('call-name').getAttribute('dir')).toBe('auto');
    fireEvent.click(screen.getByTestId('call-accept'));
    await settle();
    act(() => media.lastConnection!.emitTrack([new FakeMediaStream('r', ['audio', 'video'])]));
    // The second call puts a name in the waiting line, which needs its own direction in both the
    // audio and the video layout.
    await ringing({ id: 'in2', caller_name: 'دان Lee' });
    expect(text('call-waiting-name')).toBe('دان Lee');
    expect(screen.getByTestId('call-waiting-name').getAttribute('dir')).toBe('auto');
  });

  it('turns plain black when the engine has no call, and lets go of the engine on close', async () => {
    const view = renderScreen();
    await ringing();
    await receive('call.cancelled', { id: 'in1' });
    // Name, status and labels are gone, but the screen element itself is still mounted.
    expect(screen.getByTestId('call-screen').textContent).toBe('');
    expect(calls.hasListeners).toBe(true);
    view.unmount();
    // Closing the page must remove its listener, or the service would go on notifying a page that
    // is gone.
    expect(calls.hasListeners).toBe(false);
  });
});

describe('call renderers', () => {
  const nativeStream = () => ({}) as MediaStream;
  // Holds just the two properties the tests read back; the cast satisfies the renderer's parameter
  // type.
  const videoElement = () => ({ dataset: {}, srcObject: null }) as unknown as HTMLVideoElement;

  it("the remote video takes the far side's stream once its media flows", async () => {
    renderScreen();
    await ringing({ call_type: 'video' });
    fireEvent.click(screen.getByTestId('call-accept'));
    await settle();
    const native = nativeStream();
    // The stream starts without media: its id shows on the element at once, while srcObject stays
    // null until startFlowing.
    const remote = new FakeMediaStream('remote-1', ['audio', 'video'], { flowing: false, native });
    act(() => media.lastConnection!.emitTrack([remote]));
    const video = screen.getByTestId<HTMLVideoElement>('call-remote-video');
    expect(streamOf(video)).toBe('remote-1');
    expect(video.srcObject).toBeNull();
    act(() => remote.startFlowing());
    expect(video.srcObject).toBe(native);
  });

  it("the self-view starts with the far side's media, or a second late without it", () => {
    // Fake timers go in before a source is set, so that the preview's wait is under the test's
    // control.
    vi.useFakeTimers();
    try {
      // The two renderers of a pair are linked: the local one holds back until the remote one
      // plays or the longest wait is over.
      const { local, remote } = createCallRenderers();
      const localVideo = videoElement();
      local.attach(localVideo);
      const capture = new FakeMediaStream('local-1', ['audio', 'video'], {
        native: nativeStream(),
      });
      local.setSource(capture);
      const far = new FakeMediaStream('remote-1', ['audio', 'video'], { flowing: false });
      remote.setSource(far);
      expect(local.playing).toBe(false);
      expect(localVideo.dataset.streamId).toBe('local-1');
      far.startFlowing();
      expect(remote.playing).toBe(true);
      expect(local.playing).toBe(true);
      expect(localVideo.srcObject).toBe(capture.native);

      // Nothing comes from the far side: the preview starts after the longest wait.
      const next = createCallRenderers();
      next.local.setSource(new FakeMediaStream('local-2', ['audio', 'video']));
      // One millisecond short of the limit the preview is still waiting, and the next one starts
      // it, which pins the limit exactly.
      vi.advanceTimersByTime(LOCAL_PREVIEW_MAX_WAIT_MS - 1);
      expect(next.local.playing).toBe(false);
      vi.advanceTimersByTime(1);
      expect(next.local.playing).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a source replaced or disposed before its media flows never plays', () => {
    vi.useFakeTimers();
    try {
      const { local, remote } = createCallRenderers();
      const first = new FakeMediaStream('r1', ['audio'], { flowing: false });
      const second = new FakeMediaStream('r2', ['audio'], { flowing: false });
      remote.setSource(first);
      remote.setSource(second);
      // Replacing the source must also end the wait on the old stream; otherwise "r1" could start
      // playback after "r2" had taken its place.
      expect(first.awaited).toBe(false);
      first.startFlowing();
      expect(remote.playing).toBe(false);
      second.startFlowing();
      expect(remote.playing).toBe(true);

      const waiting = createCallRenderers();
      const far = new FakeMediaStream('r3', ['audio'], { flowing: false });
      waiting.remote.setSource(far);
      waiting.local.setSource(new FakeMediaStream('l3', ['audio']));
      // Disposing must end both kinds of waiting: the remote's wait for media and the local's
      // timer. The full wait then passes without playback.
      waiting.remote.dispose();
      waiting.local.dispose();
      expect(far.awaited).toBe(false);
      vi.advanceTimersByTime(LOCAL_PREVIEW_MAX_WAIT_MS);
      expect(waiting.local.playing).toBe(false);
      // This belongs to the first pair, whose local renderer was given no source, so it stays
      // still although its remote is playing.
      expect(local.playing).toBe(false);
    } finally {
      // Real timers come back even after a failure, so later tests do not run on a stopped clock.
      vi.useRealTimers();
    }
  });
});
