/*
 * Runs ConversationApi through a real ApiClient on top of a fake HTTP adapter, so paths, JSON
 * reading and error texts are exercised together. Each test puts handlers into the shared `routes`
 * under a method and path, calls the API, then checks the parsed models, the requested paths or
 * the captured debug lines. The shared variables are rebuilt before each test and the debug sink
 * is put back after it. The cases mark where reading is lenient, as with list entries and read
 * marks, and where one bad value fails the call.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { friendlyErrorText } from '../core/utils/friendly_error_text';
import { setDebugSink } from '../core/utils/debug_log';
import type { HttpRequest, HttpResponse } from '../platform/http';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../platform/testing/fake_http';
import { ApiClient } from './api_client';
import { ConversationApi } from './conversation_api';

type Route = (request: HttpRequest) => HttpResponse;

let routes: Record<string, Route>;
let http: FakeHttpAdapter;
let api: ConversationApi;
let lines: string[];
let previousSink: ReturnType<typeof setDebugSink>;

const GENERIC = 'Operation failed, please try again later';

function group(id: number, extra: Record<string, unknown> = {}) {
  return { id, type: 'group', name: `G${id}`, ...extra };
}

/**
 * The base is cut off by length, so a query string stays part of the result.
 */
const paths = () => http.requests.map((r) => r.url.slice(ApiConfig.apiBase.length));

beforeEach(() => {
  ApiConfig.configure({ apiOrigin: 'https://api.conversations.example' });
  routes = {};
  // The arrow looks up `routes` at each request, so a handler added or replaced in the middle of a
  // test applies from the next call on.
  http = new FakeHttpAdapter((request) => routeHttp(ApiConfig.apiBase, routes)(request));
  api = new ConversationApi(new ApiClient({ http, languageCode: () => 'en' }));
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(() => setDebugSink(previousSink));

describe('the conversation list', () => {
  it.each([
    ['a bare array', (items: unknown[]) => items],
    ['an object with items', (items: unknown[]) => ({ items, total: items.length })],
  ])(
    'keeps every readable entry of %s and drops a malformed one with a debug line',
    async (_n, wrap) => {
      // Two of the six entries are unreadable: id 2, whose count is text, and the bare string. Id
      // 4 stays despite its fractional mention id, which leaves 1, 3, 4 and 5 in their original
      // order.
      const items = [
        group(1),
        group(2, { unread_count: '3' }),
        'not an object',
        group(3),
        group(4, { mention_msg_id: 1.5 }),
        group(5),
      ];
      routes['GET /conversations'] = () => jsonResponse(200, wrap(items));
      const listed = await api.fetchConversations();
      expect(listed.map((entry) => entry.conversation.id)).toEqual([1, 3, 4, 5]);
      expect(listed[0]?.json).toEqual(group(1));
      expect(lines).toHaveLength(2);
      expect(lines.every((line) => line.startsWith('Conversation dropped from the list: '))).toBe(
        true,
      );
      // Entries are read in list order, so the first line belongs to id 2 and names the refused
      // field.
      expect(lines[0]).toContain('unread_count');
    },
  );

  it.each([
    ['an object without items', { data: [] }],
    ['a text', 'conversations'],
    ['nothing', null],
  ])('an answer that is %s fails the call with the generic text', async (_name, answer) => {
    routes['GET /conversations'] = () => jsonResponse(200, answer);
    // A success is turned into null, so a call that wrongly resolves fails the instance check
    // below.
    const failure: unknown = await api.fetchConversations().then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(friendlyErrorText(failure, 'en')).toBe(GENERIC);
  });
});

describe('one conversation', () => {
  it('reads the detail fields and their absence', async () => {
    routes['GET /conversations/7'] = () =>
      jsonResponse(200, {
        type: 'group',
        status: 'disabled',
        mute_until: '2999-01-01T00:00:00Z',
        mute_reason: 'quiet',
        announcement: ' Rules ',
      });
    routes['GET /conversations/8'] = () => jsonResponse(200, { type: 'group' });
    const muted = await api.fetchConversation(7);
    expect(muted.isGroupDisabled).toBe(true);
    expect(muted.muteUntil?.toISOString()).toBe('2999-01-01T00:00:00.000Z');
    expect([muted.muteReason, muted.announcement]).toEqual(['quiet', ' Rules ']);
    const plain = await api.fetchConversation(8);
    expect([plain.status, plain.muteUntil, plain.isGroupDisabled]).toEqual([null, null, false]);
    routes['GET /conversations/9'] = () => jsonResponse(200, ['not', 'an', 'object']);
    await expect(api.fetchConversation(9)).rejects.toThrow('expected a JSON object');
  });

  it('asks the history after the given mark and needs an array of messages', async () => {
    routes['GET /conversations/7/messages'] = () =>
      jsonResponse(200, [{ id: 1, conversation_id: 7, seq: 42 }]);
    const messages = await api.fetchMessagesAfter(7, 41);
    expect(paths()).toEqual(['/conversations/7/messages?after_seq=41']);
    expect(messages.map((m) => [m.id, m.seq])).toEqual([[1, 42]]);
    // The `items` wrapper that the conversation list accepts is refused here, even around an empty
    // array.
    routes['GET /conversations/7/messages'] = () => jsonResponse(200, { items: [] });
    await expect(api.fetchMessagesAfter(7, 0)).rejects.toThrow('messages: expected an array');
    routes['GET /conversations/7/messages'] = () => jsonResponse(200, [{ id: 'x' }]);
    await expect(api.fetchMessagesAfter(7, 0)).rejects.toThrow();
  });

  it('reads marks from an array only, skipping elements that are not objects', async () => {
    // The fractional mark 3.7 is cut down to 3, and the text and the null are filtered out before
    // parsing.
    routes['GET /conversations/7/read-info'] = () =>
      jsonResponse(200, [{ user_id: 2, last_read_seq: 3.7 }, 'junk', null]);
    expect((await api.fetchReadInfo(7)).map((i) => [i.userId, i.lastReadSeq])).toEqual([[2, 3]]);
    routes['GET /conversations/7/read-info'] = () => jsonResponse(200, { items: [] });
    expect(await api.fetchReadInfo(7)).toEqual([]);
  });

  it('puts only positive whole ids into paths', async () => {
    routes['DELETE /conversations/7/list'] = () => jsonResponse(200, {});
    await api.hideFromList(7);
    // The id is checked while the path is built, inside an async method: the caller gets a
    // rejection, and no request leaves. That is why only the call for 7 shows up in the paths.
    for (const id of [0, -1, 2.5, Number.NaN]) {
      await expect(api.hideFromList(id)).rejects.toThrow(RangeError);
    }
    expect(paths()).toEqual(['/conversations/7/list']);
  });
});
