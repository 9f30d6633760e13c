import { BrowserAudioAdapter, type AudioAdapter } from './audio';
import { createDefaultFilesAdapter, type FilesAdapter } from './files';
import { FetchHttpAdapter, type HttpAdapter } from './http';
import { createDefaultInstaller, type InstallerAdapter } from './installer';
import { CapacitorKeyValueStore, type KeyValueStore } from './key_value_store';
import { BrowserMediaDevices, type MediaDevicesAdapter } from './media_devices';
import { CapacitorNotificationsAdapter, type NotificationsAdapter } from './notifications';
import { CapacitorPushAdapter, type PushAdapter } from './push';
import { DefaultLifecycleAdapter, type LifecycleAdapter } from './lifecycle';
import { CapacitorSecureStore, type SecureStore } from './secure_store';
import { DefaultUrlLauncher, type UrlLauncher } from './url_launcher';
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
}

let current: Platform | null = null;

export function createDefaultPlatform(): Platform {
  return {
    http: new FetchHttpAdapter(),
    webSocket: new BrowserWebSocketFactory(),
    keyValueStore: new CapacitorKeyValueStore(),
    secureStore: new CapacitorSecureStore(),
    lifecycle: new DefaultLifecycleAdapter(),
    files: createDefaultFilesAdapter(),
    urlLauncher: new DefaultUrlLauncher(),
    notifications: new CapacitorNotificationsAdapter(),
    push: new CapacitorPushAdapter(),
    audio: new BrowserAudioAdapter(),
    mediaDevices: new BrowserMediaDevices(),
    installer: createDefaultInstaller(),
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
