import { FetchHttpAdapter, type HttpAdapter } from './http';
import { CapacitorKeyValueStore, type KeyValueStore } from './key_value_store';
import { DefaultLifecycleAdapter, type LifecycleAdapter } from './lifecycle';
import { CapacitorSecureStore, type SecureStore } from './secure_store';
import { BrowserWebSocketFactory, type WebSocketFactory } from './websocket';

/** Every outside facility the app reaches; tests build one from platform/testing. */
export interface Platform {
  http: HttpAdapter;
  webSocket: WebSocketFactory;
  keyValueStore: KeyValueStore;
  secureStore: SecureStore;
  lifecycle: LifecycleAdapter;
}

let current: Platform | null = null;

export function createDefaultPlatform(): Platform {
  return {
    http: new FetchHttpAdapter(),
    webSocket: new BrowserWebSocketFactory(),
    keyValueStore: new CapacitorKeyValueStore(),
    secureStore: new CapacitorSecureStore(),
    lifecycle: new DefaultLifecycleAdapter(),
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
