import { describe, expect, it } from 'vitest';
import { standInPerTest } from '../test_server';

const standIn = standInPerTest();
/**
 * `server` is not destructured here, since that would read it while the module loads; the tests
 * reach it through `standIn` when they run.
 */
const { call, tokenOf } = standIn;

/**
 * Covers just the fields that the tests look at. The cast in `feedOf` checks nothing at run time.
 */
type MomentJson = {
  id: number;
  user_id: number;
  display_name: string;
  images: string[];
  like_count: number;
  comment_count: number;
  liked: boolean;
  status: string;
};

/**
 * Asserts the 200 itself, so a refused request fails here and not later as a confusing mismatch in
 * the items.
 */
async function feedOf(token: string, query = 'page=1&limit=30'): Promise<MomentJson[]> {
  const { status, body } = await call('GET', `/api/moments?${query}`, token);
  expect(status).toBe(200);
  return (body as { items: MomentJson[] }).items;
}

describe('moments feed', () => {
  it('lists the seeded posts newest first, with each grid size and the viewer state', async () => {
    const alice = await tokenOf('alice');
    const feed = await feedOf(alice);
    // Pairs of post id and picture count. The ids rise although the newest comes first, because
    // the order follows the seeded ages. The last post has nine pictures, the most that a new post
    // may carry.
    expect(feed.map((m) => [m.id, m.images.length])).toEqual([
      [1, 0],
      [2, 1],
      [3, 4],
      [4, 9],
    ]);
    // `liked` belongs to the viewer, here Alice, while `like_count` covers everyone.
    expect(feed[1]).toMatchObject({ display_name: 'Carol Wang', liked: true, like_count: 2 });
    expect(feed[0]).toMatchObject({ liked: false, comment_count: 1, status: 'approved' });
  });

  it("narrows the feed to one author's posts and pages it", async () => {
    const alice = await tokenOf('alice');
    expect((await feedOf(alice, 'user_id=1&page=1&limit=50')).map((m) => m.id)).toEqual([3]);
    // Page 2 with a limit of 3 skips the posts 1, 2 and 3, which leaves only the fourth.
    expect((await feedOf(alice, 'page=2&limit=3')).map((m) => m.id)).toEqual([4]);
  });

  it('serves the seeded pictures as small images', async () => {
    const response = await standIn.server.app.inject({ url: '/uploads/seed-moments/3.svg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain('image/svg+xml');
    // A path that climbs out of the picture folder must end in 404 and not deliver a file.
    const missing = await standIn.server.app.inject({ url: '/uploads/seed-moments/../seed.json' });
    expect(missing.statusCode).toBe(404);
  });

  it('refuses without a token, and while moments are switched off', async () => {
    // Checked before the switch is turned off, so the 401 comes from the missing token alone.
    expect((await call('GET', '/api/moments')).status).toBe(401);
    await call('POST', '/__control/config', undefined, { config: { moments_enabled: false } });
    const { status, body } = await call('GET', '/api/moments', await tokenOf('bob'));
    expect(status).toBe(403);
    expect(body).toEqual({ error: 'moments disabled' });
  });
});

describe('posting', () => {
  it('publishes at once without review, for everyone to see', async () => {
    const alice = await tokenOf('alice');
    const { body } = await call('POST', '/api/moments', alice, {
      content: '  Hello  ',
      images: ['/uploads/image/a.jpg', '/uploads/image/b.jpg'],
    });
    expect(body).toMatchObject({ status: 'approved' });
    // Read as Bob because an author would see the post even while it was pending. It comes first
    // since the seeded posts are older.
    const [newest] = await feedOf(await tokenOf('bob'));
    expect(newest).toMatchObject({
      user_id: 1,
      images: ['/uploads/image/a.jpg', '/uploads/image/b.jpg'],
    });
  });

  it('holds a post for review, shown to its author only', async () => {
    // Must come before the post is created: its status is fixed at that moment.
    await call('POST', '/__control/config', undefined, {
      config: { moments_review_required: true },
    });
    const alice = await tokenOf('alice');
    const { body } = await call('POST', '/api/moments', alice, { content: 'Under review' });
    const id = (body as { id: number; status: string }).id;
    expect(body).toMatchObject({ status: 'pending' });
    expect((await feedOf(alice))[0]).toMatchObject({ id, status: 'pending' });
    const bob = await tokenOf('bob');
    expect((await feedOf(bob)).map((m) => m.id)).not.toContain(id);
    // Not to be liked or commented on while waiting.
    expect((await call('POST', `/api/moments/${id}/like`, alice)).status).toBe(404);
    expect(
      (await call('POST', `/api/moments/${id}/comments`, alice, { content: 'x' })).status,
    ).toBe(404);
    // Approval changes the stored post in place, so the same id now shows up for Bob.
    await call('POST', '/__control/moment-status', undefined, { id, status: 'approved' });
    expect((await feedOf(bob)).map((m) => m.id)).toContain(id);
  });

  // Each row breaks one rule. Blank text is refused because there are no pictures to stand in for
  // it, and ten pictures are one over the limit of nine.
  it.each<[string, Record<string, unknown>]>([
    ['nothing', { content: '   ' }],
    ['content that is not text', { content: 5 }],
    ['images that are not a list', { content: 'x', images: 'a.jpg' }],
    ['an image that is not a link', { content: 'x', images: ['javascript:alert(1)'] }],
    [
      'too many images',
      { content: 'x', images: Array.from({ length: 10 }, () => '/uploads/a.jpg') },
    ],
  ])('refuses %s', async (_name, payload) => {
    const { status } = await call('POST', '/api/moments', await tokenOf('alice'), payload);
    expect(status).toBe(400);
  });
});

describe('likes and comments', () => {
  it('toggles a like with POST and takes it back with DELETE', async () => {
    const bob = await tokenOf('bob');
    // Nobody else likes post 4, so the count follows Bob alone: 1 after the first call, 0 after
    // the second, 1 after the bare request and 0 after DELETE.
    expect((await call('POST', '/api/moments/4/like', bob)).body).toEqual({
      liked: true,
      like_count: 1,
    });
    expect((await call('POST', '/api/moments/4/like', bob)).body).toEqual({
      liked: false,
      like_count: 0,
    });
    // As the client sends it: a JSON content type and no body at all.
    const bare = await standIn.server.app.inject({
      method: 'POST',
      url: '/api/moments/4/like',
      headers: { authorization: `Bearer ${bob}`, 'content-type': 'application/json' },
    });
    expect(bare.json()).toEqual({ liked: true, like_count: 1 });
    // Accepting an empty body must not extend to broken JSON, which still has to give 400.
    const broken = await standIn.server.app.inject({
      method: 'POST',
      url: '/api/moments/4/comments',
      payload: '{"content":',
      headers: { authorization: `Bearer ${bob}`, 'content-type': 'application/json' },
    });
    expect(broken.statusCode).toBe(400);
    expect((await call('DELETE', '/api/moments/4/like', bob)).body).toEqual({
      liked: false,
      like_count: 0,
    });
    // An unknown number and an id that is not a number get the same answer.
    expect((await call('POST', '/api/moments/999/like', bob)).status).toBe(404);
    expect((await call('POST', '/api/moments/abc/like', bob)).status).toBe(404);
  });

  it('adds comments in order and counts them on the post', async () => {
    const bob = await tokenOf('bob');
    expect(
      (await call('POST', '/api/moments/3/comments', bob, { content: ' Nice! ' })).status,
    ).toBe(200);
    const { body } = await call('GET', '/api/moments/3/comments', bob);
    const items = (
      body as { items: Array<{ user_id: number; display_name: string; content: string }> }
    ).items;
    // The two seeded comments come first and the new one is appended, with its outer spaces
    // trimmed.
    expect(items.map((c) => c.content)).toEqual(['Great views!', 'Which trail was this?', 'Nice!']);
    expect(items[2]).toMatchObject({ user_id: 2, display_name: 'Bob Li' });
    expect((await feedOf(bob)).find((m) => m.id === 3)?.comment_count).toBe(3);
    expect((await call('POST', '/api/moments/3/comments', bob, { content: '  ' })).status).toBe(
      400,
    );
  });
});

describe('web pages', () => {
  it('serves the two linked pages, and one that refuses to be framed', async () => {
    const welcome = await standIn.server.app.inject({ url: '/web/welcome.html' });
    expect(welcome.statusCode).toBe(200);
    expect(welcome.body).toContain('href="/web/news.html"');
    // The contrast to the refusing page below: this one must carry no header that would stop
    // framing.
    expect(welcome.headers['x-frame-options']).toBeUndefined();
    expect((await standIn.server.app.inject({ url: '/web/news.html' })).statusCode).toBe(200);
    // HEAD is enough because only the headers matter, and the origin differs from the server's, as
    // it does for a page served on another port.
    const refuse = await standIn.server.app.inject({
      method: 'HEAD',
      url: '/web/refuse.html',
      headers: { origin: 'http://127.0.0.1:5173' },
    });
    expect(refuse.headers['x-frame-options']).toBe('DENY');
    expect(refuse.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    // Readable by the app, which checks them before framing.
    expect(refuse.headers['access-control-allow-origin']).toBe('http://127.0.0.1:5173');
    // Without this header, a browser hides `X-Frame-Options` from a script on another origin.
    expect(String(refuse.headers['access-control-expose-headers'])).toContain('X-Frame-Options');
    expect((await standIn.server.app.inject({ url: '/web/missing.html' })).statusCode).toBe(404);
  });
});
