import { expect, test } from '@playwright/test';
import {
  ALICE_BOB,
  bubbleWith,
  chooseFromMenu,
  HIKERS,
  openAs,
  openChat,
  row,
  sendAs,
  sendPicture,
  sendText,
  storedMessages,
} from './chat_helpers';
import { control, png, resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('an image goes to both sides and opens zoomable; a sticker goes from the panel', async ({
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');

  await sendPicture(alice, { name: 'lake.png', buffer: png(120, 80, [30, 140, 200]) });
  await expect(bob.getByTestId('bubble-image')).toHaveCount(1);
  await expect(alice.getByTestId('bubble-image').locator('img')).toHaveJSProperty('complete', true);
  await screenshot(bob, 'media_image_bob');

  await bob.getByTestId('bubble-image').click();
  const preview = bob.getByTestId('image-preview-img');
  await expect(preview).toBeVisible();
  await expect(preview).toHaveJSProperty('complete', true);
  await bob.getByTestId('image-preview').hover();
  await bob.mouse.wheel(0, -400);
  await expect(preview).toHaveAttribute('style', /scale\((1\.[1-9]|[2-4])/);
  await screenshot(bob, 'media_image_preview_zoomed');
  await bob.getByTestId('image-preview').getByRole('button', { name: 'Close' }).click();
  await expect(bob.getByTestId('image-preview')).toHaveCount(0);

  await alice.getByTestId('composer-emoji').click();
  await expect(alice.getByTestId('emoji-sticker-panel')).toBeVisible();
  await alice.getByTestId('panel-tab').nth(2).click();
  await alice.getByTestId('panel-sticker').first().click();
  await expect(alice.getByTestId('emoji-sticker-panel')).toHaveCount(0);
  await expect(bob.getByTestId('bubble-sticker')).toHaveCount(1);
  await screenshot(bob, 'media_sticker_bob');
  const stored = await storedMessages(request, 'bob', ALICE_BOB);
  expect(stored.map((m) => m.msg_type).slice(-2)).toEqual(['image', 'sticker']);
});

test('a held recording goes as a voice message and plays on the other side', async ({
  browser,
  request,
}) => {
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob, ALICE_BOB, 'Alice Chen');
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');

  await alice.getByTestId('composer-voice-toggle').click();
  const talk = alice.getByTestId('composer-hold-to-talk');
  await talk.hover();
  await alice.mouse.down();
  await expect(talk).toHaveText('Release to send');
  await screenshot(alice, 'media_voice_recording');
  await alice.waitForTimeout(2500);
  await alice.mouse.up();
  await expect(bob.getByTestId('voice-bubble')).toHaveCount(1);
  await expect(alice.getByTestId('voice-bubble')).toHaveCount(1);
  const length = await bob.getByTestId('voice-length').textContent();
  expect(Number(length?.replace('"', ''))).toBeGreaterThanOrEqual(2);

  const voice = bob.getByTestId('voice-bubble');
  await voice.click();
  await expect(voice).toHaveAttribute('aria-label', 'Pause voice message');
  await screenshot(bob, 'media_voice_playing');
  // It plays to its end and comes back to the play button.
  await expect(voice).toHaveAttribute('aria-label', 'Play voice message');
});

test('a reply quotes its message and a tap on the quote goes back to it', async ({
  browser,
  request,
}) => {
  await sendAs(
    request,
    'bob',
    ALICE_BOB,
    Array.from({ length: 25 }, (_, i) => `Filler ${i + 1}`),
  );
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');
  // The message's own text, not the quote of it in the reply.
  const first = alice.getByTestId('bubble-text').getByText('Hi Alice! Are we still on for lunch?', {
    exact: true,
  });
  // Up to the oldest message, as a reader scrolling back would.
  const list = alice.locator('.zelvo-chat-list');
  await list.hover();
  await expect(async () => {
    await alice.mouse.wheel(0, -2000);
    await expect(first).toBeInViewport({ timeout: 500 });
  }).toPass();
  await chooseFromMenu(alice, 'Hi Alice! Are we still on for lunch?', 'reply');
  await expect(alice.getByTestId('composer-reply')).toContainText('Reply Bob Li');
  await screenshot(alice, 'media_reply_bar');
  await sendText(alice, 'Sure, see you then');
  await expect(alice.getByTestId('composer-reply')).toHaveCount(0);
  const reply = bubbleWith(alice, 'Sure, see you then');
  await expect(reply).toBeInViewport();
  await expect(reply.getByTestId('bubble-quote')).toContainText(
    'Hi Alice! Are we still on for lunch?',
  );
  await expect(first).not.toBeInViewport();
  await reply.getByTestId('bubble-quote').click();
  await expect(first).toBeInViewport();
  await screenshot(alice, 'media_quote_jump');
});

test('a mention of me shows the jump button; it goes to the mention and away', async ({
  browser,
  request,
}) => {
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, HIKERS, 'Weekend Hikers');
  await alice.getByTestId('chat-screen').locator('ion-back-button').click();
  await expect(alice.getByTestId('main-shell')).not.toHaveClass(/ion-page-hidden/);

  // Bob mentions Alice from the composer, then the group talks on.
  const bob = await openAs(browser, request, 'bob');
  await openChat(bob, HIKERS, 'Weekend Hikers');
  const input = bob.getByTestId('composer-input');
  await input.fill('@Ali');
  await expect(bob.getByTestId('composer-mentions')).toBeVisible();
  await screenshot(bob, 'media_mention_picker');
  await bob.getByTestId('mention-member').filter({ hasText: 'Alice Chen' }).click();
  await expect(input).toHaveValue('@Alice Chen ');
  await input.pressSequentially('bring the map');
  await bob.getByTestId('composer-send').click();
  await expect(bubbleWith(bob, 'bring the map')).toBeVisible();
  const stored = await storedMessages(request, 'bob', HIKERS);
  expect(stored.at(-1)).toMatchObject({
    content: '@Alice Chen bring the map',
    mention_user_ids: [1],
  });
  await sendAs(
    request,
    'carol',
    HIKERS,
    Array.from({ length: 25 }, (_, i) => `Chatter ${i + 1}`),
  );
  await expect(row(alice, HIKERS).getByTestId('tile-mention')).toBeVisible();

  // On a slow network the page shows what it holds while the history comes: the button
  // takes the reader to the mention (the read mark that follows the load clears it).
  await control(request, 'fail-next', {
    path_prefix: `/conversations/${HIKERS}/messages`,
    delay_ms: 4000,
    count: 3,
  });
  await row(alice, HIKERS).click();
  const fab = alice.getByTestId('chat-mention-fab');
  await expect(fab).toHaveText('Mentioned you');
  await expect(bubbleWith(alice, 'Chatter 25')).toBeInViewport();
  await expect(bubbleWith(alice, 'bring the map')).not.toBeInViewport();
  await screenshot(alice, 'media_mention_fab');
  await fab.click();
  await expect(bubbleWith(alice, 'bring the map')).toBeInViewport();
  await expect(fab).toHaveCount(0);
  await screenshot(alice, 'media_mention_jumped');
});
