/*
 * Checks the traffic between a conversation page and the server rather than the look of the page.
 * The tests sign alice in, note how long the request log and the frame list are, perform one
 * action and compare only what was added after that point. Where the order of calls is part of the
 * behaviour the lists are compared as they are; where calls run side by side, repeats are dropped
 * or the lines sorted first. Polling is used where traffic may still be on its way, while single
 * reads follow a visible result. The server is reset before a test, so fixed ids and seq values
 * can be expected.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, apiLogin, resetServer, storeSession } from './helpers';
import {
  ALICE_BOB,
  HIKERS,
  USER_IDS,
  bubbleWith,
  chooseFromMenu,
  dialog,
  framesAtServer,
  openChat,
  sendAs,
  sendText,
  storedMessages,
  type Frame,
} from './chat_helpers';

// What the stand-in receives from a conversation page: the calls, the frames and their keys.

interface Logged {
  method: string;
  url: string;
  body: unknown;
}

async function requestLog(request: APIRequestContext): Promise<Logged[]> {
  const response = await request.get(`${API}/__control/requests`);
  const { items } = (await response.json()) as { items: Logged[] };
  // Cutting an entry down to these three fields lets a test compare it whole, as the recall check
  // does, whatever else the log records.
  return items.map(({ method, url, body }) => ({ method, url, body }));
}

/**
 * What the app has sent since `from`, as "METHOD url" lines about one conversation, with the
 * presence asked for `peer` alone (the list asks for all its peers at the same time).
 */
async function callsSince(
  request: APIRequestContext,
  from: number,
  conversationId: number,
  peer?: number,
) {
  // The id must be followed by a slash, a question mark or the end, so conversation 1 does not
  // match 12. The second branch catches calls such as /api/messages/7/recall, which name no
  // conversation. Without a peer the presence url compared below ends in undefined and matches no
  // real request.
  const about = new RegExp(`/(conversations|groups)/${conversationId}(/|$|\\?)|/messages/`);
  return (await requestLog(request))
    .slice(from)
    .filter((entry) => about.test(entry.url) || entry.url === `/api/presence?user_ids=${peer}`)
    .map((entry) => `${entry.method} ${entry.url}`);
}

/** Alice's frames since `from`, pings left out. */
async function aliceFramesSince(request: APIRequestContext, from: number): Promise<Frame[]> {
  return (await framesAtServer(request))
    .slice(from)
    .filter((frame) => frame.userId === USER_IDS.alice && frame.type !== 'ping');
}

async function signInAlice(page: Page, request: APIRequestContext): Promise<void> {
  // The session is stored before the first navigation, so the app starts already signed in.
  await storeSession(page, await apiLogin(request, 'alice', 'alice123'));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a direct chat: the history, marks and sync on opening; a reply, a recall and leaving', async ({
  page,
  request,
}) => {
  await signInAlice(page, request);
  // Both lengths are taken once the main screen is visible, which leaves the traffic logged during
  // sign-in out of the comparison.
  const calls = (await requestLog(request)).length;
  const frames = (await framesAtServer(request)).length;
  await openChat(page, ALICE_BOB);

  // The whole list is compared in order, so a missing, extra or misplaced frame fails.
  await expect
    .poll(async () => (await aliceFramesSince(request, frames)).map((f) => f.type))
    .toEqual(['chat.active', 'sync.request', 'message.read']);
  const opened = await aliceFramesSince(request, frames);
  // The data follows the same order as the types above. The reset before the test makes the fixed
  // after_seq and seq values repeatable.
  expect(opened.map((f) => f.data)).toEqual([
    { conversation_id: ALICE_BOB },
    { conversation_id: ALICE_BOB, after_seq: 0 },
    { conversation_id: ALICE_BOB, seq: 2 },
  ]);
  // The list's prefetch and the page's load may share one history request or send two.
  await expect
    .poll(async () => [...new Set(await callsSince(request, calls, ALICE_BOB, USER_IDS.bob))])
    .toEqual([
      `GET /api/conversations/${ALICE_BOB}/messages?after_seq=0`,
      `GET /api/conversations/${ALICE_BOB}/read-info`,
      'GET /api/presence?user_ids=2',
    ]);

  await sendText(page, 'first words');
  await chooseFromMenu(page, 'first words', 'reply');
  // Counted after the first message and the choice of reply, so the only message.send expected in
  // the slice is the answer.
  const beforeReply = (await framesAtServer(request)).length;
  await sendText(page, 'an answer');
  await expect(bubbleWith(page, 'an answer')).toHaveCount(1);
  const sent = (await aliceFramesSince(request, beforeReply)).filter(
    (f) => f.type === 'message.send',
  );
  expect(sent).toHaveLength(1);
  // Keys in wire order; the reply names the stored message the server echoed back.
  expect(Object.keys(sent[0]!.data)).toEqual([
    'conversation_id',
    'content',
    'msg_type',
    'reply_to_id',
  ]);
  // This match allows further keys, so the reply target is left to the separate check against the
  // stored id.
  expect(sent[0]!.data).toMatchObject({
    conversation_id: ALICE_BOB,
    content: 'an answer',
    msg_type: 'text',
  });
  const stored = await storedMessages(request, 'bob', ALICE_BOB);
  // Looks a message up by its exact text and gives undefined if it is not there. The list was read
  // after both texts were sent, so it also serves the recall url below.
  const idOf = (content: string) => stored.find((m) => m.content === content)?.id;
  expect(sent[0]!.data.reply_to_id).toBe(idOf('first words'));

  const beforeRecall = (await requestLog(request)).length;
  await chooseFromMenu(page, 'an answer', 'recall');
  await expect(page.getByTestId('bubble-recalled')).toHaveCount(1);
  const recall = (await requestLog(request))
    .slice(beforeRecall)
    .filter((entry) => entry.url.includes('/recall'));
  // Comparing the complete list shows that one recall was sent, with an empty object as its body.
  expect(recall).toEqual([
    { method: 'POST', url: `/api/messages/${String(idOf('an answer'))}/recall`, body: {} },
  ]);

  const beforeLeaving = (await framesAtServer(request)).length;
  await page.getByTestId('chat-screen').locator('ion-back-button').click();
  // Leaving is reported with the same frame type as opening, but with conversation 0. Other frames
  // sent on the way out are filtered away, since only this one is of interest.
  await expect
    .poll(async () =>
      (await aliceFramesSince(request, beforeLeaving)).filter((f) => f.type === 'chat.active'),
    )
    .toEqual([{ userId: USER_IDS.alice, type: 'chat.active', data: { conversation_id: 0 } }]);
});

test('a group: its state on opening, a mention, a delete for everyone and a member disabled', async ({
  page,
  request,
}) => {
  await signInAlice(page, request);
  const calls = (await requestLog(request)).length;
  await openChat(page, HIKERS);
  // The list asks whether the group is disabled before it opens it; the page then asks the
  // group and its members beside the history.
  await expect
    .poll(async () => [...new Set(await callsSince(request, calls, HIKERS))].sort())
    .toEqual(
      [
        `GET /api/conversations/${HIKERS}`,
        `GET /api/conversations/${HIKERS}/members`,
        `GET /api/conversations/${HIKERS}/messages?after_seq=0`,
        `GET /api/conversations/${HIKERS}/read-info`,
      ].sort(),
    );
  const opening = await callsSince(request, calls, HIKERS);
  // The unreduced list is needed here: the set above hides which call came first and that the
  // group was asked for twice.
  expect(opening[0]).toBe(`GET /api/conversations/${HIKERS}`);
  expect(opening.filter((line) => line === `GET /api/conversations/${HIKERS}`)).toHaveLength(2);

  const frames = (await framesAtServer(request)).length;
  await page.getByTestId('composer-input').fill('@');
  await page.getByTestId('mention-member').filter({ hasText: 'Bob' }).click();
  // End puts the caret after the inserted name, so the words that follow cannot land inside it.
  await page.getByTestId('composer-input').press('End');
  await page.getByTestId('composer-input').pressSequentially('come along');
  await page.getByTestId('composer-send').click();
  await expect(bubbleWith(page, 'come along')).toHaveCount(1);
  const mention = (await aliceFramesSince(request, frames)).filter(
    (f) => f.type === 'message.send',
  );
  expect(mention).toHaveLength(1);
  // A message with a mention carries the id list as its fourth key and has no reply_to_id.
  expect(Object.keys(mention[0]!.data)).toEqual([
    'conversation_id',
    'content',
    'msg_type',
    'mention_user_ids',
  ]);
  expect(mention[0]!.data.mention_user_ids).toEqual([USER_IDS.bob]);

  const beforeDelete = (await requestLog(request)).length;
  await chooseFromMenu(page, 'come along', 'delete');
  await dialog(page).getByRole('button', { name: 'Delete message' }).click();
  await expect(bubbleWith(page, 'come along')).toHaveCount(0);
  const deleted = (await requestLog(request))
    .slice(beforeDelete)
    .filter((entry) => entry.method === 'DELETE');
  // Every DELETE since the count is included, whatever its url, so a second one to another address
  // would fail too.
  expect(deleted).toHaveLength(1);
  // The url has to end with the message's number and go through the conversation, unlike recall,
  // which is posted under /api/messages.
  expect(deleted[0]!.url).toMatch(new RegExp(`^/api/conversations/${HIKERS}/messages/\\d+$`));

  await sendAs(request, 'bob', HIKERS, 'loud words');
  await expect(bubbleWith(page, 'loud words')).toHaveCount(1);
  const beforeMute = (await requestLog(request)).length;
  // The message came from bob, so the menu's mute applies to him, as the user id in the expected
  // url shows.
  await chooseFromMenu(page, 'loud words', 'mute');
  await dialog(page).getByRole('button', { name: 'Disable this user' }).click();
  // Members are read before the question; the group is read back after the mute.
  await expect
    .poll(async () => (await callsSince(request, beforeMute, HIKERS)).slice(0, 2))
    .toEqual([
      `GET /api/conversations/${HIKERS}/members`,
      `POST /api/groups/${HIKERS}/mute/${USER_IDS.bob}`,
    ]);
  // The first two calls have a fixed order and were checked above. The two that follow may finish
  // in either order, so they are sorted first.
  await expect
    .poll(async () => [...(await callsSince(request, beforeMute, HIKERS)).slice(2)].sort())
    .toEqual([`GET /api/conversations/${HIKERS}`, `GET /api/conversations/${HIKERS}/members`]);
  const mute = (await requestLog(request))
    .slice(beforeMute)
    .find((entry) => entry.method === 'POST' && entry.url.includes('/mute/'));
  // Comparing the text fixes the order of the keys as well as their values. 525600 minutes is 365
  // days of 1440 minutes.
  expect(JSON.stringify(mute?.body)).toBe('{"minutes":525600,"message":"您已被禁用发言"}');
});
