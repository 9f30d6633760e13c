/*
 * Checks how posts and comments of the moments feed are parsed and how their authors are labelled.
 * Avatar links are resolved against the API origin, while post images stay as sent. Posts cut
 * fractional numbers down, whereas comments reject them. Both classes build the author label
 * through the same helper, which reads the current language when asked, so the setup fixes the
 * language as well as the origin.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { FormatError } from '../core/utils/api_json';
import { Moment } from './moment';
import { MomentComment } from './moment_comment';
import { setEffectiveLanguageCode } from '../core/current_language';

const origin = 'https://api.moments.example';

beforeEach(() => {
  // Language and API origin are shared state, and one test below switches to 'zh'; setting both
  // anew keeps the tests independent of their order.
  setEffectiveLanguageCode('en');
  ApiConfig.configure({ apiOrigin: origin });
});

describe('Moment.fromJson', () => {
  it('reads a full post, resolving only the avatar', () => {
    const moment = Moment.fromJson({
      id: 7,
      user_id: 2,
      display_name: 'Bob Li',
      avatar_url: '/a/2.png',
      content: 'Summit!',
      images: ['/m/1.jpg', 'https://cdn.example/2.jpg'],
      like_count: 3,
      comment_count: 1,
      liked: true,
      status: 'approved',
      created_at: '2026-05-01T10:00:00Z',
    });
    // The first image link keeps its leading slash and gets no origin, in contrast to the avatar.
    expect(moment).toEqual(
      new Moment(
        7,
        2,
        'Bob Li',
        `${origin}/a/2.png`,
        'Summit!',
        ['/m/1.jpg', 'https://cdn.example/2.jpg'],
        3,
        1,
        true,
        'approved',
        '2026-05-01T10:00:00Z',
      ),
    );
  });

  it('takes the defaults for an empty object', () => {
    expect(Moment.fromJson({})).toEqual(
      new Moment(0, 0, '', '', '', [], 0, 0, false, 'approved', null),
    );
  });

  it('truncates real numbers', () => {
    const moment = Moment.fromJson({ id: 7.0, user_id: 3.7, like_count: 2.9, comment_count: 4.1 });
    // The fraction is dropped, not rounded: 2.9 likes become 2.
    expect([moment.id, moment.userId, moment.likeCount, moment.commentCount]).toEqual([7, 3, 2, 4]);
  });

  it.each([
    ['a text id', { id: '7' }],
    ['a text user id', { user_id: '2' }],
    ['a text like count', { like_count: '2' }],
    ['a number as content', { content: 5 }],
    ['a text "liked"', { liked: 'true' }],
    ['a number as status', { status: 1 }],
    ['images that are not a list', { images: '/m/1.jpg' }],
    ['a number as avatar', { avatar_url: 9 }],
    ['a list instead of an object', []],
  ])('fails on %s', (_name, json) => {
    expect(() => Moment.fromJson(json)).toThrow(FormatError);
  });

  it.each([
    ['display_name', { display_name: 42 }, 'displayName', '42'],
    ['created_at', { created_at: 1714557600 }, 'createdAt', '1714557600'],
    ['created_at', { created_at: true }, 'createdAt', 'true'],
    ['images', { images: [1, 2.5, '/x.png'] }, 'images', ['1', '2.5', '/x.png']],
  ])('turns a non-text %s into text', (_key, json, field, value) => {
    // The table types field as a plain string, hence the cast to a key of Moment.
    expect(Moment.fromJson(json)[field as keyof Moment]).toEqual(value);
  });

  it.each([
    [undefined, false],
    ['approved', false],
    ['pending', true],
    ['Pending', false],
  ])('with the status %j is pending: %s', (status, pending) => {
    // undefined stands for an absent key, where the status defaults to 'approved'. 'Pending' with
    // a capital is not pending, as the match is exact.
    expect(Moment.fromJson(status === undefined ? {} : { status }).isPending).toBe(pending);
  });

  it('labels a nameless author by id in the current language', () => {
    const moment = Moment.fromJson({ user_id: 42, display_name: '' });
    expect(moment.authorLabel).toBe('User 42');
    setEffectiveLanguageCode('zh');
    // The label is computed at each read, so the object parsed under 'en' answers in Chinese
    // without being parsed again.
    expect(moment.authorLabel).toBe('用户 42');
    expect(Moment.fromJson({ user_id: 42, display_name: 'Bob' }).authorLabel).toBe('Bob');
  });
});

describe('MomentComment.fromJson', () => {
  it('reads a full comment and resolves the avatar', () => {
    const comment = MomentComment.fromJson({
      id: 11,
      user_id: 3,
      display_name: 'Carol',
      avatar_url: 'a/3.png',
      content: 'Nice',
      created_at: '2026-05-01T10:00:00Z',
    });
    // The avatar came without a leading slash, and one slash joins it to the origin. The comment's
    // own id 11 has no place in the result.
    expect(comment).toEqual(
      new MomentComment(3, 'Carol', `${origin}/a/3.png`, 'Nice', '2026-05-01T10:00:00Z'),
    );
  });

  it('takes the defaults for an empty object', () => {
    expect(MomentComment.fromJson({})).toEqual(new MomentComment(0, '', '', '', null));
  });

  it.each([
    ['a fractional user id', { user_id: 5.5 }],
    ['a text user id', { user_id: '5' }],
    ['a text id, though the id is not kept', { id: '11' }],
    ['a fractional id', { id: 1.5 }],
    ['a number as content', { content: 1 }],
    ['a boolean as avatar', { avatar_url: false }],
  ])('fails on %s', (_name, json) => {
    // Both ids go through readInt, so a user id of 5.5 throws here although a post would cut it to
    // 5.
    expect(() => MomentComment.fromJson(json)).toThrow(FormatError);
  });

  it('turns non-text names and times into text', () => {
    const comment = MomentComment.fromJson({ display_name: 8, created_at: 1714557600 });
    expect([comment.displayName, comment.createdAt]).toEqual(['8', '1714557600']);
  });

  it('labels a nameless commenter by id', () => {
    expect(MomentComment.fromJson({ user_id: 9 }).authorLabel).toBe('User 9');
  });
});
