import type { ClipboardAdapter } from '../clipboard';

export class FakeClipboard implements ClipboardAdapter {
  text = '';
  reads = 0;

  async readText(): Promise<string> {
    this.reads += 1;
    return this.text;
  }

  async writeText(text: string): Promise<void> {
    this.text = text;
  }
}
