import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../../platform/http';
import { ApiException } from '../api_exception';
import { FormatError } from './api_json';
import { toFriendlyApiError } from './api_error_message';
import { friendlyErrorText } from './friendly_error_text';

describe('friendlyErrorText', () => {
  it.each([
    [
      'an English ApiException as it stands',
      new ApiException('Invalid account or password'),
      'en',
      'Invalid account or password',
    ],
    [
      'a Chinese ApiException as it stands',
      new ApiException('账号或密码错误'),
      'zh',
      '账号或密码错误',
    ],
    [
      'an ApiException in another language than asked',
      new ApiException('Username already taken'),
      'zh',
      'Username already taken',
    ],
    [
      'an empty ApiException as the generic text',
      new ApiException(' '),
      'en',
      'Operation failed, please try again later',
    ],
    [
      'a time-out as the network text',
      new HttpTimeoutError(15000),
      'en',
      'Network timeout, please try again later',
    ],
    [
      'a sign-in failure raised by the client',
      new FormatError('invalid request'),
      'en',
      'Invalid request, please check your input',
    ],
    [
      'a bad answer shape as the generic text',
      new FormatError('user.id: expected a number'),
      'zh',
      '操作失败，请稍后重试',
    ],
    ['a Chinese text of another error unchanged', new Error('服务器维护中'), 'en', '服务器维护中'],
  ])('shows %s', (_name, error, languageCode, expected) => {
    expect(friendlyErrorText(error, languageCode)).toBe(expected);
  });

  it('is what a second toFriendlyApiError pass would break', () => {
    const caught = new ApiException('Invalid account or password');
    expect(toFriendlyApiError(caught, { languageCode: 'en' })).toBe(
      'Operation failed, please try again later',
    );
    expect(friendlyErrorText(caught, 'en')).toBe('Invalid account or password');
  });
});
