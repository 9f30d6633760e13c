import type { LifecycleAdapter } from '../lifecycle';

export class FakeLifecycle implements LifecycleAdapter {
  private readonly _listeners = new Set<(resumed: boolean) => void>();

  addListener(listener: (resumed: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  emit(resumed: boolean): void {
    for (const listener of [...this._listeners]) listener(resumed);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
