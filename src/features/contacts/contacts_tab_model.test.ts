/*
 * Drives ContactsTabModel and parseCategoryTree through a fake session whose ContactsApi and rest
 * client send their requests to an in-memory HTTP adapter. Before each test the session and the
 * preferences are built anew. A test fills the route table with `serve`, opens the model, and then
 * reads the model's fields, the recorded requests and the fake's counters. Routes have to be in
 * place before the model opens, because `open()` starts a load at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { Listenable } from '../../core/listenable';
import { FormatError } from '../../core/utils/api_json';
import { setDebugSink, type DebugSink } from '../../core/utils/debug_log';
import { AppLocalizations } from '../../l10n/app_localizations';
import { Contact } from '../../models/contact';
import { Conversation } from '../../models/conversation';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import {
  FakeHttpAdapter,
  heldRoute,
  jsonResponse,
  routeHttp,
} from '../../platform/testing/fake_http';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { ContactsApi } from '../../services/contacts_api';
import { testRestClient } from '../../services/testing/test_api_client';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { ContactsTabModel, parseCategoryTree, type ContactsSession } from './contacts_tab_model';

/**
 * Equals the origin given to ApiConfig in `beforeEach` plus `/api`; `sent` compares full urls that
 * start with it, so the two have to change together.
 */
const BASE = 'https://api.test.example/api';
const en = AppLocalizations.forCode('en');
const ME = 1;

type Route = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/**
 * Stands in for the signed-in session by recording calls in public fields instead of acting on
 * them. Only `deleteFriend` and the calls made through `contactsApi` reach the HTTP fake.
 */
class FakeSession extends Listenable implements ContactsSession {
  routes: Record<string, Route> = {};
  readonly http = new FakeHttpAdapter(routeHttp(BASE, this.routes));
  readonly rest;
  readonly contactsApi: ContactsApi;
  auth: { user: { id: number } | null } = { user: { id: ME } };
  config = { showOnlineStatus: true };
  cachedConversations: Conversation[] = [];
  /**
   * The model compares this string with the last one it saw, so a test changes it and then calls
   * `notify()` to simulate a new online set.
   */
  onlineSnapshot = '';
  asked: number[][] = [];
  bumps = 0;
  prefetched: number[] = [];
  deleted: number[] = [];
  listFetches = 0;
  /**
   * Starts empty, so `conversationById` gives null and an opened chat counts as new until the test
   * adds it here.
   */
  known = new Map<number, Conversation>();

  constructor() {
    super();
    // Builds the router on each request from the current `routes`, so a test can change or replace
    // answers after the session exists, even between two loads.
    this.http.handler = (request) => routeHttp(BASE, this.routes)(request);
    this.rest = testRestClient(this.http);
    this.rest.setToken('tok');
    this.contactsApi = new ContactsApi(this.rest);
  }
  isUserOnline(): boolean {
    return false;
  }
  refreshOnlineUsers(ids: readonly number[]): Promise<void> {
    // Stores a copy, so the record stays as it was at the time of the call.
    this.asked.push([...ids]);
    return Promise.resolve();
  }
  bumpConversationList(): void {
    this.bumps += 1;
  }
  prefetchMessages(id: number): Promise<null> {
    this.prefetched.push(id);
    return Promise.resolve(null);
  }
  /**
   * The id is recorded only after the DELETE went through; a refused request throws first and
   * leaves `deleted` as it was.
   */
  async deleteFriend(userId: number): Promise<void> {
    await this.rest.delete(`/contacts/${userId}`);
    this.deleted.push(userId);
  }
  conversationById(id: number): Conversation | null {
    return this.known.get(id) ?? null;
  }
  /**
   * Counts the call but puts nothing into `known`, so a test that needs the conversation to be
   * found afterwards has to add it itself.
   */
  fetchConversations(): Promise<Conversation[]> {
    this.listFetches += 1;
    return Promise.resolve([]);
  }
  notify(): void {
    this.notifyListeners();
  }
  /**
   * Bodies of the matching requests in sending order, parsed from JSON. A request without a text
   * body gives null, so one DELETE without a body reads as `[null]`, while no request at all reads
   * as `[]`.
   */
  sent(method: string, path: string): unknown[] {
    return this.http.requests
      .filter((r) => r.method === method && r.url === `${BASE}${path}`)
      .map((r) => (typeof r.body === 'string' ? (JSON.parse(r.body) as unknown) : null));
  }
}

/**
 * `extra` is spread last and so wins over the defaults: `friend(3, '', { username: 'carol' })` has
 * an empty display name but the username "carol".
 */
const friend = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  username: name.toLowerCase(),
  display_name: name,
  avatar_url: null,
  ...extra,
});

const group = (id: number, name: string) => ({ id, type: 'group', name, members: [] });

let session: FakeSession;
let prefs: ConversationPrefsService;
let debugLines: string[];
let previousSink: DebugSink;

/**
 * Sets all four routes a full load asks for. Whatever is left out becomes an empty list or an
 * empty tree, and an empty tree still parses to one empty Ungrouped block, so `serve({})` gives a
 * load that succeeds.
 */
function serve(answers: {
  contacts?: unknown;
  conversations?: unknown;
  friendTree?: unknown;
  groupTree?: unknown;
}) {
  const fixed =
    (value: unknown): Route =>
    () =>
      jsonResponse(200, value);
  session.routes['GET /contacts'] = fixed(answers.contacts ?? []);
  session.routes['GET /conversations'] = fixed(answers.conversations ?? []);
  session.routes['GET /contact-categories'] = fixed(answers.friendTree ?? {});
  session.routes['GET /group-categories'] = fixed(answers.groupTree ?? {});
}

/**
 * Starts two loads: `open()` begins generation 1 without handing back its promise, then `load()`
 * begins generation 2, which is awaited. The first finds itself outdated and writes nothing, so
 * bumps and presence requests are counted once although each route is asked twice. `open()` has to
 * come first, since a load on a closed model drops its answer.
 */
async function openModel(): Promise<ContactsTabModel> {
  const model = new ContactsTabModel(session, en, prefs);
  model.open();
  await model.load();
  return model;
}

/**
 * Reduces blocks to id, name and member ids for short comparisons; `expanded` is left out.
 */
const blocks = (model: ContactsTabModel, segment: 0 | 1 = 0) =>
  (segment === 0 ? model.friendCategories : model.groupCategories).map((b) => [
    b.id,
    b.name,
    [...b.memberIds],
  ]);

beforeEach(async () => {
  debugLines = [];
  // The sink is shared by the whole module, so the previous one is kept for `afterEach` to put
  // back; otherwise later log lines would still go to this test's array.
  previousSink = setDebugSink((line) => debugLines.push(line));
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  session = new FakeSession();
  prefs = new ConversationPrefsService(new FakeKeyValueStore());
  await prefs.ensureLoaded();
});

afterEach(() => {
  setDebugSink(previousSink);
});

describe('parseCategoryTree', () => {
  // Of `[5, 0, -2, 7.9, null]`, 5 stays, 0 and -2 are dropped for not being above 0, 7.9 is cut to
  // 7 and null is skipped. The entry 'junk' is no object, so it yields no block.
  it('trims names, keeps whole ids above 0 and ends with the Ungrouped block', () => {
    const tree = {
      categories: [{ id: 3, name: '  Work ', member_ids: [5, 0, -2, 7.9, null] }, 'junk'],
      uncategorized_ids: [8],
    };
    expect(parseCategoryTree(tree, 'Ungrouped')).toEqual([
      { id: 3, name: 'Work', memberIds: [5, 7], expanded: true },
      { id: null, name: 'Ungrouped', memberIds: [8], expanded: true },
    ]);
  });

  // A missing or wrongly typed list counts as empty rather than as an error; only the tree itself
  // has to be an object.
  it.each([
    ['an empty object', {}],
    ['lists of another type', { categories: 'x', uncategorized_ids: 4 }],
  ])('gives the empty Ungrouped block alone for %s', (_label, tree) => {
    expect(parseCategoryTree(tree, 'U')).toEqual([
      { id: null, name: 'U', memberIds: [], expanded: true },
    ]);
  });

  // The id 4.6 is cut to 4. A category without an id gets null, just like Ungrouped, so a null id
  // alone does not identify the Ungrouped block; its place at the end does.
  it('keeps a category without an id or name as a block with neither', () => {
    expect(parseCategoryTree({ categories: [{ id: 4.6 }, { member_ids: [2] }] }, 'U')).toEqual([
      { id: 4, name: '', memberIds: [], expanded: true },
      { id: null, name: '', memberIds: [2], expanded: true },
      { id: null, name: 'U', memberIds: [], expanded: true },
    ]);
  });

  // Ids are stricter than lists: text such as '5' is not converted but fails the whole tree, which
  // in a load leads to the fallback.
  it.each([
    ['a tree that is no object', []],
    ['a string member', { categories: [{ id: 1, member_ids: ['5'] }] }],
    ['a list in the uncategorized ids', { uncategorized_ids: [[1]] }],
    ['a text id', { categories: [{ id: '1' }] }],
  ])('fails on %s', (_label, tree) => {
    expect(() => parseCategoryTree(tree, 'U')).toThrow(FormatError);
  });
});

describe('loading', () => {
  it('fills both segments, asks presence for the friends and bumps the list', async () => {
    serve({
      contacts: [friend(2, 'Bob'), friend(3, 'Carol')],
      conversations: [group(10, 'Hikers'), { id: 11, type: 'direct', name: 'Bob' }],
      friendTree: {
        categories: [{ id: 1, name: 'Work', member_ids: [3] }],
        uncategorized_ids: [2],
      },
      groupTree: { uncategorized_ids: [10] },
    });
    const model = await openModel();
    expect(model.loading).toBe(false);
    expect(model.errorText).toBeNull();
    expect(blocks(model)).toEqual([
      [1, 'Work', [3]],
      [null, 'Ungrouped', [2]],
    ]);
    // Conversation 11 is direct, so it does not appear among the groups.
    expect(model.groups.map((g) => g.id)).toEqual([10]);
    expect(blocks(model, 1)).toEqual([[null, 'Ungrouped', [10]]]);
    // One entry despite the two loads of `openModel`, because the outdated one stops before it
    // asks. The ids follow the friend list, not the order of the blocks, which would give 3 before
    // 2.
    expect(session.asked).toEqual([[2, 3]]);
    expect(session.bumps).toBe(1);
  });

  it('reads the friend and conversation lists under "items" too, skipping non-objects', async () => {
    serve({
      contacts: { items: [friend(2, 'Bob'), 'junk'] },
      conversations: { items: [group(10, 'Hikers'), 7] },
      friendTree: { uncategorized_ids: [2] },
      groupTree: { uncategorized_ids: [10] },
    });
    const model = await openModel();
    expect(model.contacts.map((c) => c.id)).toEqual([2]);
    expect(model.groups.map((g) => g.id)).toEqual([10]);
    expect(blocks(model, 1)).toEqual([[null, 'Ungrouped', [10]]]);
    // The full load went through: no fallback to the friends alone.
    expect(session.bumps).toBe(1);
  });

  it('shows only the members found, and no friend the tree leaves out', async () => {
    serve({
      contacts: [friend(2, 'Bob'), friend(3, 'Carol'), friend(4, 'Dave')],
      friendTree: { categories: [{ id: 1, name: 'Far', member_ids: [9] }], uncategorized_ids: [3] },
    });
    // Member 9 has no loaded friend and is passed over, which leaves "Far" empty. Friends 2 and 4
    // are loaded but named by no block, so neither block shows them.
    const model = await openModel();
    const [far, ungrouped] = model.friendCategories;
    expect(model.friendsOf(far!)).toEqual([]);
    expect(model.friendsOf(ungrouped!).map((c) => c.id)).toEqual([3]);
  });

  it('falls back to the friends alone when a tree is unreadable; groups stay as loaded', async () => {
    serve({
      contacts: [friend(2, 'Bob'), friend(3, 'Carol')],
      conversations: [group(10, 'Hikers')],
      groupTree: { uncategorized_ids: [10] },
    });
    const model = await openModel();
    // All four requests succeed here; the text id '2' fails only when the tree is parsed, so the
    // fallback also covers bad content, not just failed requests.
    session.routes['GET /contact-categories'] = () =>
      jsonResponse(200, { categories: [{ id: 1, member_ids: ['2'] }] });
    session.routes['GET /contacts'] = () => jsonResponse(200, [friend(3, 'Carol')]);
    await model.load();
    expect(model.errorText).toBeNull();
    expect(blocks(model)).toEqual([[null, 'Ungrouped', [3]]]);
    expect(model.groups.map((g) => g.id)).toEqual([10]);
    // `groups` keeps its earlier list, but the fallback resets the group blocks to one empty
    // Ungrouped block, so group 10 is still held without being in any block.
    expect(blocks(model, 1)).toEqual([[null, 'Ungrouped', []]]);
    expect(session.asked.at(-1)).toEqual([3]);
    // Only the full load moves the conversation list.
    expect(session.bumps).toBe(1);
  });

  it('falls back only once all four loads have ended, even when one failed at once', async () => {
    serve({ friendTree: { uncategorized_ids: [2] } });
    let contactsAsked = 0;
    session.routes['GET /contacts'] = () => {
      contactsAsked += 1;
      // The first answer fails the full load; the second is the one the fallback gets. The counter
      // therefore tells whether the fallback has started.
      return contactsAsked === 1
        ? jsonResponse(500, { error: 'request failed' })
        : jsonResponse(200, [friend(2, 'Bob')]);
    };
    const held = heldRoute(() => jsonResponse(200, {}));
    session.routes['GET /group-categories'] = held.route;
    // Uses `open()` alone instead of `openModel`, so exactly one load runs and the counts of
    // requests are unambiguous.
    const model = new ContactsTabModel(session, en, prefs);
    model.open();
    // A zero timer lets the pending promise work run, so the failed friends request has had time
    // to settle. The count is still 1 below because the held group tree keeps the load waiting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(session.sent('GET', '/group-categories')).toHaveLength(1);
    expect(contactsAsked).toBe(1);
    held.release();
    // `open()` returns no promise to await, so the end of its load is seen by polling `loading`.
    await vi.waitFor(() => expect(model.loading).toBe(false));
    expect(contactsAsked).toBe(2);
    expect(blocks(model)).toEqual([[null, 'Ungrouped', [2]]]);
  });

  // The text 'nope' is no tree, so the full load fails before it stores anything, and `groups`
  // keeps its initial empty list. Friend 2 is under Ungrouped through the fallback, since the
  // friend tree served here is empty.
  it('a first load that falls back has no groups', async () => {
    serve({ contacts: [friend(2, 'Bob')], groupTree: 'nope' });
    const model = await openModel();
    expect(model.groups).toEqual([]);
    expect(blocks(model)).toEqual([[null, 'Ungrouped', [2]]]);
  });

  it('shows the friendly text when the fallback fails too', async () => {
    serve({});
    session.routes['GET /contacts'] = () => jsonResponse(500, { error: 'forbidden' });
    const model = await openModel();
    expect(model.loading).toBe(false);
    expect(model.errorText).toBe(en.t('error_forbidden'));
    // The log line comes from the failed full load, the shown text from the failed fallback. Both
    // loads started by `openModel` log their failure, so the last line is read.
    expect(debugLines.at(-1)).toBe(`Contacts load failed: ${en.t('error_forbidden')}`);
  });

  it('an older load finishing after a newer one changes nothing', async () => {
    serve({ contacts: [friend(2, 'Bob')], friendTree: { uncategorized_ids: [2] } });
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before it is used; the `!` on its
    // declaration tells the compiler so.
    const gate = new Promise<void>((resolve) => (release = resolve));
    session.routes['GET /contacts'] = async () => {
      await gate;
      return jsonResponse(200, [friend(2, 'Old')]);
    };
    const model = new ContactsTabModel(session, en, prefs);
    model.open();
    session.routes['GET /contacts'] = () => jsonResponse(200, [friend(2, 'New')]);
    // This is generation 2 and finishes while the gate is still closed. Once released, generation
    // 1 fails its check against the newest generation, so it writes neither its contacts nor
    // `loading`.
    await model.load();
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(model.contacts.map((c) => c.displayName)).toEqual(['New']);
    expect(model.loading).toBe(false);
  });
});

describe('session changes', () => {
  it('redraws on a new online set only', async () => {
    serve({});
    const model = await openModel();
    let redraws = 0;
    // Added after the load has ended, so the redraws of loading are not counted.
    model.addListener(() => (redraws += 1));
    // The snapshot is still the one taken on opening, so this change of the session is ignored.
    session.notify();
    expect(redraws).toBe(0);
    session.onlineSnapshot = '2';
    session.notify();
    expect(redraws).toBe(1);
    model.close();
    session.onlineSnapshot = '2,3';
    session.notify();
    expect(redraws).toBe(1);
    expect(session.hasListeners).toBe(false);
  });
});

describe('titles', () => {
  const bob = Contact.fromJson(friend(2, 'Bob'));
  const nameless = Contact.fromJson(friend(3, '', { username: 'carol' }));
  const directWith = (id: number, peer: number) =>
    Conversation.fromJson({ id, type: 'direct', name: '', members: [{ user_id: peer }] });

  it('prefers the remark, then the direct conversation, then the own name', async () => {
    serve({});
    const model = await openModel();
    // Both conversations have friend 2 as their peer, and the first in the list wins. A remark on
    // 51 therefore changes nothing, while one on 50 becomes the title; the remark on the friend
    // beats both.
    session.cachedConversations = [directWith(50, 2), directWith(51, 2)];
    expect(model.contactTitles()(bob)).toBe('Bob');
    await prefs.setPref(51, 'remark', 'Second');
    expect(model.contactTitles()(bob)).toBe('Bob');
    await prefs.setPref(50, 'remark', 'Bobby');
    expect(model.contactTitles()(bob)).toBe('Bobby');
    await prefs.setPeerRemark(2, 'Uncle Bob');
    expect(model.contactTitles()(bob)).toBe('Uncle Bob');
    expect(model.contactTitles()(nameless)).toBe('carol');
    // Signed out: conversation remarks are not looked at.
    await prefs.setPeerRemark(2, '');
    // Conversation 50 still carries the remark "Bobby", so getting "Bob" shows that it was
    // skipped. The friend's own remark had to be emptied first, as it applies even without a user.
    session.auth.user = null;
    expect(model.contactTitles()(bob)).toBe('Bob');
  });

  it('a remark change redraws the tab', async () => {
    serve({});
    const model = await openModel();
    let redraws = 0;
    model.addListener(() => (redraws += 1));
    await prefs.setPeerRemark(2, 'B');
    // Checks only that a redraw happens, not how many one change of a remark causes.
    expect(redraws).toBeGreaterThan(0);
  });
});

describe('actions', () => {
  let model: ContactsTabModel;
  beforeEach(async () => {
    serve({ contacts: [friend(2, 'Bob')], friendTree: { uncategorized_ids: [2] } });
    model = await openModel();
  });

  // A full load asks for the friends once and a fallback asks again, so a rise of exactly 1 means
  // one reload that did not fall back.
  const loads = () => session.sent('GET', '/contacts').length;

  // Each row wraps its call in a function because the table is built before `beforeEach` has
  // assigned `model`.
  it.each([
    [
      'create friends',
      () => model.createCategory(0, ' Family '),
      'POST',
      '/contact-categories',
      { name: 'Family' },
    ],
    [
      'create groups',
      () => model.createCategory(1, 'Clubs'),
      'POST',
      '/group-categories',
      { name: 'Clubs' },
    ],
    [
      'rename',
      () => model.renameCategory(0, 4, 'Kin'),
      'PUT',
      '/contact-categories/4',
      { name: 'Kin' },
    ],
    ['delete', () => model.deleteCategory(1, 4), 'DELETE', '/group-categories/4', null],
    [
      'move friend',
      () => model.moveMember(0, 2, 4),
      'PUT',
      '/contacts/2/category',
      { category_id: 4 },
    ],
    [
      'ungroup friend',
      () => model.moveMember(0, 2, null),
      'PUT',
      '/contacts/2/category',
      { category_id: null },
    ],
    [
      'move group',
      () => model.moveMember(1, 10, 4),
      'PUT',
      '/conversations/10/category',
      { category_id: 4 },
    ],
  ] as const)('%s sends its request, then reloads', async (_l, run, method, path, body) => {
    session.routes[`${method} ${path}`] = () => jsonResponse(200, { ok: true });
    const before = loads();
    expect(await run()).toBeNull();
    // The exact body matters: ' Family ' is sent trimmed, ungrouping sends an explicit null
    // `category_id`, and the DELETE has no body.
    expect(session.sent(method, path)).toEqual([body]);
    expect(loads()).toBe(before + 1);
  });

  // The result is null, the same as for success, so the caller has no error to show. GET requests
  // are filtered out because the setup has already loaded the tab.
  it('a name of blanks sends nothing', async () => {
    expect(await model.createCategory(0, '   ')).toBeNull();
    expect(await model.renameCategory(0, 4, '')).toBeNull();
    expect(session.http.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  // The error is turned into text and returned before the reload step, so the tab keeps what it
  // showed.
  it('a refused action gives its friendly text and does not reload', async () => {
    session.routes['DELETE /contact-categories/4'] = () =>
      jsonResponse(404, { error: 'not found' });
    const before = loads();
    expect(await model.deleteCategory(0, 4)).toBe(en.t('error_not_found'));
    expect(loads()).toBe(before);
  });

  it('deletes a friend through the session, then reloads', async () => {
    session.routes['DELETE /contacts/2'] = () => jsonResponse(200, { ok: true });
    const before = loads();
    expect(await model.deleteFriend(2)).toBeNull();
    expect(session.deleted).toEqual([2]);
    expect(loads()).toBe(before + 1);
  });
});

describe('opening a direct chat', () => {
  const bob = Contact.fromJson(friend(2, 'Bob', { avatar_url: '/a/bob.png' }));

  it('gives the conversation with the friend as its peer and warms its history', async () => {
    serve({});
    const model = await openModel();
    // The answer has no name and no members, so the name, avatar and peer id checked below can
    // only come from the contact passed in.
    session.routes['POST /conversations/direct'] = () =>
      jsonResponse(200, { id: 77, type: 'direct', name: '', members: [] });
    const result = await model.openDirectChat(bob);
    expect(session.sent('POST', '/conversations/direct')).toEqual([{ user_id: 2 }]);
    // Narrows the result union for the lines below, and makes the test fail clearly if a failure
    // came back.
    if (!('conversation' in result)) throw new Error('expected a conversation');
    expect(result.conversation.name).toBe('Bob');
    expect(result.conversation.avatarUrl).toBe('/a/bob.png');
    expect(result.conversation.peerUserId(ME)).toBe(2);
    expect(session.prefetched).toEqual([77]);
    // New to the session: its list is fetched so the chat page finds it.
    expect(session.listFetches).toBe(1);
    // Adds the conversation by hand, as the fake's fetch stores nothing. The second opening then
    // finds it and the fetch count stays at 1.
    session.known.set(77, result.conversation);
    await model.openDirectChat(bob);
    expect(session.listFetches).toBe(1);
  });

  it.each([
    [
      'a refusal',
      () => jsonResponse(400, { error: 'cannot chat with yourself' }),
      'cannot_chat_with_yourself',
    ],
    ['an answer that is no object', () => jsonResponse(200, [1]), 'error_generic'],
  ] as const)('shows the friendly text for %s and opens nothing', async (_l, answer, key) => {
    serve({});
    const model = await openModel();
    session.routes['POST /conversations/direct'] = answer;
    // Both cases fail inside the step that obtains the conversation, so the method returns before
    // it prefetches any messages.
    expect(await model.openDirectChat(bob)).toEqual({ failure: en.t(key) });
    expect(session.prefetched).toEqual([]);
  });
});
