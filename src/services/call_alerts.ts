import { debugLog } from '../core/utils/debug_log';
import type { AppLocalizations } from '../l10n/app_localizations';
import type { CallSession } from '../models/call_session';
import type { AlertSoundService } from './alert_sound_service';
import type { NotificationService } from './notification_service';
import type { UserSettingsService } from './user_settings_service';

/** A stable 31-bit id for the incoming-call notification of a call id (FNV-1a). */
export function callNotificationId(callId: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < callId.length; i += 1) {
    hash ^= callId.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  // The upper half of the range keeps clear of the message notifications' conversation ids.
  return (hash & 0x3fffffff) | 0x40000000;
}

export interface CallAlertDeps {
  settings: () => UserSettingsService;
  sounds: () => AlertSoundService;
  notifications: () => NotificationService;
  l10n: () => AppLocalizations;
}

/** The ring and the notification of a call ringing here. */
export class CallAlerts {
  constructor(private readonly _deps: CallAlertDeps) {}

  start(session: CallSession): void {
    if (this._deps.settings().callSound) this._deps.sounds().startCallRing();
    const body = this._deps.l10n().t(session.isVideo ? 'video_call' : 'voice_call');
    void this._deps
      .notifications()
      .showIncomingCall(body, callNotificationId(session.callId), session.displayName)
      .catch((error: unknown) => debugLog('Incoming call notification failed: ', error));
  }

  stop(session: CallSession): void {
    this.stopRing();
    this.cancelNotification(session);
  }

  stopRing(): void {
    this._deps.sounds().stopCallRing();
  }

  cancelNotification(session: CallSession): void {
    void this._deps
      .notifications()
      .cancel(callNotificationId(session.callId))
      .catch((error: unknown) => debugLog('Notification cancel failed: ', error));
  }
}
