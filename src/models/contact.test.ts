/*
 * Pins how a contact is read from loosely typed JSON: which of two id keys counts, what a missing
 * or ill-typed value becomes, and which name serves as the label. Ids are lenient, so a wrong type
 * gives 0, while a wrong type in a text field throws FormatError.
 */
import { describe, expect, it } from 'vitest';
import { FormatError, parseListOfMaps } from '../core/utils/api_json';
import { Contact } from './contact';

describe('Contact.fromJson', () => {
  it('reads a full friend entry', () => {
    const contact = Contact.fromJson({
      id: 3,
      username: 'carol',
      display_name: 'Carol Wang',
      avatar_url: '/a/3.png',
    });
    expect(contact).toEqual(new Contact(3, 'carol', 'Carol Wang', '/a/3.png'));
    expect(contact.label).toBe('Carol Wang');
  });

  it('truncates a real id and defaults every missing key', () => {
    const contact = Contact.fromJson({ id: 12.9 });
    expect([contact.id, contact.username, contact.displayName, contact.label]).toEqual([
      12,
      '',
      '',
      '',
    ]);
    expect(contact.avatarUrl).toBeNull();
  });

  // Only a null or absent "id" moves on to "user_id". A 0 or '7' is already the chosen value, and
  // '7' then becomes 0 because it is not a number.
  it.each([
    ['"id" null falls back to "user_id"', { id: null, user_id: 7 }, 7],
    ['"id" absent falls back to "user_id"', { user_id: 7 }, 7],
    ['"id" 0 wins over "user_id"', { id: 0, user_id: 7 }, 0],
    ['a text "id" gives 0, whatever "user_id" holds', { id: '7', user_id: 9 }, 0],
    ['a text "user_id" gives 0', { user_id: '7' }, 0],
    ['a list "id" gives 0', { id: [7] }, 0],
    ['a negative real truncates toward zero', { id: -2.5 }, -2],
    ['no id at all gives 0', {}, 0],
  ])('%s', (_name, json, id) => {
    expect(Contact.fromJson(json).id).toBe(id);
  });

  it.each([
    ['a number under "username"', { id: 1, username: 5 }],
    ['a boolean under "display_name"', { id: 1, display_name: true }],
    ['an object under "avatar_url"', { id: 1, avatar_url: {} }],
    ['a list instead of an object', [1]],
    ['a text instead of an object', 'alice'],
  ])('fails on %s', (_name, json) => {
    expect(() => Contact.fromJson(json)).toThrow(FormatError);
  });

  // The label tests for the empty text without trimming, so two blanks still win over 'bob'.
  it('labels a blank display name with the blanks, not the user name', () => {
    expect(Contact.fromJson({ id: 1, username: 'bob', display_name: '  ' }).label).toBe('  ');
    expect(Contact.fromJson({ id: 1, username: 'bob', display_name: '' }).label).toBe('bob');
  });

  it('keeps values untrimmed and maps over a list', () => {
    // The method is handed over unbound, so this case also breaks if fromJson starts to use
    // `this`.
    const contacts = parseListOfMaps([
      { id: 1, username: ' Alice ' },
      { user_id: 2, display_name: 'Bob' },
    ]).map(Contact.fromJson);
    expect(contacts.map((c) => [c.id, c.label])).toEqual([
      [1, ' Alice '],
      [2, 'Bob'],
    ]);
  });
});
