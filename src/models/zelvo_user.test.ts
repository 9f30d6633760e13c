/*
 * Checks reading a user from JSON, refusing bad input, and writing it back. The rows show the
 * uneven strictness: the id must be a real number, while text fields accept numbers and booleans
 * as text.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../core/utils/api_json';
import { ZelvoUser } from './zelvo_user';

describe('ZelvoUser', () => {
  // The two phone rows fix the precedence: phone_number wins when it has a value, and a null one
  // falls back to phone.
  it.each([
    [
      'a full object',
      { id: 3, username: 'bob', display_name: 'Bob', avatar_url: '/a.png', phone_number: '138' },
      new ZelvoUser(3, 'bob', 'Bob', '/a.png', '138'),
    ],
    ['an id of 12.0 and nothing else', { id: 12.0 }, new ZelvoUser(12, '', '', null, '')],
    ['a fractional id', { id: 7.9 }, new ZelvoUser(7)],
    ['phone only', { id: 1, phone: '139' }, new ZelvoUser(1, '', '', null, '139')],
    [
      'phone_number over phone',
      { id: 1, phone: '139', phone_number: '138' },
      new ZelvoUser(1, '', '', null, '138'),
    ],
    [
      'a null phone_number beside phone',
      { id: 1, phone: '139', phone_number: null },
      new ZelvoUser(1, '', '', null, '139'),
    ],
    [
      'numbers in text fields',
      { id: 1, username: 42, display_name: true, avatar_url: 5, phone_number: 13800000001 },
      new ZelvoUser(1, '42', 'true', '5', '13800000001'),
    ],
  ])('reads %s', (_name, json, expected) => {
    expect(ZelvoUser.fromJson(json)).toEqual(expected);
  });

  // The text id '12' is refused although it looks numeric; there is no conversion from text for
  // ids.
  it.each([
    ['a missing id', { username: 'x' }],
    ['a text id', { id: '12' }],
    ['a null id', { id: null }],
    ['an array', [{ id: 1 }]],
    ['a text', '{"id": 1}'],
  ])('refuses %s', (_name, json) => {
    expect(() => ZelvoUser.fromJson(json)).toThrow(FormatError);
  });

  it('writes its keys in order, with a null avatar', () => {
    const json = new ZelvoUser(5, 'erin', 'Erin', null, '135').toJson();
    // Comparing entries instead of objects makes key order part of the check, which toEqual on two
    // objects would not notice.
    expect(Object.entries(json)).toEqual([
      ['id', 5],
      ['username', 'erin'],
      ['display_name', 'Erin'],
      ['avatar_url', null],
      ['phone_number', '135'],
    ]);
    // Reading back what was written must give an equal user, so both directions have to agree on
    // the key names.
    expect(ZelvoUser.fromJson(json)).toEqual(new ZelvoUser(5, 'erin', 'Erin', null, '135'));
  });
});
