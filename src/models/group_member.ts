import { asJsonMap, readInt, readOptionalString, readString } from '../core/utils/api_json';
import type { AppLocalizations } from '../l10n/app_localizations';
import { Conversation } from './conversation';

/** One member of a group conversation, with the role and personal mute. */
export class GroupMember {
  constructor(
    readonly userId: number,
    readonly username: string,
    readonly displayName: string,
    readonly avatarUrl: string | null,
    readonly role: string,
    readonly groupNickname: string,
    readonly muteUntil: Date | null,
    readonly muteReason: string,
  ) {}

  static fromJson(this: void, json: unknown): GroupMember {
    const map = asJsonMap(json, 'group member');
    return new GroupMember(
      readInt(map, 'user_id', 0),
      readString(map, 'username', ''),
      readString(map, 'display_name', ''),
      readOptionalString(map, 'avatar_url'),
      // Kept as sent: screens compare it with the exact role words.
      readString(map, 'role', 'member'),
      readString(map, 'group_nickname', ''),
      Conversation.parseMuteUntil(map.mute_until),
      readString(map, 'mute_reason', ''),
    );
  }

  get label(): string {
    const nickname = this.groupNickname.trim();
    if (nickname !== '') return nickname;
    return this.displayName !== '' ? this.displayName : this.username;
  }

  /** Read against the clock each time, so a mute runs out without a reload. */
  get isMuted(): boolean {
    return this.muteUntil !== null && this.muteUntil.getTime() > Date.now();
  }

  muteMessage(translations: AppLocalizations): string {
    const reason = this.muteReason.trim();
    return reason !== '' ? reason : translations.t('member_muted_default');
  }
}
