/*
 * Renders chat bubbles into a DOM and checks what a user sees and can press: text and mentions,
 * the sender line, the menu, quotes, pictures, voice recordings and very long texts. A test builds
 * a message from JSON fields, draws it inside the localization, image preview and menu providers,
 * and then finds elements by test id. A new fake platform is installed before each test, and the
 * voice tests steer playback through the player it records. Menus, previews and players turn up
 * asynchronously, so the tests that use them wait for them first.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { ChatMessage } from '../../models/chat_message';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { ChatImagePreviewHost } from './chat_image_preview';
import { ChatBubble, type ChatBubbleProps } from './chat_bubble';
import { BubbleMenuHost } from './bubble_menu_host';

// Runs at module load, before the first render, so Ionic's components share one fixed mode instead
// of choosing it from the environment.
setupIonicReact({ mode: 'md' });

/**
 * Replaced before each test, so a test's own player is at index 0 and a wait for exactly one
 * player is not upset by an earlier test.
 */
let fake: FakePlatform;

/**
 * Goes through the JSON parser, so overrides use the snake_case keys of the JSON and not the
 * model's property names. They are spread last and win over the defaults, which describe a
 * received text message created just now.
 */
function message(fields: Record<string, unknown> = {}): ChatMessage {
  return ChatMessage.fromJson({
    id: 5,
    sender_id: 2,
    sender_name: 'Bob',
    content: 'hi',
    msg_type: 'text',
    seq: 3,
    created_at: new Date().toISOString(),
    ...fields,
  });
}

/**
 * Draws one bubble under the providers it relies on; without the menu host, the menu context would
 * hold null. Given props are spread last and replace the defaults. Only `onCopy` has a default
 * among the menu actions, so a test that wants a reply or delete entry must pass its callback.
 */
function renderBubble(props: Partial<ChatBubbleProps> & { message: ChatMessage }) {
  const all: ChatBubbleProps = {
    isMine: false,
    fallbackName: '',
    receiptLabel: null,
    isGroup: false,
    avatarUrl: null,
    senderName: 'Bob',
    onCopy: () => {},
    ...props,
  };
  return render(
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <ChatImagePreviewHost>
        <BubbleMenuHost>
          <ChatBubble {...all} />
        </BubbleMenuHost>
      </ChatImagePreviewHost>
    </LocalizationsProvider>,
  );
}

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
});

afterEach(() => {
  setPlatform(null);
  // An image preview's modal is moved out of the rendered tree and outlives its unmount:
  // none is left for the next test to find.
  cleanup();
  for (const modal of document.querySelectorAll('ion-modal')) modal.remove();
});

describe('ChatBubble', () => {
  it('a recalled message shows the recalled text and no menu, whatever it was given', () => {
    // Reply and delete are passed here and copy comes from the defaults, so the missing button
    // shows that the recall outweighs three available actions.
    renderBubble({ message: message({ recalled: true }), onReply: () => {}, onDelete: () => {} });
    expect(screen.getByTestId('bubble-recalled').textContent).toBe('[Message recalled]');
    expect(screen.queryByTestId('bubble-menu-button')).toBeNull();
    expect(screen.queryByTestId('bubble-meta')).toBeNull();
  });

  it('highlights mentions and shows time and receipt', () => {
    renderBubble({
      message: message({ content: 'hey @Ann ok' }),
      isMine: true,
      receiptLabel: 'Read',
    });
    const bold = screen.getByTestId('bubble-text').querySelectorAll('b');
    // Comparing the whole list proves two things at once: there is exactly one bold run, and it
    // stops at the space before "ok".
    expect([...bold].map((b) => b.textContent)).toEqual(['@Ann']);
    expect(screen.getByTestId('bubble-receipt').textContent).toBe('Read');
  });

  it('shows the sender line in a group only for text, not for voice', () => {
    const { unmount } = renderBubble({ message: message(), isGroup: true });
    expect(screen.getByTestId('bubble-sender').textContent).toBe('Bob');
    // The first bubble has to go before the second is drawn, or its sender line would still be
    // found and the check for none would fail.
    unmount();
    renderBubble({ message: message({ msg_type: 'voice', media_url: '/v.m4a' }), isGroup: true });
    expect(screen.queryByTestId('bubble-sender')).toBeNull();
  });

  it('the menu offers the given entries and runs the chosen one', async () => {
    const onReply = vi.fn();
    const onCopy = vi.fn();
    renderBubble({ message: message(), onReply, onCopy });
    fireEvent.click(screen.getByTestId('bubble-menu-button'));
    // The host builds its popover only after the first press, so the entry has to be awaited.
    const copy = await screen.findByTestId('bubble-menu-copy');
    expect(screen.getByTestId('bubble-menu-reply')).toBeTruthy();
    expect(screen.queryByTestId('bubble-menu-delete')).toBeNull();
    fireEvent.click(copy);
    // No wait is needed: choosing an entry runs its action within the click itself, not after the
    // menu has finished closing.
    expect(onCopy).toHaveBeenCalledOnce();
    expect(onReply).not.toHaveBeenCalled();
  });

  // "poll" stands for any unfamiliar type: the bubble falls back to the plain text form rather
  // than staying empty.
  it('a message of a kind this version does not know shows its content as text', () => {
    renderBubble({ message: message({ msg_type: 'poll', content: 'Lunch: noon or one?' }) });
    expect(screen.getByTestId('bubble-text').textContent).toBe('Lunch: noon or one?');
  });

  it('one menu serves every bubble: each opens it with its own entries', async () => {
    const onDelete = vi.fn();
    render(
      <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
        <ChatImagePreviewHost>
          <BubbleMenuHost>
            {[message({ id: 1 }), message({ id: 2, content: 'second' })].map((m) => (
              <ChatBubble
                key={m.id}
                message={m}
                isMine={false}
                fallbackName=""
                receiptLabel={null}
                isGroup
                avatarUrl={null}
                senderName="Bob"
                onCopy={() => {}}
                onDelete={m.id === 2 ? onDelete : null}
              />
            ))}
          </BubbleMenuHost>
        </ChatImagePreviewHost>
      </LocalizationsProvider>,
    );
    // The menu is built at its first use, and only once for all bubbles. The popover is told
    // apart by what it holds: an overlay of an earlier test may still be leaving the document.
    const menuOf = (testId: string) => screen.getByTestId(testId).closest('ion-popover');
    expect(screen.queryByTestId('bubble-menu-copy')).toBeNull();
    const [first, second] = screen.getAllByTestId('bubble-menu-button');
    // Only the message with id 2 gets a delete callback, so the delete entry tells whose entries
    // the menu is showing.
    fireEvent.click(first!);
    await screen.findByTestId('bubble-menu-copy');
    const built = menuOf('bubble-menu-copy');
    expect(built).not.toBeNull();
    expect(screen.queryByTestId('bubble-menu-delete')).toBeNull();
    // Pressed while the first bubble's menu is still open: the host swaps the entries in place,
    // with no dismissal in between.
    fireEvent.click(second!);
    await screen.findByTestId('bubble-menu-delete');
    // `toBe` compares identity, so a second popover with the same content would fail here.
    expect(menuOf('bubble-menu-delete')).toBe(built);
    fireEvent.click(screen.getByTestId('bubble-menu-delete'));
    expect(onDelete).toHaveBeenCalledOnce();
  });

  it('the quote shows its sender and preview and runs the tap callback', () => {
    const onQuoteTap = vi.fn();
    renderBubble({
      message: message({ reply_to: { id: 4, sender_name: '', content: 'x', msg_type: 'image' } }),
      onQuoteTap,
    });
    const quote = screen.getByTestId('bubble-quote');
    // The empty sender name becomes "Unknown", and the image type yields "[Photo]" in place of the
    // content "x". `textContent` joins the two parts without a separator.
    expect(quote.textContent).toBe('Unknown[Photo]');
    fireEvent.click(quote);
    expect(onQuoteTap).toHaveBeenCalledOnce();
    // The keyboard reaches it and presses it as a tap does; other keys do nothing.
    expect(quote.tabIndex).toBe(0);
    fireEvent.keyDown(quote, { key: 'Enter' });
    fireEvent.keyDown(quote, { key: ' ' });
    fireEvent.keyDown(quote, { key: 'a' });
    // The count includes the earlier click: one click, one Enter and one space make 3, and the "a"
    // adds nothing.
    expect(onQuoteTap).toHaveBeenCalledTimes(3);
  });

  it('an image opens its preview from the keyboard; a sticker is a picture, not a button', async () => {
    const view = renderBubble({ message: message({ msg_type: 'image', media_url: '/up/a.png' }) });
    const image = screen.getByTestId('bubble-image');
    expect(image.getAttribute('role')).toBe('button');
    expect(image.tabIndex).toBe(0);
    fireEvent.keyDown(image, { key: 'Enter' });
    expect(await screen.findByTestId('image-preview-img')).toBeTruthy();
    view.unmount();
    renderBubble({ message: message({ msg_type: 'sticker', media_url: '/up/s.png' }) });
    const sticker = screen.getByTestId('bubble-sticker');
    expect(sticker.getAttribute('role')).toBe('img');
    // Checks the attribute, because the `tabIndex` property reads -1 both for a plain element
    // without the attribute and for one that sets it to -1.
    expect(sticker.hasAttribute('tabindex')).toBe(false);
  });

  it('tapping an image opens the preview with a fresh query, one that has a query gets "&"', async () => {
    renderBubble({ message: message({ msg_type: 'image', media_url: '/up/a.png?w=2' }) });
    fireEvent.click(screen.getByTestId('bubble-image'));
    const img = await screen.findByTestId('image-preview-img');
    const src = img.getAttribute('src') ?? '';
    // The address already ends in "?w=2", so the added parameter must follow with "&"; a second
    // "?" would become part of the value of `w`. Only the start is compared, which leaves the
    // parameter's value open.
    expect(src.startsWith(`${ApiConfig.resolveMediaUrl('/up/a.png?w=2')}&_impreview=`)).toBe(true);
  });

  it("draws its time again when the day changes: today's 15:45 gets its date", () => {
    // 15:45 on 14 March 2030 in the app's zone (UTC+8); the clock stands at 23:58 there.
    vi.useFakeTimers({ now: new Date('2030-03-14T15:58:00Z') });
    try {
      // Rendered after the fake clock is in place: a timer the bubble had set on the real clock
      // would not move when the fake one is advanced.
      renderBubble({ message: message({ created_at: '2030-03-14T07:45:00Z' }) });
      const meta = () => screen.getByTestId('bubble-meta').textContent;
      expect(meta()).toBe('15:45');
      // Three minutes take the clock from 23:58 to 00:01 on 15 March, so 14 March is no longer
      // today. `act` applies the resulting redraw before the text is read again.
      act(() => {
        vi.advanceTimersByTime(3 * 60_000);
      });
      expect(meta()).toBe('3/14 15:45');
      // Its two number groups keep their order on a right-to-left page.
      expect(screen.getByTestId('bubble-meta').firstElementChild?.getAttribute('dir')).toBe('ltr');
    } finally {
      // Restored even when a check fails, since later tests wait on real timeouts and would stall
      // on a frozen clock.
      vi.useRealTimers();
    }
  });
});

describe('VoiceBubbleContent', () => {
  it('without a duration shows one second until the player reports the real one', async () => {
    renderBubble({
      message: message({ msg_type: 'voice', media_url: '/v.m4a', content: '[Voice]' }),
    });
    const bubble = screen.getByTestId('voice-bubble');
    // The content "[Voice]" carries no duration, so the label and the width both start from one
    // second.
    expect(screen.getByTestId('voice-length').textContent).toBe('1"');
    expect(bubble.style.width).toBe('150px');
    // The player is created some time after the render, and it must exist before the test can
    // report a duration through it.
    await waitFor(() => expect(fake.audio.voicePlayers).toHaveLength(1));
    act(() => fake.audio.voicePlayers[0]!.reportDuration(3200));
    // The label rounds up, so 3200 ms reads as 4 seconds. The width follows the exact length: the
    // two widths fit 6 px a second, 150 + 2.2 × 6 = 163.2, where a rounded 4 seconds would give
    // 168.
    expect(screen.getByTestId('voice-length').textContent).toBe('4"');
    expect(bubble.style.width).toBe('163.2px');
  });

  it('plays, pauses, and goes back to play at the end; the player is released with the bubble', async () => {
    const { unmount } = renderBubble({
      message: message({ msg_type: 'voice', media_url: '/v.m4a', content: '{"duration_ms":2000}' }),
    });
    await waitFor(() => expect(fake.audio.voicePlayers).toHaveLength(1));
    const player = fake.audio.voicePlayers[0]!;
    // Reads the bar heights afresh at each call, so the resting shape can be compared with later
    // ones.
    const bars = () =>
      [...screen.getByTestId('voice-bars').children].map((b) => (b as HTMLElement).style.height);
    const still = bars();
    fireEvent.click(screen.getByTestId('voice-bubble'));
    await waitFor(() =>
      expect(player.log).toEqual([`play ${ApiConfig.resolveMediaUrl('/v.m4a')}`]),
    );
    // The bars leave their resting heights only once playback is under way, which may be later
    // than the logged play call.
    await waitFor(() => expect(bars()).not.toEqual(still));
    act(() => player.complete());
    // Reaching the end restores exactly the resting heights, not merely some other still frame.
    expect(bars()).toEqual(still);
    fireEvent.click(screen.getByTestId('voice-bubble'));
    await waitFor(() => expect(player.log).toHaveLength(2));
    // The bubble shows it plays once the player said so; only then is a tap a pause.
    await waitFor(() =>
      expect(screen.getByTestId('voice-bubble').getAttribute('aria-label')).toBe(
        AppLocalizations.forCode('en').t('voice_pause'),
      ),
    );
    fireEvent.click(screen.getByTestId('voice-bubble'));
    expect(player.log.at(-1)).toBe('pause');
    unmount();
    // Unmounting happens while the player is still held by the bubble, so the release has to come
    // from the bubble's own clean-up.
    expect(player.released).toBe(true);
  });

  it('a recording that cannot play leaves the bubble as it was', async () => {
    renderBubble({ message: message({ msg_type: 'voice', media_url: '/v.m4a' }) });
    await waitFor(() => expect(fake.audio.voicePlayers).toHaveLength(1));
    // Set after the player exists and before the tap, so that it is the play call that fails and
    // not the player's creation.
    fake.audio.voicePlayers[0]!.failPlay = new Error('NotSupportedError');
    const before = screen.getByTestId('voice-bars').innerHTML;
    fireEvent.click(screen.getByTestId('voice-bubble'));
    // Nothing visible is expected to happen, so there is no change to wait for. The short real
    // delay gives the failed play time to reach the bubble; an immediate comparison could pass too
    // early.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.getByTestId('voice-bars').innerHTML).toBe(before);
  });
});

describe('ChatBubble with a text of a megabyte', () => {
  it('shows the whole text, in pieces laid out as they come into view, mentions bold', () => {
    const line = 'Lorem ipsum dolor sit amet @alice consectetur adipiscing elit.\n';
    // The line is 63 characters long with its newline, so 1048576 / 63 rounds up to 16645 repeats,
    // or 1048635 characters with one mention per line.
    const text = line.repeat(Math.ceil((1 << 20) / line.length));
    renderBubble({ message: message({ content: text }) });
    const shown = screen.getByTestId('bubble-text');
    expect(shown.textContent).toBe(text);
    const pieces = shown.querySelectorAll('.zelvo-text-piece');
    // More than 200 pieces means they average fewer than about 5250 characters.
    expect(pieces.length).toBeGreaterThan(200);
    // One bold run for each of the 16645 lines also shows that no mention is lost or cut in two
    // where one piece ends and the next begins.
    expect(shown.querySelectorAll('b.zelvo-mention')).toHaveLength(
      Math.ceil((1 << 20) / line.length),
    );
  });

  it('draws a short text as one run', () => {
    renderBubble({ message: message({ content: 'hi @bob there' }) });
    const shown = screen.getByTestId('bubble-text');
    // A text that yields a single piece is drawn without the piece wrapper, so none may be
    // present.
    expect(shown.querySelectorAll('.zelvo-text-piece')).toHaveLength(0);
    expect(shown.querySelector('b.zelvo-mention')?.textContent).toBe('@bob');
  });
});

/**
 * The content is left empty, so what the bubble shows comes from the picture address alone.
 */
function renderMedia(msgType: 'image' | 'sticker', mediaUrl: string) {
  return renderBubble({
    message: message({ content: '', msg_type: msgType, media_url: mediaUrl }),
  });
}

describe('a picture in a bubble that cannot load', () => {
  // `as const` keeps the types as the literals "image" and "sticker", which `renderMedia`
  // requires; plain strings would not type-check.
  it.each([
    ['image', 'bubble-image'],
    ['sticker', 'bubble-sticker'],
  ] as const)('a %s shows the broken-image icon in its box, not a ring', (msgType, testId) => {
    const { container } = renderMedia(msgType, '/up/gone.png');
    const box = screen.getByTestId(testId);
    expect(box.querySelector('.zelvo-chat-image-spinner')).not.toBeNull();
    // The failure is dispatched by hand, so the test depends on no real loading. Before it the
    // spinner is shown; after it the icon replaces both the spinner and the `img`.
    fireEvent.error(box.querySelector('img')!);
    expect(box.querySelector('.zelvo-chat-image-broken')).not.toBeNull();
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.zelvo-chat-image-spinner')).toBeNull();
    expect(container.querySelectorAll('.zelvo-chat-image-broken')).toHaveLength(1);
  });

  it('a broken image still opens its preview, which tries the image again', async () => {
    renderMedia('image', '/up/gone.png');
    const box = screen.getByTestId('bubble-image');
    fireEvent.error(box.querySelector('img')!);
    // The click goes to the box, because the failed `img` inside it has been removed by now. This
    // address has no query, so the preview's parameter starts with "?".
    fireEvent.click(box);
    expect((await screen.findByTestId('image-preview-img')).getAttribute('src')).toContain(
      '/up/gone.png?_impreview=',
    );
  });
});
