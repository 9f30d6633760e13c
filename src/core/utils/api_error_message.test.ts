import { describe, expect, it } from 'vitest';
import { HttpTimeoutError, HttpTransportError } from '../../platform/http';
import { ApiException } from '../api_exception';
import { toFriendlyApiError } from './api_error_message';

/** The server texts known whole, with the English and the Chinese text each one becomes. */
const EXACT: ReadonlyArray<readonly [server: string, en: string, zh: string]> = [
  ['invalid request', 'Invalid request, please check your input', '请求无效，请检查输入内容'],
  ['invalid credentials', 'Invalid account or password', '账号或密码错误'],
  [
    'account disabled',
    'This account has been disabled. Please contact the administrator.',
    '该账户已禁用，请联系管理',
  ],
  [
    'user disabled',
    'This account has been disabled. Please contact the administrator.',
    '该账户已禁用，请联系管理',
  ],
  ['phone number required', 'Please enter phone number', '请填写手机号码'],
  ['invalid invite code', 'Invalid invite code', '邀请码不正确，请核对后重试'],
  ['invite code required', 'Please enter invite code', '请填写邀请码'],
  ['registration disabled', 'Registration is disabled', '注册功能已关闭'],
  ['username exists', 'Username already taken', '用户名已被占用'],
  ['phone number exists', 'Phone number already registered', '手机号码已被注册'],
  ['display name exists', 'Nickname already taken', '昵称已被占用'],
  ['nickname exists', 'Nickname already taken', '昵称已被占用'],
  [
    'invalid phone number',
    'Please enter a valid phone number (digits only)',
    '请输入正确的手机号码（仅数字）',
  ],
  ['add friend disabled', 'Add-friend feature is disabled by admin', '管理员已关闭加好友功能'],
  ['friend limit reached', 'Friend limit reached', '好友数量已达上限'],
  ['cannot add yourself', 'Cannot add yourself', '不能添加自己为好友'],
  ['user not found', 'User not found', '用户不存在'],
  ['private chat disabled', 'Private chat is disabled', '私聊功能已关闭'],
  ['cannot chat with yourself', 'Cannot chat with yourself', '不能与自己聊天'],
  ['contact not found', 'Contact not found', '好友不存在'],
  ['username login disabled', 'Username login is not supported currently', '当前不支持用户名登录'],
  ['phone login disabled', 'Phone login is not supported currently', '当前不支持手机号登录'],
  ['nickname login disabled', 'Nickname login is not supported currently', '当前不支持昵称登录'],
  [
    'two step password digits only',
    'Secondary password must contain digits only',
    '二次密码只能包含数字',
  ],
  [
    'two step password length invalid',
    'Secondary password must be 4-32 digits',
    '二次密码长度需为 4-32 位数字',
  ],
  ['two step password required', 'Please enter your secondary password', '请输入二次密码'],
  ['two step password mismatch', 'Secondary passwords do not match', '两次输入的二次密码不一致'],
  ['invalid two step password', 'Incorrect secondary password', '二次密码错误'],
  ['invalid or expired pending token', 'Invalid account or password', '账号或密码错误'],
  ['forbidden', 'You do not have permission to perform this action', '没有权限执行此操作'],
  [
    'cannot recall',
    'Recall is disabled or the time limit has passed',
    '已超过撤回时限，或后台未开启撤回',
  ],
  ['message recall disabled', 'Message recall is disabled', '管理员未开启撤回功能'],
  ['not found', 'Content not found or has been removed', '内容不存在或已删除'],
  [
    'nickname too long',
    'Group nickname is too long (max 32 characters)',
    '群昵称过长，最多 32 个字符',
  ],
  ['moments disabled', 'Moments is disabled', '朋友圈功能已关闭'],
  ['nothing to update', 'Nothing to update', '没有可更新的内容'],
  ['request failed', 'Operation failed, please try again later', '操作失败，请稍后重试'],
  ['insufficient balance', 'Insufficient balance', '余额不足'],
  ['amount too small per packet', 'Please enter a valid amount', '请输入有效金额'],
  ['device create failed', 'Failed to create device record', '设备记录创建失败'],
  ['仅群主可解散群聊', 'Only owner can dissolve the group', '仅群主可解散群聊'],
];

describe('toFriendlyApiError', () => {
  it('knows 41 whole server texts', () => {
    expect(new Set(EXACT.map(([server]) => server)).size).toBe(41);
  });

  it.each(EXACT)('maps "%s" whole, in any case and language', (server, en, zh) => {
    expect(toFriendlyApiError(server, { languageCode: 'en' })).toBe(en);
    expect(toFriendlyApiError(server.toUpperCase(), { languageCode: 'en' })).toBe(en);
    expect(toFriendlyApiError(` ${server} `, { languageCode: 'zh' })).toBe(zh);
  });

  type Case = readonly [
    name: string,
    error: unknown,
    languageCode: string | undefined,
    text: string,
  ];
  const cases: readonly Case[] = [
    // Prefixes and the default language
    [
      'the "Exception:" prefix',
      'Exception: invalid credentials',
      'en',
      'Invalid account or password',
    ],
    ['no language given (Chinese)', 'Exception: invalid credentials', undefined, '账号或密码错误'],
    [
      'both prefixes',
      'Exception:  ApiException: forbidden',
      'en',
      'You do not have permission to perform this action',
    ],
    [
      'an Error reads as its message alone',
      new Error('仅群主可解散群聊'),
      'en',
      'Only owner can dissolve the group',
    ],
    [
      'an ApiException reads as its message',
      new ApiException('nothing to update'),
      'en',
      'Nothing to update',
    ],
    ['an empty text', '', 'en', 'Operation failed, please try again later'],
    ['blanks only', '   ', 'zh', '操作失败，请稍后重试'],
    ['no error value', null, 'en', 'Operation failed, please try again later'],
    // Substring rules, in order
    ['rule 1', 'login: invalid credentials given', 'en', 'Invalid account or password'],
    [
      'rule 1 before rule 10',
      'invalid credentials, user not found',
      'en',
      'Invalid account or password',
    ],
    [
      'rule 2, lower-cased',
      'Your ACCOUNT DISABLED by admin',
      'en',
      'This account has been disabled. Please contact the administrator.',
    ],
    ['rule 2, Chinese', '登录失败：账户已禁用', 'zh', '该账户已禁用，请联系管理'],
    ['rule 3', 'invalid invite token', 'en', 'Invalid invite code'],
    ['rule 4, Chinese', '注册失败：用户名已存在，请更换', 'zh', '用户名已被占用'],
    ['rule 4 into English', '注册失败：用户名已存在', 'en', 'Username already taken'],
    ['rule 5', 'that phone exists already', 'en', 'Phone number already registered'],
    ['rule 6', 'the nickname exists', 'en', 'Nickname already taken'],
    ['rule 7', 'invalid phone format', 'en', 'Please enter a valid phone number (digits only)'],
    ['rule 8', 'invalid request body', 'en', 'Invalid request, please check your input'],
    [
      'rule 9',
      'Forbidden for this user',
      'en',
      'You do not have permission to perform this action',
    ],
    ['rule 10', 'the post was not found anywhere', 'en', 'Content not found or has been removed'],
    ['rule 11', 'group nickname too long!', 'en', 'Group nickname is too long (max 32 characters)'],
    ['rule 12', 'moments disabled by admin', 'en', 'Moments is disabled'],
    ['rule 13', 'there is nothing to update here', 'en', 'Nothing to update'],
    ['rule 14, Chinese', '当前不支持用户名登录哦', 'zh', '当前不支持用户名登录'],
    ['rule 15', 'sorry, phone login disabled', 'en', 'Phone login is not supported currently'],
    ['rule 16, Chinese', '不支持昵称登录', 'en', 'Nickname login is not supported currently'],
    [
      'rule 17, the client time-out',
      new HttpTimeoutError(15000),
      'en',
      'Network timeout, please try again later',
    ],
    [
      'rule 18, a transport failure',
      new HttpTransportError(new Error('refused')),
      'en',
      'Network connection failed, please check your network',
    ],
    ['rule 18, host lookup', 'Failed host lookup: api.zelvo.app', 'zh', '网络连接失败，请检查网络'],
    // Texts no rule knows
    [
      'plain ASCII becomes generic',
      'Request failed (502)',
      'en',
      'Operation failed, please try again later',
    ],
    [
      'plain ASCII becomes generic in Chinese',
      'Request failed (502)',
      'zh',
      '操作失败，请稍后重试',
    ],
    [
      'a technical ASCII error',
      new TypeError('Cannot read properties of undefined'),
      'en',
      'Operation failed, please try again later',
    ],
    ['Chinese is kept', '服务器开小差了', 'en', '服务器开小差了'],
    ['an apostrophe is kept', "We couldn't reach the server", 'en', "We couldn't reach the server"],
    ['a comma is kept', 'Slow down, please', 'zh', 'Slow down, please'],
    // A second pass over the function's own output
    [
      'second pass: a comma text',
      'Invalid request, please check your input',
      'en',
      'Invalid request, please check your input',
    ],
    [
      'second pass: a rule text',
      'Content not found or has been removed',
      'en',
      'Content not found or has been removed',
    ],
    ['second pass: the table wins for "User not found"', 'User not found', 'en', 'User not found'],
    [
      'second pass: plain ASCII',
      'Invalid account or password',
      'en',
      'Operation failed, please try again later',
    ],
    ['second pass: Chinese', '账号或密码错误', 'zh', '账号或密码错误'],
  ];

  it.each(cases)('%s', (_name, error, languageCode, expected) => {
    const options = languageCode === undefined ? {} : { languageCode };
    expect(toFriendlyApiError(error, options)).toBe(expected);
  });
});
