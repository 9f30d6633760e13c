/*
 * Records each open request in order and answers from preset flags, launching nothing. A refused
 * open is still recorded; canOpen records nothing.
 */
import type { UrlLauncher } from '../url_launcher';

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: Array<{ url: string; mode: 'external' | 'default' }> = [];
  canOpenAnswer = true;
  openAnswer = true;

  async canOpen(_url: string): Promise<boolean> {
    return this.canOpenAnswer;
  }

  async open(url: string, mode: 'external' | 'default'): Promise<boolean> {
    this.opened.push({ url, mode });
    return this.openAnswer;
  }
}
