import { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/table_types';
import { textOf } from './api_json';

/** Server texts known whole (compared lower-cased). */
const EXACT_TEXTS: ReadonlyMap<string, TextKey> = new Map<string, TextKey>([
  ['invalid request', 'error_invalid_request'],
  ['invalid credentials', 'error_invalid_credentials'],
  ['account disabled', 'error_account_disabled'],
  ['user disabled', 'error_account_disabled'],
  ['phone number required', 'register_phone_required'],
  ['invalid invite code', 'invalid_invite_code'],
  ['invite code required', 'register_invite_required'],
  ['registration disabled', 'registration_disabled'],
  ['username exists', 'username_exists'],
  ['phone number exists', 'phone_number_exists'],
  ['display name exists', 'display_name_exists'],
  ['nickname exists', 'display_name_exists'],
  ['invalid phone number', 'invalid_phone_number'],
  ['add friend disabled', 'add_friend_disabled'],
  ['friend limit reached', 'friend_limit_reached'],
  ['cannot add yourself', 'cannot_add_yourself'],
  ['user not found', 'user_not_found'],
  ['private chat disabled', 'private_chat_disabled'],
  ['cannot chat with yourself', 'cannot_chat_with_yourself'],
  ['contact not found', 'contact_not_found'],
  ['username login disabled', 'error_username_login_disabled'],
  ['phone login disabled', 'error_phone_login_disabled'],
  ['nickname login disabled', 'error_nickname_login_disabled'],
  ['two step password digits only', 'two_step_password_digits_only'],
  ['two step password length invalid', 'two_step_password_length_hint'],
  ['two step password required', 'two_step_password_required'],
  ['two step password mismatch', 'two_step_password_mismatch'],
  ['invalid two step password', 'two_step_password_wrong'],
  ['invalid or expired pending token', 'error_invalid_credentials'],
  ['forbidden', 'error_forbidden'],
  ['cannot recall', 'recall_not_allowed'],
  ['message recall disabled', 'recall_disabled'],
  ['not found', 'error_not_found'],
  ['nickname too long', 'error_nickname_too_long'],
  ['moments disabled', 'error_moments_disabled'],
  ['nothing to update', 'error_nothing_to_update'],
  ['request failed', 'error_generic'],
  ['insufficient balance', 'insufficient_balance'],
  ['amount too small per packet', 'valid_amount_required'],
  ['device create failed', 'error_device_create_failed'],
  ['仅群主可解散群聊', 'owner_only_can_dissolve_group'],
]);

interface SubstringRule {
  /** Searched in the lower-cased text. */
  lower: readonly string[];
  /** Searched in the text as written. */
  exact: readonly string[];
  key: TextKey;
}

/** Tried in order after the exact table; the first match wins. */
const SUBSTRING_RULES: readonly SubstringRule[] = [
  { lower: ['invalid credentials'], exact: [], key: 'error_invalid_credentials' },
  {
    lower: ['account disabled', 'user disabled'],
    exact: ['账号已禁用', '账户已禁用'],
    key: 'error_account_disabled',
  },
  { lower: ['invalid invite'], exact: [], key: 'invalid_invite_code' },
  { lower: ['username exists'], exact: ['用户名已存在'], key: 'username_exists' },
  {
    lower: ['phone number exists', 'phone exists'],
    exact: ['手机号已存在'],
    key: 'phone_number_exists',
  },
  {
    lower: ['display name exists', 'nickname exists'],
    exact: ['昵称已存在'],
    key: 'display_name_exists',
  },
  { lower: ['invalid phone'], exact: [], key: 'invalid_phone_number' },
  { lower: ['invalid request'], exact: [], key: 'error_invalid_request' },
  { lower: ['forbidden'], exact: [], key: 'error_forbidden' },
  { lower: ['not found'], exact: [], key: 'error_not_found' },
  { lower: ['nickname too long'], exact: [], key: 'error_nickname_too_long' },
  { lower: ['moments disabled'], exact: [], key: 'error_moments_disabled' },
  { lower: ['nothing to update'], exact: [], key: 'error_nothing_to_update' },
  {
    lower: ['username login disabled'],
    exact: ['不支持用户名登录'],
    key: 'error_username_login_disabled',
  },
  {
    lower: ['phone login disabled'],
    exact: ['不支持手机号登录'],
    key: 'error_phone_login_disabled',
  },
  {
    lower: ['nickname login disabled'],
    exact: ['不支持昵称登录'],
    key: 'error_nickname_login_disabled',
  },
  { lower: ['timeout'], exact: [], key: 'error_network_timeout' },
  { lower: ['socketexception', 'failed host lookup'], exact: [], key: 'error_network_failed' },
];

const CJK_IDEOGRAPH = /[\u4e00-\u9fff]/;
/** Plain machine-looking ASCII: too technical to show, so it becomes the generic text. */
const PLAIN_ASCII = /^[A-Za-z0-9 \t\n\r\f\v._\-/():]+$/;

/** An error's text form: a JavaScript error (ApiException included) reads as its message. */
function textForm(error: unknown): string {
  return error instanceof Error ? error.message : textOf(error);
}

function stripPrefix(text: string, prefix: string): string {
  return text.startsWith(prefix) ? text.slice(prefix.length).trimStart() : text;
}

/**
 * Turns any error, or a server's error text, into one text fit to show in the given
 * language (Chinese when none is given).
 */
export function toFriendlyApiError(
  error: unknown,
  options: { languageCode?: string } = {},
): string {
  const l10n = AppLocalizations.forCode(options.languageCode ?? 'zh');
  let text = textForm(error).trim();
  text = stripPrefix(text, 'Exception:');
  text = stripPrefix(text, 'ApiException:');
  text = text.trim();
  if (text === '') return l10n.t('error_generic');

  const lower = text.toLowerCase();
  const exact = EXACT_TEXTS.get(lower);
  if (exact) return l10n.t(exact);

  for (const rule of SUBSTRING_RULES) {
    if (
      rule.lower.some((word) => lower.includes(word)) ||
      rule.exact.some((word) => text.includes(word))
    ) {
      return l10n.t(rule.key);
    }
  }

  if (!CJK_IDEOGRAPH.test(text) && PLAIN_ASCII.test(text)) return l10n.t('error_generic');
  return text;
}
