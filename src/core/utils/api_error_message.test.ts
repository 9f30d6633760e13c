import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { TextKey } from '../../l10n/table_types';
import { HttpTimeoutError, HttpTransportError } from '../../platform/http';
import { ApiException } from '../api_exception';
import { toFriendlyApiError } from './api_error_message';

const text = (key: TextKey, languageCode = 'en') => AppLocalizations.forCode(languageCode).t(key);

/** The server texts known whole, with the text each one becomes. */
const EXACT: ReadonlyArray<readonly [string, TextKey]> = [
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
];

describe('toFriendlyApiError', () => {
  it('knows 41 whole server texts', () => {
    expect(new Set(EXACT.map(([server]) => server)).size).toBe(41);
  });

  it.each(EXACT)('maps "%s" whole, in any case and language', (server, key) => {
    expect(toFriendlyApiError(server, { languageCode: 'en' })).toBe(text(key, 'en'));
    expect(toFriendlyApiError(server.toUpperCase(), { languageCode: 'en' })).toBe(text(key, 'en'));
    expect(toFriendlyApiError(` ${server} `, { languageCode: 'zh' })).toBe(text(key, 'zh'));
  });

  type Case = readonly [string, unknown, string | undefined, { key: TextKey } | { text: string }];
  const cases: readonly Case[] = [
    // Prefixes and the default language
    [
      'the "Exception:" prefix',
      'Exception: invalid credentials',
      'en',
      { text: 'Invalid account or password' },
    ],
    [
      'no language given (Chinese)',
      'Exception: invalid credentials',
      undefined,
      { text: '账号或密码错误' },
    ],
    ['both prefixes', 'Exception:  ApiException: forbidden', 'en', { key: 'error_forbidden' }],
    [
      'an Error reads as its message alone',
      new Error('仅群主可解散群聊'),
      'en',
      { text: 'Only owner can dissolve the group' },
    ],
    [
      'an ApiException reads as its message',
      new ApiException('nothing to update'),
      'en',
      { key: 'error_nothing_to_update' },
    ],
    ['an empty text', '', 'en', { text: 'Operation failed, please try again later' }],
    ['blanks only', '   ', 'zh', { text: '操作失败，请稍后重试' }],
    ['no error value', null, 'en', { key: 'error_generic' }],
    // Substring rules, in order
    ['rule 1', 'login: invalid credentials given', 'en', { key: 'error_invalid_credentials' }],
    [
      'rule 1 before rule 10',
      'invalid credentials, user not found',
      'en',
      { key: 'error_invalid_credentials' },
    ],
    [
      'rule 2, lower-cased',
      'Your ACCOUNT DISABLED by admin',
      'en',
      { key: 'error_account_disabled' },
    ],
    ['rule 2, Chinese', '登录失败：账户已禁用', 'zh', { key: 'error_account_disabled' }],
    ['rule 3', 'invalid invite token', 'en', { key: 'invalid_invite_code' }],
    ['rule 4, Chinese', '注册失败：用户名已存在，请更换', 'zh', { text: '用户名已被占用' }],
    ['rule 4 into English', '注册失败：用户名已存在', 'en', { text: 'Username already taken' }],
    ['rule 5', 'that phone exists already', 'en', { key: 'phone_number_exists' }],
    ['rule 6', 'the nickname exists', 'en', { key: 'display_name_exists' }],
    ['rule 7', 'invalid phone format', 'en', { key: 'invalid_phone_number' }],
    ['rule 8', 'invalid request body', 'en', { key: 'error_invalid_request' }],
    ['rule 9', 'Forbidden for this user', 'en', { key: 'error_forbidden' }],
    [
      'rule 10',
      'the post was not found anywhere',
      'en',
      { text: 'Content not found or has been removed' },
    ],
    ['rule 11', 'group nickname too long!', 'en', { key: 'error_nickname_too_long' }],
    ['rule 12', 'moments disabled by admin', 'en', { key: 'error_moments_disabled' }],
    ['rule 13', 'there is nothing to update here', 'en', { key: 'error_nothing_to_update' }],
    ['rule 14, Chinese', '当前不支持用户名登录哦', 'zh', { key: 'error_username_login_disabled' }],
    ['rule 15', 'sorry, phone login disabled', 'en', { key: 'error_phone_login_disabled' }],
    ['rule 16, Chinese', '不支持昵称登录', 'en', { key: 'error_nickname_login_disabled' }],
    [
      'rule 17, the client time-out',
      new HttpTimeoutError(15000),
      'en',
      { text: 'Network timeout, please try again later' },
    ],
    [
      'rule 18, a transport failure',
      new HttpTransportError(new Error('refused')),
      'en',
      { text: 'Network connection failed, please check your network' },
    ],
    [
      'rule 18, host lookup',
      'Failed host lookup: api.zelvo.app',
      'zh',
      { key: 'error_network_failed' },
    ],
    // Texts no rule knows
    ['plain ASCII becomes generic', 'Request failed (502)', 'en', { key: 'error_generic' }],
    [
      'plain ASCII becomes generic in Chinese',
      'Request failed (502)',
      'zh',
      { text: '操作失败，请稍后重试' },
    ],
    [
      'a technical ASCII error',
      new TypeError('Cannot read properties of undefined'),
      'en',
      { key: 'error_generic' },
    ],
    ['Chinese is kept', '服务器开小差了', 'en', { text: '服务器开小差了' }],
    [
      'an apostrophe is kept',
      "We couldn't reach the server",
      'en',
      { text: "We couldn't reach the server" },
    ],
    ['a comma is kept', 'Slow down, please', 'zh', { text: 'Slow down, please' }],
    // A second pass over the function's own output
    [
      'second pass: a comma text',
      'Invalid request, please check your input',
      'en',
      { text: 'Invalid request, please check your input' },
    ],
    [
      'second pass: a rule text',
      'Content not found or has been removed',
      'en',
      { text: 'Content not found or has been removed' },
    ],
    [
      'second pass: the table wins for "User not found"',
      'User not found',
      'en',
      { text: 'User not found' },
    ],
    [
      'second pass: plain ASCII',
      'Invalid account or password',
      'en',
      { text: 'Operation failed, please try again later' },
    ],
    ['second pass: Chinese', '账号或密码错误', 'zh', { text: '账号或密码错误' }],
  ];

  it.each(cases)('%s', (_name, error, languageCode, expected) => {
    const options = languageCode === undefined ? {} : { languageCode };
    const wanted = 'key' in expected ? text(expected.key, languageCode ?? 'zh') : expected.text;
    expect(toFriendlyApiError(error, options)).toBe(wanted);
  });
});
