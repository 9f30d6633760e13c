/*
 * Drives WsService through a fake socket factory and a fake clock, so that opening, closing,
 * failing and waiting happen exactly when a test asks for them. Before each test a fresh factory,
 * service and log capture are put into module variables, which the helpers and tests share. A
 * typical test connects, takes the newest fake channel, plays the server's side on it, then checks
 * the frames sent, the channels created or the lines logged. Reconnects are observed as new
 * entries in the factory's channel list after the clock is advanced.
 */
import { eventually } from '../test_timeouts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config';
import { setDebugSink } from '../core/utils/debug_log';
import { AppLocalizations } from '../l10n/app_localizations';
import { ChatMessage } from '../models/chat_message';
import { FakeWebSocketChannel, FakeWebSocketFactory } from '../platform/testing/fake_websocket';
import type { WebSocketFactory, WebSocketHandlers } from '../platform/websocket';
import { WsConnectError, WsService, type WsHandler } from './ws_service';

/**
 * The blank and the slash make the raw and the URI-encoded forms differ (`secret%20tok%2Fen`), so
 * the tests cover both encoding in the URL and redaction of either form.
 */
const TOKEN = 'secret tok/en';
let factory: FakeWebSocketFactory;
/**
 * Read through a closure each time the service asks for the language, so a test can change it
 * after the service was built.
 */
let language: string;
let ws: WsService;
let lines: string[];
let previousSink: (line: string) => void;

function last(): FakeWebSocketChannel {
  const channel = factory.last;
  if (!channel) throw new Error('no channel');
  return channel;
}

function types(channel: FakeWebSocketChannel): string[] {
  return channel.sentFrames().map((frame) => (frame as { type: string }).type);
}

/** Connects and opens the socket, then forgets the first frames. */
async function connected(): Promise<FakeWebSocketChannel> {
  // connect leaves the fake socket unopened; the ping and chat.active frames go out during
  // `open()`, which is why the list is emptied only after that call.
  await ws.connect(TOKEN);
  const channel = last();
  channel.open();
  channel.sent.length = 0;
  return channel;
}

/** Advances to just before `ms`, checks nothing happened, then to `ms`; answers the new channel. */
function expectReconnectAfter(ms: number): FakeWebSocketChannel {
  const count = factory.channels.length;
  // Stopping 1 ms short and then taking the last step pins the delay exactly: too early fails the
  // first check, too late the second. The synchronous advance is enough because connect has no
  // await before it opens the channel, so the new channel exists once the timer callback returns.
  vi.advanceTimersByTime(ms - 1);
  expect(factory.channels.length, `no reconnect before ${ms} ms`).toBe(count);
  vi.advanceTimersByTime(1);
  expect(factory.channels.length, `a reconnect at ${ms} ms`).toBe(count + 1);
  return last();
}

beforeEach(() => {
  // The fake clock must be in place before anything connects, since the ping interval, the
  // reconnect timeout and `Date.now()` all depend on it. The fixed time makes the `ts` of a ping
  // predictable.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-01-01T00:00:00Z'));
  ApiConfig.configure({ apiOrigin: 'https://api.example.test' });
  factory = new FakeWebSocketFactory();
  language = 'en';
  ws = new WsService({ webSocket: factory, languageCode: () => language });
  lines = [];
  previousSink = setDebugSink((line) => lines.push(line));
});

afterEach(async () => {
  // Runs while the fake timers are still installed, so the ping interval and any pending reconnect
  // are cleared in the same clock that created them.
  await ws.disconnect();
  setDebugSink(previousSink);
  vi.useRealTimers();
});

describe('connect', () => {
  it('opens the socket URL with the token and language encoded, and sends once open', async () => {
    // The blanks around the code are trimmed before it is stored and put into the URL.
    await ws.connect(TOKEN, { languageCode: ' zh-TW ' });
    const channel = last();
    expect(channel.url).toBe('wss://api.example.test/ws?token=secret%20tok%2Fen&lang=zh-TW');
    expect(ws.languageCode).toBe('zh-TW');
    expect(channel.sent).toEqual([]);
    channel.open();
    // Compared as raw text, so the order of the frames and of the keys inside them is fixed too.
    // The id is 0 because no active conversation has been remembered yet.
    expect(channel.sent).toEqual([
      JSON.stringify({ type: 'ping', data: { ts: Date.parse('2030-01-01T00:00:00Z') } }),
      JSON.stringify({ type: 'chat.active', data: { conversation_id: 0 } }),
    ]);
  });

  it('takes the settings language when none is given', async () => {
    language = 'ja';
    await ws.connect(TOKEN);
    expect(last().url).toMatch(/&lang=ja$/);
  });

  it('twice with the same token and language is one socket', async () => {
    await connected();
    // Without an option the language resolves to 'en' from the settings, the same value as the
    // explicit one in the next call, so both calls match the stored token and language and return
    // early.
    await ws.connect(TOKEN);
    await ws.connect(TOKEN, { languageCode: 'en' });
    expect(factory.channels).toHaveLength(1);
  });

  it('with another language replaces the socket and sends ping then chat.active again', async () => {
    const first = await connected();
    // Stored in the service rather than tied to the socket, which is why the replacement channel
    // announces 42 without being told again.
    ws.sendActiveChat(42);
    await ws.connect(TOKEN, { languageCode: 'zh' });
    expect(factory.channels).toHaveLength(2);
    expect(first.closed).toBe(true);
    const second = last();
    expect(second.url).toMatch(/&lang=zh$/);
    second.open();
    expect(second.sentFrames()).toEqual([
      { type: 'ping', data: { ts: Date.now() } },
      { type: 'chat.active', data: { conversation_id: 42 } },
    ]);
  });

  it('force replaces the socket even with the same token and language', async () => {
    const first = await connected();
    await ws.connect(TOKEN, { force: true });
    expect(first.closed).toBe(true);
    expect(factory.channels).toHaveLength(2);
    // The service must hold the new channel, not merely have created one; the old one's
    // subscription was cancelled before the new socket was requested.
    expect(ws.channel).toBe(last());
  });

  it('fails with a clean error when the socket cannot be opened, and schedules nothing', async () => {
    // The message carries the token twice, encoded in the URL and raw in the brackets, so
    // redacting just one form would still leave 'secret' in the text.
    factory.throwOnConnect = new Error(
      `Invalid URL: ${ApiConfig.wsUrl}?token=${encodeURIComponent(TOKEN)}&lang=en (${TOKEN})`,
    );
    const failure = ws.connect(TOKEN);
    await expect(failure).rejects.toBeInstanceOf(WsConnectError);
    // A rejected promise can be observed repeatedly, so the same failure is turned into its
    // message here without connecting a second time.
    const message = await failure.catch((error: unknown) => (error as Error).message);
    expect(message).not.toContain('secret');
    expect(message).toContain('token=[redacted]');
    expect(ws.connecting).toBe(false);
    expect(ws.channel).toBeNull();
    // Longer than the longest delay of 16 s. A failed first connect only rejects to its caller;
    // the ladder starts from a stream that ends or from a reconnect attempt that fails.
    vi.advanceTimersByTime(60_000);
    expect(factory.channels).toHaveLength(0);
  });
});

describe('active conversation', () => {
  it('after sendActiveChat(42) and a reconnect the first frames are ping and chat.active 42', async () => {
    const channel = await connected();
    ws.sendActiveChat(42);
    expect(channel.sentFrames()).toEqual([{ type: 'chat.active', data: { conversation_id: 42 } }]);
    channel.serverClose();
    const next = expectReconnectAfter(1000);
    next.open();
    expect(next.sentFrames()).toEqual([
      { type: 'ping', data: { ts: Date.now() } },
      { type: 'chat.active', data: { conversation_id: 42 } },
    ]);
  });

  it('sendActiveChat with none announces 0, and is remembered without a channel', async () => {
    // With no channel this only stores the id. The connect below announces 5, and `connected`
    // discards that frame, leaving just the 0 sent for null.
    ws.sendActiveChat(5);
    expect(ws.activeConversationId).toBe(5);
    const channel = await connected();
    ws.sendActiveChat(null);
    expect(channel.sentFrames()).toEqual([{ type: 'chat.active', data: { conversation_id: 0 } }]);
  });
});

describe('reconnect ladder', () => {
  it('waits 1, 2, 4, 8, 16, 16 s while the server refuses, and a frame resets it', async () => {
    await ws.connect(TOKEN);
    let channel = last();
    // The attempt count runs 0 to 6 here and the exponent is capped at 4, giving 2^0 to 2^4
    // seconds and then 16 s again. The channels in the loop are closed without having opened, so
    // nothing resets the count.
    for (const delay of [1000, 2000, 4000, 8000, 16_000, 16_000, 16_000]) {
      channel.serverClose(1006);
      channel = expectReconnectAfter(delay);
    }
    channel.open();
    // Opening alone does not reset the ladder; the count goes back to 0 when a frame arrives, so
    // the next close waits 1 s again instead of 16 s.
    channel.receiveJson({ type: 'pong', data: {} });
    expect(ws.reconnectAttempts).toBe(0);
    channel.serverClose();
    expectReconnectAfter(1000);
  });

  it('an error and the close that follows it schedule one reconnect', async () => {
    await ws.connect(TOKEN);
    const channel = last();
    channel.fail(new Error(`refused for ${TOKEN}`));
    // The error already cancelled this channel's subscription, so a close after it is ignored.
    // Otherwise the attempt count would rise twice and the wait would become 2 s.
    channel.serverClose();
    expectReconnectAfter(1000);
    // The second channel stays up, so a leftover timer from the first failure would show as a
    // third channel.
    vi.advanceTimersByTime(60_000);
    expect(factory.channels).toHaveLength(2);
    // The token stands here without a `token=` prefix, so it is the replacement of the literal
    // token that removes it.
    expect(lines).toEqual(['WS stream error: refused for [redacted]']);
  });

  it('a failure before open reconnects; the forgotten socket is closed', async () => {
    await ws.connect(TOKEN);
    const channel = last();
    channel.fail();
    expect(ws.channel).toBeNull();
    // Ending the stream also closes the channel being dropped, even though it never opened.
    expect(channel.closed).toBe(true);
    expectReconnectAfter(1000);
  });

  it.each([
    ['an error', (h: WebSocketHandlers) => h.onError(new Error('refused'))],
    ['a close', (h: WebSocketHandlers) => h.onClose(1006, '')],
  ])('%s reported before connect returns leaves no dead channel behind', async (_label, end) => {
    // Doubles as a flag: the first connect fails early and is recorded here, later ones go to the
    // shared factory, whose channel count `expectReconnectAfter` relies on.
    const dead: FakeWebSocketChannel[] = [];
    const early: WebSocketFactory = {
      connect: (url, handlers) => {
        if (dead.length > 0) return factory.connect(url, handlers);
        const channel = new FakeWebSocketChannel(url, handlers);
        dead.push(channel);
        // Calls the handler while `connect` is still running, so the reconnect is scheduled before
        // the service has a channel to close. The service notices the cancelled subscription once
        // the channel is returned, and closes it then.
        end(handlers);
        return channel;
      },
    };
    ws = new WsService({ webSocket: early, languageCode: () => language });
    await ws.connect(TOKEN);
    expect(ws.channel).toBeNull();
    expect(dead[0]?.closed).toBe(true);
    const next = expectReconnectAfter(1000);
    // Had the dead channel been stored, the reconnect callback would have found a channel present
    // and returned without connecting.
    expect(ws.channel).toBe(next);
  });

  it('ignores every event of a replaced socket', async () => {
    const old = await connected();
    await ws.connect(TOKEN, { force: true });
    const handler = vi.fn<WsHandler>();
    ws.addHandler(handler);
    // Each replaced socket has its own subscription, cancelled on replacement. Without that check,
    // the late close would tear down the new channel and start a reconnect.
    old.receiveJson({ type: 'message.new', data: {} });
    old.open();
    old.fail();
    old.serverClose();
    expect(handler).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(factory.channels).toHaveLength(2);
    expect(ws.channel).toBe(last());
  });

  it('a reconnect whose connect throws is logged and the ladder goes on', async () => {
    await ws.connect(TOKEN);
    factory.throwOnConnect = new Error(`boom ${ApiConfig.wsUrl}?token=${TOKEN}`);
    last().serverClose();
    // The async form is needed because a failed connect is handled in a promise callback, which
    // both writes the log line and schedules the next attempt.
    await vi.advanceTimersByTimeAsync(1000);
    expect(lines).toEqual(['WS reconnect failed: boom wss://api.example.test/ws?token=[redacted]']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(lines).toHaveLength(1);
    // The 1 ms completes the second wait of 2 s and the 4 s completes the third, which gives two
    // more log lines. Failed attempts raise the count too, so the next wait is 8 s.
    await vi.advanceTimersByTimeAsync(1 + 4000);
    expect(lines).toHaveLength(3);
    factory.throwOnConnect = null;
    expectReconnectAfter(8000);
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('reconnects in the language effective when the timer fires', async () => {
    await ws.connect(TOKEN, { languageCode: 'en' });
    last().serverClose();
    // A reconnect passes only the token to connect, so the 'en' given explicitly above is not
    // carried over and the language is read afresh.
    language = 'fr';
    expect(expectReconnectAfter(1000).url).toMatch(/&lang=fr$/);
  });

  it('disconnect ends a pending reconnect', async () => {
    (await connected()).serverClose();
    // Clears the timer and also the token; without `keepToken` the attempt count starts over as
    // well.
    await ws.disconnect();
    vi.advanceTimersByTime(60_000);
    expect(factory.channels).toHaveLength(1);
    expect(ws.token).toBeNull();
    expect(ws.reconnectAttempts).toBe(0);
  });
});

describe('ping and liveness', () => {
  it('pings every 20 s while the channel is open, and stops on disconnect', async () => {
    const channel = await connected();
    vi.advanceTimersByTime(19_999);
    expect(channel.sent).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(channel.sentFrames()).toEqual([{ type: 'ping', data: { ts: Date.now() } }]);
    // Adds the pings at 40 s and 60 s to the one at 20 s, three in all. The ping sent on opening
    // was already discarded by `connected`.
    vi.advanceTimersByTime(40_000);
    expect(types(channel)).toEqual(['ping', 'ping', 'ping']);
    await ws.disconnect();
    vi.advanceTimersByTime(60_000);
    expect(channel.sent).toHaveLength(3);
  });

  it('looksAlive right after connect, before any frame; false after 70 s without one', async () => {
    expect(ws.looksAlive).toBe(false);
    await ws.connect(TOKEN);
    expect(ws.looksAlive).toBe(true);
    // Opening does not move the liveness clock, which started when connect stored the channel. The
    // window is strict: 69,999 ms still counts as alive, 70,000 ms does not. The pings sent
    // meanwhile do not extend it.
    last().open();
    vi.advanceTimersByTime(69_999);
    expect(ws.looksAlive).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ws.looksAlive).toBe(false);
    // The arrival time is noted before the text is parsed, so even a frame that is not JSON renews
    // liveness.
    last().receive('anything at all');
    expect(ws.looksAlive).toBe(true);
  });
});

describe('dispatch', () => {
  it('hands each frame to the handlers in registration order, the same one twice', async () => {
    const channel = await connected();
    const seen: string[] = [];
    const a: WsHandler = (type, data) => seen.push(`a:${type}:${JSON.stringify(data)}`);
    const b: WsHandler = (type) => seen.push(`b:${type}`);
    ws.addHandler(a);
    ws.addHandler(b);
    ws.addHandler(a);
    channel.receiveJson({ type: 'x', data: { n: 1 } });
    expect(seen).toEqual(['a:x:{"n":1}', 'b:x', 'a:x:{"n":1}']);
    // Removes only the first `a`, turning the list a, b, a into b, a.
    ws.removeHandler(a);
    seen.length = 0;
    channel.receiveJson({ type: 'y' });
    // A frame without `data` reaches handlers as null, not undefined, hence the 'null' text.
    expect(seen).toEqual(['b:y', 'a:y:null']);
  });

  it('a handler removing itself mid-dispatch still lets the later ones see that frame', async () => {
    const channel = await connected();
    const seen: string[] = [];
    const added: WsHandler = (type) => seen.push(`added:${type}`);
    const selfRemoving: WsHandler = (type) => {
      seen.push(`self:${type}`);
      // Dispatch walks a copy of the list. On the live list, this removal would shift the next
      // handler into the slot just visited and skip it, and the handler added here would already
      // see frame 'one'.
      ws.removeHandler(selfRemoving);
      ws.addHandler(added);
    };
    ws.addHandler(selfRemoving);
    ws.addHandler((type) => seen.push(`later:${type}`));
    channel.receiveJson({ type: 'one' });
    channel.receiveJson({ type: 'two' });
    expect(seen).toEqual(['self:one', 'later:one', 'later:two', 'added:two']);
  });

  it('a throwing handler stops the later ones for that frame only; the channel stays open', async () => {
    const channel = await connected();
    const later = vi.fn<WsHandler>();
    ws.addHandler((type) => {
      if (type === 'bad') throw new Error('handler broke');
    });
    ws.addHandler(later);
    channel.receiveJson({ type: 'bad' });
    expect(later).not.toHaveBeenCalled();
    expect(lines).toEqual(['WS handler failed: handler broke']);
    channel.receiveJson({ type: 'good' });
    expect(later).toHaveBeenCalledWith('good', null);
    expect(ws.channel).toBe(channel);
    expect(channel.closed).toBe(false);
    expect(ws.send('ping', {})).toBe(true);
  });

  it('a handler whose promise rejects is logged without breaking the dispatch', async () => {
    const channel = await connected();
    const later = vi.fn<WsHandler>();
    // The cast is needed because a handler is typed to return void, yet an async one returns a
    // promise at run time. Dispatch attaches a catch to it and moves on without waiting.
    ws.addHandler(() => Promise.reject(new Error('async broke')) as unknown as void);
    ws.addHandler(later);
    channel.receiveJson({ type: 't' });
    expect(later).toHaveBeenCalledOnce();
    // The log line comes from the promise's catch, which runs after `receiveJson` has returned, so
    // it cannot be checked at once.
    await eventually(() => expect(lines).toEqual(['WS handler failed: async broke']));
  });

  it.each([
    ['not JSON', '{nope'],
    ['a JSON array', '[{"type":"x"}]'],
    ['a JSON text', '"message.new"'],
    ['a JSON number', '42'],
    ['null', 'null'],
    ['a numeric type', '{"type": 7, "data": {}}'],
    ['an object type', '{"type": {"a": 1}}'],
    ['a boolean type', '{"type": true}'],
  ])('ignores a frame that is %s, without closing or reconnecting', async (_label, text) => {
    const channel = await connected();
    const handler = vi.fn<WsHandler>();
    ws.addHandler(handler);
    // Puts the frame 60 s after the connect. The check comes 69 s later, 129 s after the connect,
    // so only the ignored frame can be what keeps the channel alive.
    vi.advanceTimersByTime(60_000);
    channel.receive(text);
    expect(handler).not.toHaveBeenCalled();
    // Still a frame: it counts for liveness.
    vi.advanceTimersByTime(69_000);
    expect(ws.looksAlive).toBe(true);
    expect(ws.channel).toBe(channel);
    channel.receiveJson({ type: 'after' });
    expect(handler).toHaveBeenCalledWith('after', null);
  });

  it.each([
    ['missing type', { data: 1 }, '', 1],
    ['null type', { type: null, data: 'x' }, '', 'x'],
    ['array data', { type: 't', data: [1, 'a'] }, 't', [1, 'a']],
    ['text data', { type: 't', data: 'hello' }, 't', 'hello'],
    ['number data', { type: 't', data: 3.5 }, 't', 3.5],
    ['null data', { type: 't', data: null }, 't', null],
  ])('passes %s through to the handlers as it is', async (_label, frame, type, data) => {
    const channel = await connected();
    const handler = vi.fn<WsHandler>();
    ws.addHandler(handler);
    // A missing or null type becomes an empty string and still reaches the handlers, unlike a type
    // of another kind, which drops the frame.
    channel.receiveJson(frame);
    expect(handler).toHaveBeenCalledWith(type, data);
  });

  it('takes a 1 MB frame like any other', async () => {
    const channel = await connected();
    const handler = vi.fn<WsHandler>();
    ws.addHandler(handler);
    const content = 'x'.repeat(1024 * 1024);
    channel.receiveJson({ type: 'message.new', data: { id: 1, content } });
    // This text breaks off inside the `data` string, so parsing fails and the handler count stays
    // at one.
    channel.receive(`{"type": "junk", "data": "${'y'.repeat(1024 * 1024)}`);
    expect(handler).toHaveBeenCalledOnce();
    const message = ws.parseNewMessage(handler.mock.calls[0]?.[1]);
    expect(message?.content).toHaveLength(1024 * 1024);
    expect(ws.channel).toBe(channel);
  });

  it('parseNewMessage reads objects only and lets a malformed message fail', () => {
    expect(ws.parseNewMessage([1])).toBeNull();
    expect(ws.parseNewMessage('x')).toBeNull();
    expect(ws.parseNewMessage({ id: 3, seq: 2 })).toBeInstanceOf(ChatMessage);
    expect(() => ws.parseNewMessage({ id: 'three' })).toThrow('id');
  });
});

describe('send', () => {
  it('answers false without a channel, before open and after disconnect (and does not reconnect)', async () => {
    expect(ws.send('ping', {})).toBe(false);
    await ws.connect(TOKEN);
    // The channel exists at this point but is not open; `send` requires both.
    expect(ws.send('ping', {})).toBe(false);
    last().open();
    expect(ws.send('ping', {})).toBe(true);
    await ws.disconnect();
    expect(ws.send('ping', {})).toBe(false);
    expect(ws.sendTextMessage(1, 'hi')).toBe(false);
    vi.advanceTimersByTime(120_000);
    expect(factory.channels).toHaveLength(1);
  });

  it('answers false when the write fails, and keeps nothing for later', async () => {
    const channel = await connected();
    // Replaces the method on this one channel, while it still reports itself open, so the failure
    // happens in the write itself.
    channel.send = () => {
      throw new Error('write failed');
    };
    expect(ws.sendTextMessage(1, 'lost')).toBe(false);
    // `JSON.stringify` throws on a BigInt before the channel is reached; serialising sits in the
    // same try as writing, so this also answers false.
    expect(ws.send('x', { big: 1n })).toBe(false);
    expect(ws.channel).toBe(channel);
  });
});

describe('chat frames', () => {
  let channel: FakeWebSocketChannel;
  // Runs after the outer setup, so the fresh service already exists.
  beforeEach(async () => {
    channel = await connected();
  });
  const sentText = () => channel.sent;

  // The sends are wrapped in functions because the table is built before any setup has run, when
  // `ws` is still unset. The expected texts fix key order and show that a reply id of 0, a false
  // flag and an empty list leave their keys out. A voice message of at least 1 ms carries its
  // duration as JSON inside the content string, hence the doubled escaping; one of 0 ms sends the
  // plain placeholder.
  it.each<[string, () => boolean, string]>([
    [
      'text without extras',
      () => ws.sendTextMessage(7, ' hi ', { replyToId: 0, mentionAll: false, mentionUserIds: [] }),
      '{"type":"message.send","data":{"conversation_id":7,"content":" hi ","msg_type":"text"}}',
    ],
    [
      'text with reply and mentions',
      () =>
        ws.sendTextMessage(7, '@all @Bob', {
          replyToId: 99,
          mentionAll: true,
          mentionUserIds: [2, 3],
        }),
      '{"type":"message.send","data":{"conversation_id":7,"content":"@all @Bob","msg_type":"text","reply_to_id":99,"mention_all":true,"mention_user_ids":[2,3]}}',
    ],
    [
      'image',
      () => ws.sendImageMessage(7, '/u/p.jpg', { replyToId: 5 }),
      '{"type":"message.send","data":{"conversation_id":7,"content":"[Photo]","msg_type":"image","media_url":"/u/p.jpg","reply_to_id":5}}',
    ],
    [
      'sticker',
      () => ws.sendStickerMessage(7, '/s/1.png'),
      '{"type":"message.send","data":{"conversation_id":7,"content":"[Sticker]","msg_type":"sticker","media_url":"/s/1.png"}}',
    ],
    [
      'voice of 0 ms',
      () => ws.sendVoiceMessage(7, '/v/1.m4a', 0),
      '{"type":"message.send","data":{"conversation_id":7,"content":"[Voice]","msg_type":"voice","media_url":"/v/1.m4a"}}',
    ],
    [
      'voice of 3200 ms',
      () => ws.sendVoiceMessage(7, '/v/1.m4a', 3200, { replyToId: 4 }),
      '{"type":"message.send","data":{"conversation_id":7,"content":"{\\"duration_ms\\":3200,\\"preview\\":\\"[Voice]\\"}","msg_type":"voice","media_url":"/v/1.m4a","reply_to_id":4}}',
    ],
  ])('message.send for %s', (_label, sendIt, expected) => {
    expect(sendIt()).toBe(true);
    expect(sentText()).toEqual([expected]);
  });

  it('placeholders follow the settings language at the moment of sending', () => {
    // Changed after the socket was opened in 'en': the placeholder text is looked up at each send
    // and does not depend on the language the connection was made with.
    language = 'zh';
    ws.sendImageMessage(1, '/p.jpg');
    const zh = AppLocalizations.forCode('zh');
    expect(channel.sentFrames()).toEqual([
      {
        type: 'message.send',
        data: {
          conversation_id: 1,
          content: zh.t('msg_preview_image'),
          msg_type: 'image',
          media_url: '/p.jpg',
        },
      },
    ]);
  });

  it('typing, read mark, sync request and active chat', () => {
    ws.sendTyping(3, true);
    ws.markRead(3, 17);
    ws.requestSync(3);
    ws.sendActiveChat(3);
    // The sync request carries `after_seq` 0 whatever was read before, so the mark at 17 above
    // does not change it.
    expect(sentText()).toEqual([
      '{"type":"typing","data":{"conversation_id":3,"typing":true}}',
      '{"type":"message.read","data":{"conversation_id":3,"seq":17}}',
      '{"type":"sync.request","data":{"conversation_id":3,"after_seq":0}}',
      '{"type":"chat.active","data":{"conversation_id":3}}',
    ]);
  });
});
