import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard, plain text only. */
export interface ClipboardAdapter {
  /** The clipboard's text; empty when it holds none or cannot be read. */
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export class CapacitorClipboard implements ClipboardAdapter {
  async readText(): Promise<string> {
    try {
      const { type, value } = await Clipboard.read();
      if (typeof value !== 'string') return '';
      // Images come back as data URLs: not text to paste.
      return type === '' || type.startsWith('text') ? value : '';
    } catch {
      return '';
    }
  }

  async writeText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
