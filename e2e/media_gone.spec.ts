/*
 * Sends a picture, a sticker and a voice message whose files the server does not have, then opens
 * the chat as Alice. The images must show their broken look, in the bubble and in the preview, and
 * the recording must fail to play without an uncaught page error.
 */
import { expect, test } from '@playwright/test';
import { ALICE_BOB, openAs, openChat, sendAs } from './chat_helpers';
import { resetServer, screenshot } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('pictures and a recording the server no longer holds show as broken and stay put', async ({
  browser,
  request,
}) => {
  await sendAs(request, 'bob', ALICE_BOB, '', {
    msg_type: 'image',
    media_url: '/uploads/gone.png',
  });
  await sendAs(request, 'bob', ALICE_BOB, '', {
    msg_type: 'sticker',
    media_url: '/uploads/gone-sticker.png',
  });
  // The text of a voice message carries its duration. 3200 ms is expected as 4" further down, so
  // 3.2 seconds count as four whole ones.
  await sendAs(request, 'bob', ALICE_BOB, '{"duration_ms":3200}', {
    msg_type: 'voice',
    media_url: '/uploads/gone.m4a',
  });
  const alice = await openAs(browser, request, 'alice');
  await openChat(alice, ALICE_BOB, 'Bob Li');

  await expect(alice.getByTestId('bubble-image').locator('.zelvo-chat-image-broken')).toBeVisible();
  await expect(
    alice.getByTestId('bubble-sticker').locator('.zelvo-chat-image-broken'),
  ).toBeVisible();

  const voice = alice.getByTestId('voice-bubble');
  await expect(voice).toHaveAttribute('aria-label', 'Play voice message');
  const errors: string[] = [];
  alice.on('pageerror', (error) => errors.push(error.message));
  // The wait starts before the click, as the console line could otherwise be written before anyone
  // listens for it.
  const refused = alice.waitForEvent('console', (line) =>
    line.text().startsWith('Voice playback failed: '),
  );
  await voice.click();
  await refused;
  // The same label as before the click shows that the bubble has gone back to its idle state after
  // the failure.
  await expect(voice).toHaveAttribute('aria-label', 'Play voice message');
  await expect(alice.getByTestId('voice-length')).toHaveText('4"');

  await alice.getByTestId('bubble-image').click();
  await expect(
    alice.getByTestId('image-preview').locator('.zelvo-image-preview-broken'),
  ).toBeVisible();
  await screenshot(alice, 'composer_failures_broken_media');
  // Checked at the end, so it covers the broken preview as well as the failed playback.
  expect(errors).toEqual([]);
});
