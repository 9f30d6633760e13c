import { Listenable } from '../../core/listenable';
import { debugLog } from '../../core/utils/debug_log';
import { friendlyErrorText } from '../../core/utils/friendly_error_text';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/table_types';
import type { ImagePicker, PickedImage } from '../../platform/image_picker';
import type { ConversationPrefsService } from '../../services/conversation_prefs_service';

/** What the sheet needs of the signed-in session. */
export interface DirectChatMenuSession {
  readonly config: { readonly walletEnabled: boolean };
  readonly auth: { readonly user: { readonly displayName: string } | null };
  bumpConversationList(): void;
  /** Sets the cleared mark at the highest cached sequence number and drops the cache. */
  clearConversationHistory(id: number): Promise<void>;
}

/** The two requests the sheet makes. */
export interface DirectChatMenuApi {
  /** The stored image's link; '' when the server named none. */
  uploadImage(bytes: Uint8Array, fileName: string): Promise<string>;
  reportUser(userId: number, text: string): Promise<void>;
}

export interface DirectChatMenuOptions {
  conversationId: number;
  peerId: number | null;
  session: DirectChatMenuSession;
  api: DirectChatMenuApi;
  prefs: ConversationPrefsService;
  imagePicker: () => ImagePicker;
  languageCode: () => string;
  /** The conversation page redraws (it reads the chat background again). */
  onChanged: () => void;
  /** The conversation page empties its list. */
  onHistoryCleared: () => void;
  /** The wallet's withdrawal sheet; the row is not offered without it. */
  openWithdraw?: ((displayName: string) => void) | null;
  /** Closes the sheet; what follows shows over the conversation page. */
  closeSheet: () => void;
  toast: (text: string) => void;
}

export type DirectChatMenuRow =
  | { kind: 'remark'; text: string; label: string; remark: string }
  | { kind: 'mute'; text: string; on: boolean }
  | { kind: 'pin'; text: string; on: boolean }
  | { kind: 'withdraw'; text: string }
  | { kind: 'background'; text: string; busy: boolean }
  | { kind: 'resetBackground'; text: string }
  | { kind: 'clearHistory'; text: string }
  | { kind: 'complaint'; text: string };

/**
 * The direct-chat menu: the conversation's device-local preferences, the wallet's
 * withdrawal, and a complaint against the peer. Rows are read from the preferences on
 * every build, so a change made elsewhere shows at once.
 */
export class DirectChatMenuModel extends Listenable {
  uploading = false;
  private _shown = true;
  private _picking = false;
  private _reporting = false;

  constructor(private readonly _o: DirectChatMenuOptions) {
    super();
  }

  private _t(key: TextKey): string {
    return AppLocalizations.forCode(this._o.languageCode()).t(key);
  }

  /** The sheet went away: late answers change nothing on it. */
  dispose(): void {
    this._shown = false;
  }

  rows(): DirectChatMenuRow[] {
    const { prefs, conversationId: id } = this._o;
    const current = prefs.getPrefs(id);
    const remark = current.remark.trim();
    const label = remark === '' ? this._t('field_remark') : `${this._t('field_remark')}：`;
    const rows: DirectChatMenuRow[] = [
      { kind: 'remark', text: `${label}${remark}`, label, remark },
      { kind: 'mute', text: this._t('mute_messages'), on: current.muted },
      { kind: 'pin', text: this._t('set_pinned'), on: current.pinned },
    ];
    if (this._o.session.config.walletEnabled && this._o.openWithdraw) {
      rows.push({ kind: 'withdraw', text: this._t('wallet_withdraw') });
    }
    rows.push({
      kind: 'background',
      text: this.uploading ? this._t('common_uploading') : this._t('set_chat_background'),
      busy: this.uploading,
    });
    if ((prefs.chatBackground(id) ?? '') !== '') {
      rows.push({ kind: 'resetBackground', text: this._t('reset_default_background') });
    }
    rows.push({ kind: 'clearHistory', text: this._t('clear_chat_history') });
    rows.push({ kind: 'complaint', text: this._t('complaint') });
    return rows;
  }

  get storedRemark(): string {
    return this._o.prefs.getPrefs(this._o.conversationId).remark;
  }

  /** The remark dialog's answer; null when it was cancelled. A blank text removes the remark. */
  async saveRemark(answer: string | null): Promise<void> {
    if (answer === null) return;
    const text = answer.trim();
    const { prefs, conversationId, peerId } = this._o;
    await prefs.setPref(conversationId, 'remark', text);
    if (peerId !== null) await prefs.setPeerRemark(peerId, text);
    this._o.session.bumpConversationList();
    this._changed();
  }

  async setMuted(on: boolean): Promise<void> {
    await this._o.prefs.setPref(this._o.conversationId, 'muted', on);
    this._o.session.bumpConversationList();
    this._changed();
    this._o.toast(this._t(on ? 'mute_enabled' : 'mute_disabled'));
  }

  async setPinned(on: boolean): Promise<void> {
    await this._o.prefs.setPref(this._o.conversationId, 'pinned', on);
    this._o.session.bumpConversationList();
    this._changed();
    this._o.toast(this._t(on ? 'pinned_enabled' : 'pinned_disabled'));
  }

  openWithdraw(): void {
    const open = this._o.openWithdraw;
    if (!open) return;
    this._o.closeSheet();
    open(this._o.session.auth.user?.displayName ?? '');
  }

  /** One pick and upload at a time; the sheet stays open when it fails. */
  async pickBackground(): Promise<void> {
    if (this._picking) return;
    this._picking = true;
    try {
      await this._pickAndUpload();
    } finally {
      this._picking = false;
    }
  }

  private async _pickAndUpload(): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this._o.imagePicker().pickImage({ maxWidth: 1920, quality: 88 });
    } catch (error) {
      debugLog('Image pick failed: ', error);
      return;
    }
    if (picked === null || !this._shown) return;
    this.uploading = true;
    this._changed();
    try {
      const bytes = await picked.readBytes();
      const name = (picked.name ?? '').trim() || 'chat_bg.jpg';
      const url = await this._o.api.uploadImage(bytes, name);
      if (url === '') throw new Error(this._t('upload_failed'));
      await this._o.prefs.setPref(this._o.conversationId, 'chat_background_url', url);
      this._o.onChanged();
      this._o.closeSheet();
      this._o.toast(this._t('chat_background_set'));
    } catch (error) {
      this._o.toast(friendlyErrorText(error, this._o.languageCode()));
    } finally {
      this.uploading = false;
      this._changed();
    }
  }

  async resetBackground(): Promise<void> {
    this._o.closeSheet();
    await this._o.prefs.setPref(this._o.conversationId, 'chat_background_url', '');
    this._o.onChanged();
    this._o.toast(this._t('chat_background_reset'));
  }

  /** After the confirmation; the server keeps every message. */
  async clearHistory(confirmed: boolean): Promise<void> {
    if (!confirmed || !this._shown) return;
    await this._o.session.clearConversationHistory(this._o.conversationId);
    this._o.closeSheet();
    this._o.onHistoryCleared();
    this._o.toast(this._t('history_cleared'));
  }

  /**
   * The complaint needs the peer: without it the sheet stays open and says so; with it the
   * sheet closes and the form follows (true).
   */
  beginComplaint(): boolean {
    if (this._o.peerId === null) {
      this._o.toast(this._t('peer_info_unavailable'));
      return false;
    }
    this._o.closeSheet();
    return true;
  }

  /**
   * Files the complaint; true when the form may close (sent, or nothing to send). A failure
   * keeps the form with its text so the user can try again; a second press while one is on
   * its way is ignored.
   */
  async submitComplaint(text: string): Promise<boolean> {
    const reason = text.trim();
    const peerId = this._o.peerId;
    if (reason === '' || peerId === null) return true;
    if (this._reporting) return false;
    this._reporting = true;
    try {
      await this._o.api.reportUser(peerId, reason);
    } catch (error) {
      this._o.toast(friendlyErrorText(error, this._o.languageCode()));
      return false;
    } finally {
      this._reporting = false;
    }
    this._o.toast(this._t('report_submitted'));
    return true;
  }

  private _changed(): void {
    if (this._shown) this.notifyListeners();
  }
}
