import type { AudioAdapter } from '../platform/audio';
import { platform } from '../platform/platform';

export const MESSAGE_ALERT_ASSET = 'sounds/message_alert.wav';
export const CALL_RING_INTERVAL_MS = 1800;

const audio = (): AudioAdapter => platform().audio;

/** Creates the player and sets it up; failures of the settings are ignored. */
export function platformWarmUpSound(): void {
  void audio()
    .warmUp()
    .catch(() => {});
}

async function playAlertAsset(): Promise<void> {
  try {
    await audio().warmUp();
    await audio().playAsset(MESSAGE_ALERT_ASSET);
  } catch {
    try {
      await audio().playSystemAlert();
    } catch {
      // Nothing else to play.
    }
  }
}

export const platformPlayCallSound = playAlertAsset;
export const platformPlayMessageSound = playAlertAsset;

/** The in-app message alert and the repeating ring of an incoming call. */
export class AlertSoundService {
  private static _instance: AlertSoundService | null = null;

  static get instance(): AlertSoundService {
    AlertSoundService._instance ??= new AlertSoundService();
    return AlertSoundService._instance;
  }

  ringTimer: ReturnType<typeof setInterval> | null = null;
  ringing = false;

  startCallRing(): void {
    if (this.ringing) return;
    this.ringing = true;
    void platformPlayCallSound();
    this.ringTimer = setInterval(() => {
      if (this.ringing) void platformPlayCallSound();
    }, CALL_RING_INTERVAL_MS);
  }

  stopCallRing(): void {
    this.ringing = false;
    if (this.ringTimer !== null) clearInterval(this.ringTimer);
    this.ringTimer = null;
  }

  playMessageAlert(): Promise<void> {
    return platformPlayMessageSound();
  }
}
