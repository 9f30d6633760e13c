import { InstallerUnavailableError, type InstallerAdapter } from '../installer';

export class FakeInstaller implements InstallerAdapter {
  available = true;
  readonly opened: Array<{ fileUri: string; contentType: string }> = [];
  /** When set, `open` rejects with it, as the platform does for a missing app or file. */
  failWith: Error | null = null;

  async open(fileUri: string, contentType: string): Promise<void> {
    if (!this.available) throw new InstallerUnavailableError();
    if (this.failWith) throw this.failWith;
    this.opened.push({ fileUri, contentType });
  }
}
