import { platform } from '../../platform/platform';

/** A new path for one recording: the temp directory, "voice_", the time in ms, ".m4a". */
export function voiceTempPath(now = Date.now()): string {
  return `${platform().files.tempDirectory}/voice_${Math.trunc(now)}.m4a`;
}

export function readVoiceFile(path: string): Promise<Uint8Array | null> {
  return platform()
    .files.readFile(path)
    .catch(() => null);
}

export async function deleteVoiceFile(path: string): Promise<void> {
  try {
    await platform().files.deleteFile(path);
  } catch {
    // Nothing to clean up, or the platform refused: either way the recording is gone for us.
  }
}
