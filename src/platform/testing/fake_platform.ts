/*
 * Builds a platform made of test doubles, one for each adapter, and types the result with their
 * concrete classes. A test hands the object to the code it exercises as an ordinary `Platform`,
 * then uses the same object to preset answers, fire events and read what was recorded. Every call
 * makes new adapters, so tests that each build their own platform share no adapter objects.
 */
import { MemoryFilesAdapter } from '../files';
import type { Platform } from '../platform';
import { FakeClipboard } from './fake_clipboard';
import { FakeAudio, FakeNotifications, FakePush } from './fake_device_signals';
import { FakeHttpAdapter } from './fake_http';
import { FakeImagePicker } from './fake_image_picker';
import { FakeInstaller } from './fake_installer';
import { FakeKeyValueStore } from './fake_key_value_store';
import { FakeLifecycle } from './fake_lifecycle';
import { FakeMediaDevices } from './fake_media_devices';
import { FakeRecorderFactory } from './fake_recorder';
import { FakeSystemBack } from './fake_system_back';
import { FakeUrlLauncher } from './fake_url_launcher';
import { FakeWebViewFactory } from './fake_web_view';
import { FakeWebSocketFactory } from './fake_websocket';

/**
 * Narrows the adapters to their fake classes, so a test reaches members such as `recorder.made` or
 * `systemBack.holds` without a cast.
 */
export interface FakePlatform extends Platform {
  http: FakeHttpAdapter;
  webSocket: FakeWebSocketFactory;
  keyValueStore: FakeKeyValueStore;
  secureStore: FakeKeyValueStore;
  lifecycle: FakeLifecycle;
  files: MemoryFilesAdapter;
  urlLauncher: FakeUrlLauncher;
  notifications: FakeNotifications;
  push: FakePush;
  audio: FakeAudio;
  mediaDevices: FakeMediaDevices;
  installer: FakeInstaller;
  recorder: FakeRecorderFactory;
  imagePicker: FakeImagePicker;
  clipboard: FakeClipboard;
  webView: FakeWebViewFactory;
  systemBack: FakeSystemBack;
}

export function createFakePlatform(): FakePlatform {
  // Made ahead of the object because the recorder factory needs the same instance: what a recorder
  // writes on stop goes to the adapter the test sees as `files`.
  const files = new MemoryFilesAdapter();
  return {
    http: new FakeHttpAdapter(),
    webSocket: new FakeWebSocketFactory(),
    keyValueStore: new FakeKeyValueStore(),
    secureStore: new FakeKeyValueStore(),
    lifecycle: new FakeLifecycle(),
    files,
    urlLauncher: new FakeUrlLauncher(),
    notifications: new FakeNotifications(),
    push: new FakePush(),
    audio: new FakeAudio(),
    mediaDevices: new FakeMediaDevices(),
    installer: new FakeInstaller(),
    recorder: new FakeRecorderFactory(files),
    imagePicker: new FakeImagePicker(),
    clipboard: new FakeClipboard(),
    webView: new FakeWebViewFactory(),
    systemBack: new FakeSystemBack(),
  };
}
