import { beforeEach, describe, expect, it } from 'vitest';
import { standInPerTest } from '../test_server';

const standIn = standInPerTest();
const { call, tokenOf } = standIn;
/**
 * Both tokens are fetched before each test. A test that resets the server signs in again before it
 * goes on.
 */
let alice: string;
let bob: string;

/**
 * The same shape serves contact folders, where the ids are users, and group folders, where they
 * are conversations.
 */
type Tree = {
  categories: Array<{ id: number; name: string; member_ids: number[] }>;
  uncategorized_ids: number[];
};

/**
 * The default token is read at each call, not when tree is defined, so it is the one beforeEach
 * has just stored.
 */
const tree = async (path: string, token = alice) => (await call('GET', path, token)).body as Tree;

beforeEach(async () => {
  alice = await tokenOf('alice', 'alice123');
  bob = await tokenOf('bob', 'bob123');
});

describe('contacts and their categories', () => {
  it('lists friends as a bare array and places each in one block', async () => {
    const contacts = (await call('GET', '/api/contacts', alice)).body as Array<{ id: number }>;
    expect(contacts.map((c) => c.id)).toEqual([2, 3, 4, 5]);
    // The key list is exact, so any further field of the user record that slipped into the answer
    // would fail here.
    expect(Object.keys(contacts[0]!).sort()).toEqual([
      'avatar_url',
      'display_name',
      'id',
      'username',
    ]);
    // Alice's friends 2 to 5 are split without overlap: 3 sits in a folder and the other three are
    // uncategorized.
    expect(await tree('/api/contact-categories')).toEqual({
      categories: [{ id: 1, name: 'Colleagues', member_ids: [3] }],
      uncategorized_ids: [2, 4, 5],
    });
    // Categories are per user.
    expect((await tree('/api/contact-categories', bob)).categories).toEqual([]);
  });

  it('creates, renames, moves into and deletes a category', async () => {
    // The spaces around the name show that the server trims it before storing.
    const created = await call('POST', '/api/contact-categories', alice, { name: '  Family ' });
    const id = (created.body as { id: number }).id;
    expect(created.body).toEqual({ id, name: 'Family', member_ids: [] });
    expect(
      (await call('PUT', `/api/contact-categories/${id}`, alice, { name: 'Kin' })).status,
    ).toBe(200);
    // Carol is still in Colleagues here. The move alone must take her out of it, and the new
    // folder lists members in the order they were moved in, 3 before 2.
    await call('PUT', '/api/contacts/3/category', alice, { category_id: id });
    await call('PUT', '/api/contacts/2/category', alice, { category_id: id });
    expect(await tree('/api/contact-categories')).toEqual({
      categories: [
        { id: 1, name: 'Colleagues', member_ids: [] },
        { id, name: 'Kin', member_ids: [3, 2] },
      ],
      uncategorized_ids: [4, 5],
    });
    // null means no folder. User 3 reappears ahead of 4 because uncategorized ids follow the
    // friend list, not the order of moves.
    await call('PUT', '/api/contacts/3/category', alice, { category_id: null });
    expect((await tree('/api/contact-categories')).uncategorized_ids).toEqual([3, 4, 5]);
    // Deleting the folder frees its last member, 2, and keeps the friendship. Nobody returns to
    // Colleagues, although 3 started there.
    await call('DELETE', `/api/contact-categories/${id}`, alice);
    expect(await tree('/api/contact-categories')).toEqual({
      categories: [{ id: 1, name: 'Colleagues', member_ids: [] }],
      uncategorized_ids: [2, 3, 4, 5],
    });
  });

  // Each row is sent as alice and compared with the whole answer. Folder 1 holds contacts and
  // folder 2 holds groups, so naming either through the other kind gives 404. Conversation 101 is
  // direct and therefore cannot be put in a group folder.
  it.each([
    ['POST', '/api/contact-categories', { name: '   ' }, 400, 'invalid request'],
    ['POST', '/api/group-categories', { name: 7 }, 400, 'invalid request'],
    ['PUT', '/api/contact-categories/99', { name: 'X' }, 404, 'not found'],
    ['DELETE', '/api/group-categories/1', undefined, 404, 'not found'],
    ['PUT', '/api/contacts/3/category', { category_id: 2 }, 404, 'not found'],
    ['PUT', '/api/contacts/3/category', { category_id: '1' }, 400, 'invalid request'],
    ['PUT', '/api/contacts/9/category', { category_id: null }, 404, 'contact not found'],
    ['PUT', '/api/conversations/101/category', { category_id: null }, 404, 'not found'],
    ['DELETE', '/api/contacts/1', undefined, 404, 'contact not found'],
    ['POST', '/api/conversations/direct', { user_id: 1 }, 400, 'cannot chat with yourself'],
    ['POST', '/api/conversations/direct', { user_id: 77 }, 404, 'user not found'],
    ['POST', '/api/conversations/direct', { user_id: '2' }, 400, 'invalid request'],
  ] as const)('%s %s %j answers %i %s', async (method, url, payload, status, error) => {
    const answer = await call(method, url, alice, payload);
    expect(answer).toEqual({ status, body: { error } });
  });

  it("refuses another user's category and group, and a missing token", async () => {
    // Category 1 is alice's; bob is not in group 105.
    expect((await call('PUT', '/api/contact-categories/1', bob, { name: 'Mine' })).status).toBe(
      404,
    );
    // Bob gets a valid folder of his own first, so the 403 below can only come from his not being
    // in group 105.
    const created = await call('POST', '/api/group-categories', bob, { name: 'B' });
    const id = (created.body as { id: number }).id;
    expect(await call('PUT', '/api/conversations/105/category', bob, { category_id: id })).toEqual({
      status: 403,
      body: { error: 'forbidden' },
    });
    expect((await call('GET', '/api/contacts')).status).toBe(401);
  });

  it('moves groups between group categories', async () => {
    expect(await tree('/api/group-categories')).toEqual({
      categories: [{ id: 2, name: 'Outdoors', member_ids: [103] }],
      uncategorized_ids: [105],
    });
    // The two groups trade places, which covers moving in and moving out in one comparison.
    await call('PUT', '/api/conversations/105/category', alice, { category_id: 2 });
    await call('PUT', '/api/conversations/103/category', alice, { category_id: null });
    expect(await tree('/api/group-categories')).toEqual({
      categories: [{ id: 2, name: 'Outdoors', member_ids: [105] }],
      uncategorized_ids: [103],
    });
  });

  it('a deleted friend leaves both friend lists and every block', async () => {
    expect((await call('DELETE', '/api/contacts/3', alice)).body).toEqual({ ok: true });
    const ids = (await call('GET', '/api/contacts', alice)).body as Array<{ id: number }>;
    expect(ids.map((c) => c.id)).toEqual([2, 4, 5]);
    // Colleagues held only carol, so the folder stays but is now empty.
    expect((await tree('/api/contact-categories')).categories[0]?.member_ids).toEqual([]);
    // Carol's list is read with her own token: alice is gone, while bob, user 2, is still there.
    const carol = await tokenOf('carol', 'carol123');
    const theirs = (await call('GET', '/api/contacts', carol)).body as Array<{ id: number }>;
    expect(theirs.map((c) => c.id)).toEqual([2]);
  });

  it('a reset brings the seeded categories back', async () => {
    await call('DELETE', '/api/contact-categories/1', alice);
    // The folder deleted above must return under its old id, 1.
    await call('POST', '/__control/reset');
    alice = await tokenOf('alice', 'alice123');
    expect((await tree('/api/contact-categories')).categories.map((c) => c.id)).toEqual([1]);
  });
});

describe('direct conversation for a friend', () => {
  it('answers the existing one, and shows it again in a list that hid it', async () => {
    // Hidden first, so that finding 101 in the list at the end proves the request brought it back.
    await call('DELETE', '/api/conversations/101/list', alice);
    const answer = await call('POST', '/api/conversations/direct', alice, { user_id: 2 });
    expect(answer.status).toBe(200);
    expect((answer.body as { id: number }).id).toBe(101);
    const list = (await call('GET', '/api/conversations', alice)).body as Array<{ id: number }>;
    expect(list.map((c) => c.id)).toContain(101);
  });

  it('makes one for a friend without one, once', async () => {
    await call('POST', '/__control/reset', undefined, {});
    // Bob and carol are friends without a conversation.
    bob = await tokenOf('bob', 'bob123');
    const first = await call('POST', '/api/conversations/direct', bob, { user_id: 3 });
    const made = first.body as { id: number; type: string; members: Array<{ user_id: number }> };
    expect(made.type).toBe('direct');
    // The answer names only the other side: bob sees carol, user 3, and not himself.
    expect(made.members.map((m) => m.user_id)).toEqual([3]);
    // Asking again must give the same id, or the pair would end up with two direct conversations.
    const again = await call('POST', '/api/conversations/direct', bob, { user_id: 3 });
    expect((again.body as { id: number }).id).toBe(made.id);
    // Carol did not ask for the conversation, yet it has to show in her list as well.
    const carol = await tokenOf('carol', 'carol123');
    const list = (await call('GET', '/api/conversations', carol)).body as Array<{ id: number }>;
    expect(list.map((c) => c.id)).toContain(made.id);
  });

  it('refuses a user who is not a friend', async () => {
    // User 4 exists, being one of alice's friends, so this 404 is about the missing friendship and
    // carries a different text from an unknown user.
    const answer = await call('POST', '/api/conversations/direct', bob, { user_id: 4 });
    expect(answer).toEqual({ status: 404, body: { error: 'contact not found' } });
  });
});
