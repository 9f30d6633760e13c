import { BrowserAudioAdapter, type AudioAdapter } from './audio';
import { CapacitorClipboard, type ClipboardAdapter } from './clipboard';
import { createDefaultFilesAdapter, type FilesAdapter } from './files';
import { FetchHttpAdapter, type HttpAdapter } from './http';
import { FileInputImagePicker, type ImagePicker } from './image_picker';
import { createDefaultInstaller, type InstallerAdapter } from './installer';
import { CapacitorKeyValueStore, type KeyValueStore } from './key_value_store';
import { BrowserMediaDevices, type MediaDevicesAdapter } from './media_devices';
import { CapacitorNotificationsAdapter, type NotificationsAdapter } from './notifications';
import { CapacitorPushAdapter, type PushAdapter } from './push';
import { DefaultLifecycleAdapter, type LifecycleAdapter } from './lifecycle';
import { BrowserRecorderFactory, type RecorderFactory } from './recorder';
import { CapacitorSecureStore, type SecureStore } from './secure_store';
import { DefaultSystemBack, type SystemBackAdapter } from './system_back';
import { DefaultUrlLauncher, type UrlLauncher } from './url_launcher';
import { IframeWebViewFactory, type WebViewFactory } from './web_view';
import { BrowserWebSocketFactory, type WebSocketFactory } from './websocket';

/** Every outside facility the app reaches; tests build one from platform/testing. */
export interface Platform {
  http: HttpAdapter;
  webSocket: WebSocketFactory;
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  lifecycle: LifecycleAdapter;
  files: FilesAdapter;
  urlLauncher: UrlLauncher;
  notifications: NotificationsAdapter;
  push: PushAdapter;
  audio: AudioAdapter;
  mediaDevices: MediaDevicesAdapter;
  installer: InstallerAdapter;
  /** Each composer makes its own recorder. */
  recorder: RecorderFactory;
  imagePicker: ImagePicker;
  clipboard: ClipboardAdapter;
  /** The embedded web view of the discover tab and the custom sites. */
  webView: WebViewFactory;
  systemBack: SystemBackAdapter;
}

let current: Platform | null = null;

export function createDefaultPlatform(): Platform {
  const files = createDefaultFilesAdapter();
  return {
    http: new FetchHttpAdapter(),
    webSocket: new BrowserWebSocketFactory(),
    keyValueStore: new CapacitorKeyValueStore(),
    secureStore: new CapacitorSecureStore(),
    lifecycle: new DefaultLifecycleAdapter(),
    files,
    urlLauncher: new DefaultUrlLauncher(),
    notifications: new CapacitorNotificationsAdapter(),
    push: new CapacitorPushAdapter(),
    audio: new BrowserAudioAdapter(),
    mediaDevices: new BrowserMediaDevices(),
    installer: createDefaultInstaller(),
    recorder: new BrowserRecorderFactory(files),
    imagePicker: new FileInputImagePicker(),
    clipboard: new CapacitorClipboard(),
    webView: new IframeWebViewFactory(),
    systemBack: new DefaultSystemBack(),
  };
}

/** The process-wide platform; built on first use, replaced by tests. */
export function platform(): Platform {
  current ??= createDefaultPlatform();
  return current;
}

export function setPlatform(next: Platform | null): void {
  current = next;
}
