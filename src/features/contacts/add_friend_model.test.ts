/*
 * Drives AddFriendModel against a RoutedApi server that answers by method and path, checking both
 * the state a page would show and the requests that went out. Before a test runs, the server is
 * replaced and its friend list holds user 2; the test then opens a model on it and usually waits
 * with settle() where the friend set matters. Overlapping calls are tested by holding an answer
 * behind a Gate, acting while it is pending, then opening the gate and awaiting the first promise.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink, type DebugSink } from '../../core/utils/debug_log';
import { AppLocalizations } from '../../l10n/app_localizations';
import { Contact } from '../../models/contact';
import { jsonResponse } from '../../platform/testing/fake_http';
import { ContactsApi } from '../../services/contacts_api';
import { AddFriendModel, friendlySearchError } from './add_friend_model';
import { Gate, RoutedApi, settle } from '../../services/testing/routed_api';

const en = AppLocalizations.forCode('en');
const ME = 1;
/**
 * Gives the id as `user_id`, while the friend list above the tests gives `id`; both end up as
 * `contact.id`.
 */
const user = (id: number, username: string, display_name = '') => ({
  user_id: id,
  username,
  display_name,
  avatar_url: null,
});

let server: RoutedApi;
let model: AddFriendModel;

/**
 * open() starts the friend load without waiting for it, so a test that reads friendIds has to
 * await settle() first.
 */
function openModel(): AddFriendModel {
  model = new AddFriendModel(new ContactsApi(server.rest), () => ME, en);
  model.open();
  return model;
}

let previousSink: DebugSink;

// The model logs a failed friend load instead of throwing, so the sink is silenced here and the
// former one is put back after the test.
beforeEach(() => {
  previousSink = setDebugSink(() => {});
  server = new RoutedApi();
  server.answer('GET /contacts', { items: [{ id: 2, username: 'bob' }] });
});

afterEach(() => {
  setDebugSink(previousSink);
});

describe('the friend set', () => {
  it('reads the friend list under "items", once at open', async () => {
    openModel();
    await settle();
    expect([...model.friendIds]).toEqual([2]);
    expect(server.log).toEqual(['GET /contacts']);
  });

  // The error field belongs to the search, so a failed friend load leaves it null. With an empty
  // set no result counts as a friend.
  it('fails quietly, and then every result offers the add', async () => {
    server.answer('GET /contacts', { error: 'boom' }, 500);
    openModel();
    await settle();
    expect(model.friendIds.size).toBe(0);
    expect(model.error).toBeNull();
  });
});

describe('searching', () => {
  it('sends nothing for a text of blanks', async () => {
    openModel();
    // Three blanks trim to an empty text, so search() returns before it calls the API and the log
    // keeps just the request made at open.
    model.setQuery('   ');
    expect(model.canSearch).toBe(false);
    await model.search();
    expect(server.log).toEqual(['GET /contacts']);
  });

  it('form-encodes the text and drops the signed-in user and ids of 0', async () => {
    // User 1 is the signed-in one and 0 fails the `id > 0` test, which leaves 3.
    server.answer('GET /users', [user(ME, 'me'), user(0, 'ghost'), user(3, 'carol', 'Carol')]);
    openModel();
    // The text is trimmed to `a b&c`, then the space becomes `+` and the ampersand `%26`.
    // Unencoded, the ampersand would end the value of `q` after `a b`.
    model.setQuery(' a b&c ');
    await model.search();
    expect(server.http.requests.at(-1)?.url).toBe('https://api.test.example/api/users?q=a+b%26c');
    expect(model.results.map((c) => c.id)).toEqual([3]);
    expect(model.searched).toBe(true);
    expect(model.searching).toBe(false);
  });

  it('shows the answer of the newest search even when an older one arrives last', async () => {
    const slow = new Gate();
    // The match is on the end of the URL, so `q=car` waits at the gate while `q=carl` is answered
    // at once.
    server.routes['GET /users'] = (request) =>
      request.url.endsWith('q=car')
        ? slow.route(() => jsonResponse(200, [user(3, 'carol')]))(request)
        : jsonResponse(200, [user(5, 'carl')]);
    openModel();
    model.setQuery('car');
    const first = model.search();
    model.setQuery('carl');
    await model.search();
    expect(model.results.map((c) => c.id)).toEqual([5]);

    // The edits and searches took the numbers 1 to 4, so the first search holds 2 while the newest
    // is 4. Its late answer fails that comparison and changes neither the results nor the flags.
    slow.open();
    await first;
    expect(model.results.map((c) => c.id)).toEqual([5]);
    expect(model.searched).toBe(true);
    expect(model.searching).toBe(false);
  });

  it('typing clears the results, the error and a running search', async () => {
    const slow = new Gate();
    server.routes['GET /users'] = slow.route(() => jsonResponse(200, [user(3, 'carol')]));
    openModel();
    model.setQuery('carol');
    const running = model.search();
    expect(model.searching).toBe(true);
    // The edit itself has to reset `searching`: it takes a newer number, so the dropped search no
    // longer touches the flag when it ends.
    model.setQuery('caro');
    expect(model.searching).toBe(false);
    slow.open();
    await running;
    expect(model.results).toEqual([]);
    expect(model.searched).toBe(false);
  });

  it('shows a failure as the friendly text, and a retry replaces it', async () => {
    server.answer('GET /users', { error: 'user not found' }, 404);
    openModel();
    model.setQuery('zed');
    await model.search();
    expect(model.error).toBe(en.t('user_not_found'));
    expect(model.searched).toBe(true);

    server.answer('GET /users', []);
    // A retry needs no edit in between, because search() clears the old error before it sends the
    // same text again.
    await model.search();
    expect(model.error).toBeNull();
    expect(model.results).toEqual([]);
  });
});

describe('the search error texts', () => {
  // The phrases are matched with regard to case. `Friend limit reached` therefore matches no rule
  // and comes back unchanged, while the lower-case phrase is found even behind `oops: `.
  it.each([
    ['a server text already translated', new Error('Friend limit reached'), 'Friend limit reached'],
    ['a raw phrase', new Error('oops: friend limit reached'), en.t('friend_limit_reached')],
    ['another raw phrase', new Error('cannot add yourself'), en.t('cannot_add_yourself')],
    ['a transport failure', new TypeError('Failed to fetch'), en.t('error_generic')],
    ['a time-out', new Error('timeout after 15000 ms'), en.t('error_network_timeout')],
  ])('%s', (_label, error, shown) => {
    expect(friendlySearchError(error, en)).toBe(shown);
  });
});

describe('adding', () => {
  const carol = Contact.fromJson(user(3, 'carol', 'Carol Wang'));

  it('adds once even when pressed twice, then names the user', async () => {
    const gate = new Gate();
    server.routes['POST /contacts'] = gate.route(() => jsonResponse(200, { ok: true }));
    openModel();
    await settle();
    // add() puts the id into addingIds before its first await, so the second call already finds 3
    // there and returns null without a request.
    const first = model.add(carol);
    expect(await model.add(carol)).toBeNull();
    expect(model.addingIds.has(3)).toBe(true);
    gate.open();
    expect(await first).toEqual({ added: 'Carol Wang' });
    expect(server.sent('POST', '/contacts')).toEqual([{ user_id: 3 }]);
    expect(model.friendIds.has(3)).toBe(true);
    expect(model.addingIds.has(3)).toBe(false);
  });

  it('does nothing for a friend and reports a refusal with its text', async () => {
    openModel();
    await settle();
    // This relies on settle() above: before the friend list has arrived, user 2 would not be in
    // the set and the add would be sent.
    expect(await model.add(Contact.fromJson({ id: 2, username: 'bob' }))).toBeNull();
    server.answer('POST /contacts', { error: 'friend limit reached' }, 400);
    expect(await model.add(carol)).toEqual({ failure: en.t('friend_limit_reached') });
    // The id leaves addingIds after a refusal too, so the same user can be tried again.
    expect(model.addingIds.size).toBe(0);
  });
});
