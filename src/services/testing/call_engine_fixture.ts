/*
 * Builds a running CallService whose surroundings are in-memory fakes and returns the handles a
 * test uses to drive and observe it. Server events go in through receive and the engine's own
 * frames come out through callFrames, both over the one fake channel. The set-up order counts: the
 * socket is connected and open before the service is built, and the listener is attached before
 * init, so notifications made during init are counted too. The debug sink is process-wide, so a
 * test has to call dispose when it is done.
 */
import { ApiConfig } from '../../config/api_config';
import { setDebugSink } from '../../core/utils/debug_log';
import type { HttpResponse } from '../../platform/http';
import { FakeNotifications } from '../../platform/testing/fake_device_signals';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../../platform/testing/fake_http';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import {
  FakeMediaDevices,
  type FakePeerConnection,
} from '../../platform/testing/fake_media_devices';
import {
  FakeWebSocketFactory,
  type FakeWebSocketChannel,
} from '../../platform/testing/fake_websocket';
import { AlertSoundService } from '../alert_sound_service';
import { ApiClient } from '../api_client';
import { CallService } from '../call_service';
import { NotificationService } from '../notification_service';
import { UserSettingsService } from '../user_settings_service';
import { WsService } from '../ws_service';

export class FakeSounds extends AlertSoundService {
  starts = 0;
  stops = 0;
  /**
   * Neither override calls super: the call is counted and the ringing flag is set by hand, so the
   * base class's own ring code does not run.
   */
  override startCallRing(): void {
    this.starts += 1;
    this.ringing = true;
  }
  /**
   * A stop counts even when nothing rings, so stops can be higher than starts.
   */
  override stopCallRing(): void {
    this.stops += 1;
    this.ringing = false;
  }
}

export interface SentFrame {
  type: string;
  data: Record<string, unknown>;
}

export const TEST_ICE_SERVERS = [
  { urls: 'turn:turn.example.test:3478', username: 'u', credential: 'c' },
];

/** A call engine over fakes of the socket, REST, settings, ring, notifications and devices. */
export interface CallEngineFixture {
  calls: CallService;
  ws: WsService;
  channel: FakeWebSocketChannel;
  http: FakeHttpAdapter;
  /** What `GET /rtc/config` answers; replace it to change the answer. */
  rtc: { answer: () => HttpResponse };
  settings: UserSettingsService;
  sounds: FakeSounds;
  shown: FakeNotifications;
  media: FakeMediaDevices;
  debugLines: string[];
  /** How many times the engine notified its listeners. */
  notifications: () => number;
  receive(type: string, data?: unknown): void;
  callFrames(): SentFrame[];
  pc(): FakePeerConnection;
  history(): Promise<Array<Record<string, unknown>>>;
  dispose(): void;
}

/**
 * Gives promise callbacks 30 turns to run. Work that waits on a timer, or on a longer chain of
 * awaits, is not finished by this.
 */
export async function flushCalls(): Promise<void> {
  for (let i = 0; i < 30; i += 1) await Promise.resolve();
}

export async function callEngineFixture(): Promise<CallEngineFixture> {
  const debugLines: string[] = [];
  // Installed before anything else is built, so that lines logged during the set-up are captured
  // as well.
  const previousSink = setDebugSink((line) => debugLines.push(line));
  const factory = new FakeWebSocketFactory();
  const ws = new WsService({ webSocket: factory, languageCode: () => 'en' });
  await ws.connect('tok');
  // Read after connect, because the channel is the one that connect asked the factory for.
  const channel = factory.last;
  if (!channel) throw new Error('no channel');
  channel.open();
  // A holder object rather than a bare function: the route looks up rtc.answer at request time, so
  // a replacement counts from the next request on.
  const rtc = { answer: () => jsonResponse(200, { ice_servers: TEST_ICE_SERVERS }) };
  const http = new FakeHttpAdapter(
    routeHttp(ApiConfig.apiBase, { 'GET /rtc/config': () => rtc.answer() }),
  );
  const api = new ApiClient({ http, languageCode: () => 'en' });
  // Replaces the process-wide instance, so code that reads UserSettingsService.instance sees these
  // same settings.
  const settings = UserSettingsService.resetInstance(new FakeKeyValueStore());
  settings.languageCode = 'en';
  const sounds = new FakeSounds();
  const shown = new FakeNotifications();
  const notificationService = new NotificationService(() => shown);
  const media = new FakeMediaDevices();
  const calls = new CallService(api, ws, {
    settings: () => settings,
    sounds: () => sounds,
    notifications: () => notificationService,
    media: () => media,
  });
  let notified = 0;
  calls.addListener(() => (notified += 1));
  await calls.init();
  return {
    calls,
    ws,
    channel,
    http,
    rtc,
    settings,
    sounds,
    shown,
    media,
    debugLines,
    // A function, because the plain number would stay at its value from the moment the fixture was
    // returned.
    notifications: () => notified,
    receive: (type, data) => channel.receiveJson({ type, data }),
    callFrames: () =>
      (channel.sentFrames() as SentFrame[]).filter((frame) => frame.type.startsWith('call.')),
    pc: () => {
      const connection = media.lastConnection;
      if (!connection) throw new Error('no peer connection');
      return connection;
    },
    // Flushes first, so that a call record still being added has its chance to reach the store.
    history: async () => {
      await flushCalls();
      return settings.loadCallHistory();
    },
    dispose: () => {
      calls.disposeService();
      setDebugSink(previousSink);
    },
  };
}
