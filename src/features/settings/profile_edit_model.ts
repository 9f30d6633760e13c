/*
 * Holds the state and the asynchronous work behind two editing panels: the profile fields with
 * their save and cache clearing, and the chat background with its upload. On opening, the form is
 * filled from the user the session already has, then again after a refresh; the setters replace
 * the form, and a save sends only values that passed the check. Both models tell their listeners
 * after a change of state, and both go silent, toasts included, once their closed flag is set. The
 * flag is tested again after awaits because the page may go away while a request runs.
 */
import { Listenable } from '../../core/listenable';
import { textOf } from '../../core/utils/api_json';
import { debugLog } from '../../core/utils/debug_log';
import { digitsOnlyFilter, normalizePhoneNumber } from '../../core/utils/input_rules';
import type { TextKey } from '../../l10n/table_types';
import { PublicConfig } from '../../models/public_config';
import type { ZelvoUser } from '../../models/zelvo_user';
import type { ImagePicker } from '../../platform/image_picker';
import type { ProfileChanges } from '../../services/auth_service';

/** What the page needs of the signed-in session. */
export interface ProfileSession {
  readonly auth: {
    readonly user: ZelvoUser | null;
    refreshMe(): Promise<ZelvoUser>;
    updateProfile(avatarUrl?: string | null, changes?: ProfileChanges): Promise<ZelvoUser>;
  };
  readonly config: { readonly appUpdateEnabled: boolean };
  refreshConfig(): Promise<void>;
  clearLocalCache(): Promise<void>;
}

export interface ProfileForm {
  name: string;
  username: string;
  phone: string;
}

export type ProfileCheck = { ok: true; values: ProfileForm } | { ok: false; error: TextKey };

/** One leading "@" off a trimmed user name. */
function withoutAt(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
}

/** The values a save sends, or the first check that fails: name, then user name, then phone. */
export function checkProfileForm(form: ProfileForm): ProfileCheck {
  const name = form.name.trim();
  const username = withoutAt(form.username).trim().toLowerCase();
  const phone = normalizePhoneNumber(form.phone);
  if (name === '') return { ok: false, error: 'please_input_name' };
  if (username === '' || !PublicConfig.isUsernameLike(username)) {
    return { ok: false, error: 'please_input_username' };
  }
  // The phone number is optional: an empty one skips the check and is sent as an empty string,
  // while an empty name or user name stops the save.
  if (phone !== '' && !PublicConfig.isPhoneLike(phone)) {
    return { ok: false, error: 'invalid_phone_number' };
  }
  return { ok: true, values: { name, username, phone } };
}

/** The fields as the fill rule gives them for a user. */
function formOf(user: ZelvoUser): ProfileForm {
  return { name: user.displayName, username: withoutAt(user.username), phone: user.phoneNumber };
}

/**
 * Doubles as the full set for a complete refill and as the list that `clearCache` narrows to the
 * unedited fields.
 */
const FIELDS: ReadonlyArray<keyof ProfileForm> = ['name', 'username', 'phone'];

/** The profile editor: its three fields, the save, and the cache clearing. */
export class ProfileEditModel extends Listenable {
  form: ProfileForm = { name: '', username: '', phone: '' };
  saving = false;
  clearingCache = false;
  /**
   * Starts true, so `save` does nothing until the first `reload` has ended, whether that succeeded
   * or failed.
   */
  loading = true;
  /**
   * Within this class only `_fill` sets it; `save` hands it back unchanged along with the text
   * fields.
   */
  avatarUrl: string | null = null;
  /** What each field held when last filled from the user: a field that differs was edited. */
  private _filled: ProfileForm = { name: '', username: '', phone: '' };
  /**
   * Set by `close` or by a successful save and not reset, so a model serves one visit to the page.
   */
  private _closed = false;

  constructor(
    private readonly _session: ProfileSession,
    private readonly _t: (key: TextKey, params?: Record<string, string>) => string,
    /** The failure text of a save, in the page's language. */
    private readonly _errorText: (error: unknown) => string,
    /** Snack bars; only called while the page is open. */
    private readonly _toast: (text: string) => void,
    /** The page closes: true after a save. */
    private readonly _done: (saved: boolean) => void,
  ) {
    super();
  }

  get appUpdateEnabled(): boolean {
    return this._session.config.appUpdateEnabled;
  }

  open(): void {
    this._fill(this._session.auth.user, FIELDS);
    void this.reload();
    // Runs beside the user refresh, and neither waits for the other. `appUpdateEnabled` reads the
    // session's config on each call, so a notification is enough to show a new value; a failure is
    // only logged.
    this._session.refreshConfig().then(
      () => this._changed(),
      (error: unknown) => debugLog('Profile config reload failed: ', error),
    );
  }

  close(): void {
    this._closed = true;
  }

  setName(text: string): void {
    this._set('name', text);
  }

  setUsername(text: string): void {
    this._set('username', text);
  }

  /** Digits only, typed or pasted. */
  setPhone(text: string): void {
    this._set('phone', digitsOnlyFilter(text));
  }

  private _set(field: keyof ProfileForm, text: string): void {
    this.form = { ...this.form, [field]: text };
    this._changed();
  }

  /**
   * Writes the user's values into the chosen fields of both the form and `_filled`, so those
   * fields count as unedited afterwards. Both must change together, or `clearCache` would misjudge
   * what was typed. The avatar address is taken whichever fields are chosen; a null user changes
   * nothing.
   */
  private _fill(user: ZelvoUser | null, fields: ReadonlyArray<keyof ProfileForm>): void {
    if (!user) return;
    const fresh = formOf(user);
    const form = { ...this.form };
    for (const field of fields) {
      form[field] = fresh[field];
      this._filled[field] = fresh[field];
    }
    this.form = form;
    this.avatarUrl = user.avatarUrl;
  }

  /** Silent: on failure the fields show the session's current user. */
  async reload(): Promise<void> {
    this.loading = true;
    this._changed();
    let user: ZelvoUser | null;
    try {
      user = await this._session.auth.refreshMe();
    } catch {
      user = this._session.auth.user;
    }
    if (this._closed) return;
    this._fill(user, FIELDS);
    this.loading = false;
    this._changed();
  }

  async save(): Promise<void> {
    // Loading blocks a save too, because the running `reload` will still replace all three fields.
    if (this.saving || this.loading || this._closed) return;
    const check = checkProfileForm(this.form);
    if (!check.ok) {
      this._toast(this._t(check.error));
      return;
    }
    this.saving = true;
    this._changed();
    try {
      await this._session.auth.updateProfile(this.avatarUrl, {
        displayName: check.values.name,
        username: check.values.username,
        phoneNumber: check.values.phone,
      });
      if (this._closed) return;
      // Set before `_done`, so the `finally` step below notifies nobody and a further `save`
      // returns at once.
      this._closed = true;
      this._done(true);
    } catch (error) {
      if (!this._closed) this._toast(this._errorText(error));
    } finally {
      this.saving = false;
      this._changed();
    }
  }

  get canClearCache(): boolean {
    return !this.clearingCache && !this.saving;
  }

  /** After the confirmation. What the user typed meanwhile is not overwritten by the refill. */
  async clearCache(): Promise<void> {
    if (!this.canClearCache || this._closed) return;
    this.clearingCache = true;
    this._changed();
    try {
      await this._session.clearLocalCache();
      if (this._closed) return;
      // Compared after the clearing, so typing during the wait counts. With "Ann" filled in and
      // "Anna" typed, the name stays "Anna" while an unedited user name and phone number are
      // refilled. A field typed back to its filled value counts as untouched.
      const untouched = FIELDS.filter((field) => this.form[field] === this._filled[field]);
      this._fill(this._session.auth.user, untouched);
      this._toast(this._t('cache_cleared'));
    } catch (error) {
      if (!this._closed) {
        this._toast(this._t('clear_failed', { error: errorMessage(error) }));
      }
    } finally {
      this.clearingCache = false;
      this._changed();
    }
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : textOf(error);
}

/** What the chat-background panel needs. */
export interface BackgroundSettings {
  readonly chatBackgroundUrl: string | null;
  setChatBackgroundUrl(url: string | null): Promise<void>;
}

export type ImageUpload = (bytes: Uint8Array, fileName: string) => Promise<string>;

export const CHAT_BACKGROUND_PICK_OPTIONS = { maxWidth: 1920, quality: 88 } as const;

/** The chat-background panel: one device-wide background, uploaded from the gallery. */
export class ChatBackgroundModel extends Listenable {
  uploading = false;
  private _closed = false;
  /**
   * Covers the time the gallery is open, when `uploading` is still false; without it a second
   * press could open another pick.
   */
  private _picking = false;

  constructor(
    private readonly _settings: BackgroundSettings,
    private readonly _upload: ImageUpload,
    private readonly _picker: ImagePicker,
    private readonly _errorText: (error: unknown) => string,
    private readonly _toast: (text: string) => void,
  ) {
    super();
  }

  close(): void {
    this._closed = true;
  }

  async pickAndUpload(): Promise<void> {
    if (this.uploading || this._picking) return;
    this._picking = true;
    let picked;
    try {
      picked = await this._picker.pickImage(CHAT_BACKGROUND_PICK_OPTIONS);
    } finally {
      this._picking = false;
    }
    // A cancelled pick ends here with no notification, since nothing visible has changed.
    if (!picked || this._closed) return;
    this.uploading = true;
    this._changed();
    try {
      const bytes = await picked.readBytes();
      const url = await this._upload(bytes, picked.name || 'chat_bg.jpg');
      // An empty link is not stored, so the earlier background stays. The closed flag is not
      // tested here: an upload that outlasts the panel still sets the background.
      if (url !== '') await this._settings.setChatBackgroundUrl(url);
    } catch (error) {
      if (!this._closed) this._toast(this._errorText(error));
    } finally {
      this.uploading = false;
      this._changed();
    }
  }

  async clear(): Promise<void> {
    // Refused during an upload, which would set a background again when it finished.
    if (this.uploading) return;
    try {
      await this._settings.setChatBackgroundUrl(null);
    } catch (error) {
      // Memory holds the change but the settings did not notify: redraw from it here.
      debugLog('Chat background save failed: ', error);
      this._changed();
    }
  }

  private _changed(): void {
    if (!this._closed) this.notifyListeners();
  }
}
