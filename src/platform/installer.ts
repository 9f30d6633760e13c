import { FileOpener } from '@capacitor-community/file-opener';
import { Capacitor } from '@capacitor/core';
import { errorText } from '../core/utils/debug_log';

/** Hands a downloaded package to the system's installer. */
export interface InstallerAdapter {
  /** False where no system installer can take a package (a browser). */
  readonly available: boolean;
  /** Resolves once the installer is on screen; rejects with the platform's message. */
  open(fileUri: string, contentType: string): Promise<void>;
}

export class InstallerUnavailableError extends Error {
  constructor() {
    super('Installing packages is not available on this platform');
    this.name = 'InstallerUnavailableError';
  }
}

/** Android: the file opener shows the package installer, which asks the user to confirm. */
export class FileOpenerInstaller implements InstallerAdapter {
  readonly available = true;

  async open(fileUri: string, contentType: string): Promise<void> {
    try {
      await FileOpener.open({ filePath: fileUri, contentType, openWithDefault: true });
    } catch (error) {
      throw new Error(errorText(error), { cause: error });
    }
  }
}

export class UnavailableInstaller implements InstallerAdapter {
  readonly available = false;

  async open(_fileUri: string, _contentType: string): Promise<void> {
    throw new InstallerUnavailableError();
  }
}

export function createDefaultInstaller(): InstallerAdapter {
  return Capacitor.getPlatform() === 'android'
    ? new FileOpenerInstaller()
    : new UnavailableInstaller();
}
