import { describe, expect, it } from 'vitest';
import { standInPerTest } from '../test_server';

const standIn = standInPerTest();
const { tokenOf } = standIn;
/**
 * Leaving out the token sends the request unsigned, which the 401 case relies on.
 */
const get = (url: string, token?: string) => standIn.call('GET', url, token);

describe('conversation members and read marks', () => {
  it('lists a group with its owner and every member read mark', async () => {
    const alice = await tokenOf('alice', 'alice123');
    const members = (await get('/api/conversations/103/members', alice)).body as Array<{
      user_id: number;
      role: string;
    }>;
    expect(members.map((m) => m.user_id)).toEqual([1, 2, 3, 5]);
    expect(members.filter((m) => m.role === 'owner')).toHaveLength(1);
    const marks = (await get('/api/conversations/101/read-info', alice)).body as Array<{
      user_id: number;
      last_read_seq: number;
    }>;
    expect(marks.map((m) => m.user_id)).toEqual([1, 2]);
  });

  // Bob is signed in but not in conversation 102, hence 403. No conversation has id 999, so that
  // case ends in 404 before membership matters.
  it.each([
    ['no token', '/api/conversations/101/members', false, 401],
    ['not a member', '/api/conversations/102/read-info', true, 403],
    ['unknown', '/api/conversations/999/members', true, 404],
  ])('%s', async (_name, url, signedIn, status) => {
    const token = signedIn ? await tokenOf('bob', 'bob123') : undefined;
    expect((await get(url, token)).status).toBe(status);
  });
});
