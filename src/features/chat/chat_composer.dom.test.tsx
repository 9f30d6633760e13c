/*
 * Mounts the chat composer in a simulated DOM and drives it as a user would: typing, pasting,
 * picking mentions, opening the plus menu, holding to talk and using the emoji and sticker panel.
 * Spies stand in for the page's model, and a fake platform supplies the recorder and files, so the
 * tests check what the composer reports and what it shows. Each test builds its props, mounts them
 * and then acts. The recording tests run on fake timers, which the cleanup after each test turns
 * off.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { ChatMessage } from '../../models/chat_message';
import { GroupMember } from '../../models/group_member';
import { setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { StickerService } from '../../services/sticker_service';
import { ChatComposer, ChatInputController, type ChatComposerProps } from './chat_composer';
import type { ChatComposerModel } from './chat_composer_model';
import { FakeChatCalls } from './chat_screen_testing';

/**
 * Vitest lifts vi.mock calls above the imports, so a value their factories read has to be lifted
 * with vi.hoisted as well.
 */
const settings = vi.hoisted(() => ({ languageCode: 'en' }));
vi.mock('../../services/user_settings_service', () => ({
  UserSettingsService: { instance: settings },
}));
vi.mock('../../core/current_language', () => ({
  effectiveLanguageCode: () => settings.languageCode,
  setEffectiveLanguageCode: () => {},
}));

// The panel's server: two packs, the favourites one with one sticker.
const packs = vi.hoisted(() => ({
  list: [] as Array<{ id: number; name: string; stickers: Array<{ id: number; url: string }> }>,
}));
// The models are imported inside the factory because it may run before this module's own imports
// are ready.
vi.mock('../../services/sticker_service', async () => {
  const { StickerPack } = await import('../../models/sticker_pack');
  const { Sticker } = await import('../../models/sticker');
  // Reads packs.list at the time of the call, so a test fills the list before the panel asks for
  // it.
  class FakeStickerService {
    listPacks() {
      return Promise.resolve(
        packs.list.map(
          (p) =>
            new StickerPack(
              p.id,
              p.name,
              p.stickers.map((s) => new Sticker(s.id, s.url)),
            ),
        ),
      );
    }
  }
  return { StickerService: FakeStickerService };
});

// An avatar that draws nothing leaves the names alone in a mention row's text, which the tests
// compare.
vi.mock('../../widgets/user_avatar', () => ({ UserAvatar: () => null }));

/**
 * Replaced before each test, so recordings and files from one test do not show up in the next.
 */
let fake: FakePlatform;

/**
 * Takes the display name before the username, the reverse of the constructor's order.
 */
function member(userId: number, displayName: string, username = ''): GroupMember {
  return new GroupMember(userId, username, displayName, null, 'member', '', null, '');
}

/** The bar's model, as the conversation page would hand it over, plus the page's own parts. */
type TestComposer = ChatComposerModel & Omit<ChatComposerProps, 'model'>;

/**
 * Each call makes a new controller and new spies, so call counts start at zero. The overrides come
 * last and win; passing an earlier props object as overrides keeps its controller and spies.
 */
function props(overrides: Partial<TestComposer> = {}): TestComposer {
  return {
    inputController: new ChatInputController(),
    sendAttachedOrText: vi.fn(() => Promise.resolve()),
    attachClipboardMedia: vi.fn(() => false),
    attachIfClipboardText: vi.fn(() => false),
    attachedMediaUrl: null,
    clearAttachment: vi.fn(),
    isGroup: false,
    groupMembers: [],
    myUserId: 1,
    trackMentionMember: vi.fn(),
    trackMentionAll: vi.fn(),
    replyTo: null,
    clearReply: vi.fn(),
    pickImages: vi.fn(() => Promise.resolve()),
    sendVoice: vi.fn(() => Promise.resolve()),
    sendSticker: vi.fn(),
    startCall: vi.fn(() => Promise.resolve()),
    // The module's fake above.
    stickers: new StickerService({} as never),
    messages: [],
    voiceCallEnabled: true,
    videoCallEnabled: false,
    calls: new FakeChatCalls(),
    uploading: false,
    sendingText: false,
    redPacketEnabled: false,
    transferEnabled: false,
    onRedPacket: vi.fn(),
    onTransfer: null,
    composerMuteHint: null,
    ...overrides,
  };
}

/**
 * The whole object serves as the model, while the sticker service and the two payment handlers are
 * also passed as props of their own.
 */
function composer(p: TestComposer) {
  return (
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <ChatComposer
        model={p}
        stickers={p.stickers}
        onRedPacket={p.onRedPacket}
        onTransfer={p.onTransfer}
      />
    </LocalizationsProvider>
  );
}

/**
 * The new props go through the same tree, so a rerender updates the mounted composer and keeps its
 * inner state.
 */
function mount(p: TestComposer) {
  const view = render(composer(p));
  const rerender = (next: TestComposer) => view.rerender(composer(next));
  return { ...view, rerender };
}

/**
 * Replaces the whole value instead of adding to it, and puts the caret at the end unless told
 * otherwise. The field is returned for key events.
 */
function typeText(text: string, caret = text.length) {
  const input = screen.getByTestId<HTMLTextAreaElement>('composer-input');
  fireEvent.change(input, { target: { value: text, selectionStart: caret, selectionEnd: caret } });
  return input;
}

// The fake platform has to be in place before a test mounts the composer, which takes its recorder
// from it.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  packs.list = [];
});

afterEach(() => {
  // Toasts are looked up in the whole document, so one left behind could satisfy a later test.
  for (const element of document.querySelectorAll('ion-toast')) element.remove();
  setPlatform(null);
  vi.useRealTimers();
});

describe('sending', () => {
  it('shows send only with something to send; button and Enter run onSend', () => {
    const p = props();
    mount(p);
    expect(screen.getByTestId('composer-plus')).toBeTruthy();
    // Blanks alone do not count as something to send: Enter does nothing and the plus button
    // stays.
    const input = typeText('   ');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(p.sendAttachedOrText).not.toHaveBeenCalled();
    expect(screen.queryByTestId('composer-send')).toBeNull();

    typeText('hello');
    expect(screen.queryByTestId('composer-plus')).toBeNull();
    fireEvent.click(screen.getByTestId('composer-send'));
    fireEvent.keyDown(input, { key: 'Enter' });
    // One call from the click and one from Enter. The text is still there because the composer
    // leaves emptying the field to the page, whose spy does nothing here.
    expect(p.sendAttachedOrText).toHaveBeenCalledTimes(2);
    expect(p.inputController.text).toBe('hello');
  });

  it('while a text is on its way, the field holds it read-only and send shows progress', () => {
    const controller = new ChatInputController('on its way');
    const p = props({ inputController: controller, sendingText: true });
    const view = mount(p);
    const input = screen.getByTestId<HTMLTextAreaElement>('composer-input');
    expect([input.readOnly, input.value]).toEqual([true, 'on its way']);
    expect(screen.getByTestId('composer-send').getAttribute('data-sending')).toBe('true');
    expect(screen.getByTestId('composer-send-progress')).toBeTruthy();
    // Emoji from the panel and pasted text do not reach it either.
    controller.readOnly = true;
    // The controller itself refuses the change while its readOnly flag is set, apart from the
    // field's own read-only attribute.
    controller.setValue('changed');
    expect(controller.text).toBe('on its way');

    controller.readOnly = false;
    // Spreading p keeps the same controller, so the field comes back editable with its text in
    // place.
    view.rerender(props({ ...p, sendingText: false }));
    expect(screen.getByTestId<HTMLTextAreaElement>('composer-input').readOnly).toBe(false);
    expect(screen.queryByTestId('composer-send-progress')).toBeNull();
  });

  it('an attachment alone can be sent and cleared', () => {
    // The field is empty, so it is the attachment that brings up the send button.
    const p = props({ attachedMediaUrl: '/uploads/a.png' });
    mount(p);
    fireEvent.click(screen.getByTestId('composer-send'));
    expect(p.sendAttachedOrText).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('composer-attachment-clear'));
    expect(p.clearAttachment).toHaveBeenCalledTimes(1);
  });

  it('voice mode hides send and plus but keeps the emoji button', () => {
    // Text is already typed, which would normally show send; its absence is therefore due to voice
    // mode.
    const p = props({ inputController: new ChatInputController('typed') });
    mount(p);
    fireEvent.click(screen.getByTestId('composer-voice-toggle'));
    expect(screen.getByTestId('composer-hold-to-talk').textContent).toBe('Hold to talk');
    expect(screen.queryByTestId('composer-send')).toBeNull();
    expect(screen.queryByTestId('composer-plus')).toBeNull();
    expect(screen.getByTestId('composer-emoji')).toBeTruthy();
  });

  it('text standing for the media clipboard is taken out of the field', () => {
    // The spy claims just this one text. Its true result is what makes the composer empty the
    // field.
    const p = props({ attachIfClipboardText: vi.fn((text: string) => text === '[Photo]') });
    mount(p);
    typeText('[Photo]');
    expect(p.inputController.text).toBe('');
    expect(p.attachIfClipboardText).toHaveBeenCalledWith('[Photo]');
  });

  it('a muted bar shows only the hint', () => {
    // A reply is set as well, to show that the mute hint also takes the place of the reply strip.
    mount(
      props({ composerMuteHint: 'Muted by the owner', replyTo: ChatMessage.fromJson({ id: 1 }) }),
    );
    expect(screen.getByTestId('composer-mute-hint').textContent).toBe('Muted by the owner');
    expect(screen.queryByTestId('composer-input')).toBeNull();
    expect(screen.queryByTestId('composer-reply')).toBeNull();
  });
});

describe('paste', () => {
  function paste(text: string) {
    const input = screen.getByTestId('composer-input');
    fireEvent.paste(input, { clipboardData: { getData: () => text } });
  }

  it('the in-app media clipboard wins over the system text', async () => {
    const p = props({ attachClipboardMedia: vi.fn(() => true) });
    mount(p);
    paste('unrelated text');
    // Waits because the paste may be handled after the event has returned.
    await waitFor(() => expect(p.attachClipboardMedia).toHaveBeenCalled());
    expect(p.inputController.text).toBe('');
  });

  it('otherwise inserts the pasted text at the caret', async () => {
    const p = props({ inputController: new ChatInputController('ab') });
    // The caret sits between the two letters, so "XY" goes in at 1 and the caret ends at 1 + 2 =
    // 3.
    p.inputController.setSelection({ start: 1, end: 1 });
    mount(p);
    paste('XY');
    await waitFor(() => expect(p.inputController.text).toBe('aXYb'));
    expect(p.inputController.selection).toEqual({ start: 3, end: 3 });
  });
});

describe('mentions', () => {
  // Id 1 matches myUserId in the default props, so "Me" is left out of the list. Id 0 stands for a
  // member who can be named but not tracked.
  const members = [member(1, 'Me'), member(2, 'Bob', 'bob'), member(0, 'Ghost')];

  it('opens on "@", offers all and the others, and reports the pick', () => {
    const p = props({ isGroup: true, groupMembers: members });
    mount(p);
    typeText('hi @');
    expect(screen.getByTestId('mention-all')).toBeTruthy();
    const rows = screen.getAllByTestId('mention-member');
    // A row's text is the display name followed by the username, hence "Bobbob"; Ghost has no
    // username.
    expect(rows.map((row) => row.textContent)).toEqual(['Bobbob', 'Ghost']);
    fireEvent.click(rows[0]!);
    // The pick replaces the "@" being typed and adds a space, which ends the mention and closes
    // the list.
    expect(p.inputController.text).toBe('hi @Bob ');
    expect(p.trackMentionMember).toHaveBeenCalledWith(2);
    expect(screen.queryByTestId('composer-mentions')).toBeNull();
  });

  it('mention-all inserts the word; a member with id 0 is inserted but not reported', () => {
    const p = props({ isGroup: true, groupMembers: members });
    mount(p);
    typeText('@');
    fireEvent.click(screen.getByTestId('mention-all'));
    expect(p.inputController.text).toBe('@All ');
    expect(p.trackMentionAll).toHaveBeenCalledTimes(1);
    typeText('@All @gh');
    fireEvent.click(screen.getByTestId('mention-member'));
    expect(p.inputController.text).toBe('@All @Ghost ');
    expect(p.trackMentionMember).not.toHaveBeenCalled();
  });

  it('a query matching nobody shows the empty line; a word before "@" opens nothing', () => {
    mount(props({ isGroup: true, groupMembers: members }));
    typeText('@zzz');
    expect(screen.getByTestId('mention-empty').textContent).toBe('No matching members');
    // The "@" follows a letter, as in a mail address, so it does not start a mention.
    typeText('mail@');
    expect(screen.queryByTestId('composer-mentions')).toBeNull();
  });

  it('stays closed in a direct chat', () => {
    mount(props({ isGroup: false, groupMembers: members }));
    typeText('@');
    expect(screen.queryByTestId('composer-mentions')).toBeNull();
  });
});

describe('reply strip', () => {
  // The rows cover a named sender, a missing name with a picture in place of text, and a recalled
  // message, whose title and preview are formed as for any other.
  it.each([
    [{ sender_name: 'Ann', content: 'see you', msg_type: 'text' }, 'Reply Ann', 'see you'],
    [{ sender_name: '', msg_type: 'image', media_url: '/a.png' }, 'Reply Unknown', '[Photo]'],
    [{ sender_name: 'Ann', content: 'x', msg_type: 'text', recalled: true }, 'Reply Ann', 'x'],
  ])('for %j shows %j / %j and closes', (json, title, preview) => {
    const p = props({ replyTo: ChatMessage.fromJson({ id: 7, ...json }) });
    mount(p);
    const strip = screen.getByTestId('composer-reply');
    expect(strip.querySelector('.zelvo-composer-reply-title')!.textContent).toBe(title);
    expect(strip.querySelector('.zelvo-composer-reply-preview')!.textContent).toBe(preview);
    fireEvent.click(screen.getByTestId('composer-reply-close'));
    expect(p.clearReply).toHaveBeenCalledTimes(1);
  });
});

describe('plus menu', () => {
  it('offers the items the flags allow, closes and runs the action', () => {
    const onTransfer = vi.fn();
    const p = props({
      redPacketEnabled: true,
      transferEnabled: true,
      onTransfer,
      videoCallEnabled: true,
    });
    mount(p);
    fireEvent.click(screen.getByTestId('composer-plus'));
    const items = screen.getByTestId('composer-plus-menu').querySelectorAll('button');
    // The order is part of the check: photo, calls, then the payment items.
    expect([...items].map((item) => item.textContent)).toEqual([
      'Photo',
      'Voice call',
      'Video call',
      'Red Packet',
      'Transfer',
    ]);
    fireEvent.click(screen.getByTestId('plus-transfer'));
    expect(onTransfer).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('composer-plus-menu')).toBeNull();
    // Choosing an item closed the menu, so it has to be opened again for the next one.
    fireEvent.click(screen.getByTestId('composer-plus'));
    fireEvent.click(screen.getByTestId('plus-image'));
    expect(p.pickImages).toHaveBeenCalledTimes(1);
  });

  it('a group offers no calls; opening the emoji panel closes the menu', () => {
    // Voice calls are enabled in the default props, so it is the group flag that removes the
    // entry.
    mount(props({ isGroup: true }));
    fireEvent.click(screen.getByTestId('composer-plus'));
    expect(screen.queryByTestId('plus-voiceCall')).toBeNull();
    fireEvent.click(screen.getByTestId('composer-emoji'));
    expect(screen.queryByTestId('composer-plus-menu')).toBeNull();
    expect(screen.getByTestId('composer-emoji-panel')).toBeTruthy();
  });
});

describe('hold to talk', () => {
  // The first 500 ms are the wait before a press counts as a hold, and ms is the time recorded
  // after it. They run in two act calls so that the change to recording is drawn before the clock
  // moves on. The button is returned still pressed.
  async function hold(ms: number) {
    const button = screen.getByTestId('composer-hold-to-talk');
    fireEvent.pointerDown(button, { button: 0, pointerId: 1 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(500);
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
    return button;
  }

  async function release(button: HTMLElement) {
    // Moving the clock by 0 lets the promises that stop the recorder and pass on the sound settle
    // inside act.
    await act(async () => {
      fireEvent.pointerUp(button, { pointerId: 1 });
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  it('records while held, shows it, and hands on a long enough recording', async () => {
    // The clock moves just when the test moves it, so the measured length is exact.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    const p = props();
    mount(p);
    fireEvent.click(screen.getByTestId('composer-voice-toggle'));
    const button = await hold(600);
    expect(button.textContent).toBe('Release to send');
    await release(button);
    expect(p.sendVoice).toHaveBeenCalledTimes(1);
    const [bytes, name, ms] = vi.mocked(p.sendVoice).mock.calls[0]!;
    expect(bytes.length).toBe(2_000);
    expect(name).toBe('voice.m4a');
    // The length counts from the start of the recording, so the 500 ms of waiting are not in it.
    expect(ms).toBe(600);
    expect(button.textContent).toBe('Hold to talk');
    // The recording's file is removed once its bytes have been handed on.
    expect(fake.files.files.size).toBe(0);
  });

  it('a release after 400 ms sends nothing', async () => {
    vi.useFakeTimers();
    const p = props();
    mount(p);
    fireEvent.click(screen.getByTestId('composer-voice-toggle'));
    // The finger is down for 900 ms in all, but the 400 ms recorded is what is measured and found
    // too short.
    await release(await hold(400));
    expect(p.sendVoice).not.toHaveBeenCalled();
  });

  it('starts no recording while uploading', async () => {
    vi.useFakeTimers();
    mount(props({ uploading: true }));
    fireEvent.click(screen.getByTestId('composer-voice-toggle'));
    const button = await hold(600);
    expect(button.textContent).toBe('Hold to talk');
    // The recorder already exists, as mounting creates it; a null start shows that it was not put
    // to use.
    expect(fake.recorder.last!.started).toBeNull();
  });

  it('a refused microphone records nothing', async () => {
    vi.useFakeTimers();
    const p = props();
    mount(p);
    // Set after mounting, because last is the recorder that mounting made, and before the hold
    // that asks for permission.
    fake.recorder.last!.permission = false;
    fireEvent.click(screen.getByTestId('composer-voice-toggle'));
    await release(await hold(600));
    expect(p.sendVoice).not.toHaveBeenCalled();
    expect(fake.recorder.last!.started).toBeNull();
    // Lets the work waiting on the fake clock finish first, since its timers do not carry over to
    // the real one.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    // The toast's code comes on demand: it shows once that has loaded.
    vi.useRealTimers();
    await vi.waitFor(() => {
      const toast = document.querySelector<HTMLIonToastElement>('ion-toast');
      expect(toast?.message).toBe('Microphone is unavailable');
    });
  });

  it('leaving voice mode while held stops the microphone and sends nothing', async () => {
    vi.useFakeTimers();
    const p = props();
    mount(p);
    fireEvent.click(screen.getByTestId('composer-voice-toggle'));
    // The button is not released, so the recording is still running when the mode changes.
    await hold(600);
    expect(fake.recorder.last!.isRecording).toBe(true);
    await act(async () => {
      fireEvent.click(screen.getByTestId('composer-voice-toggle'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(fake.recorder.last!.isRecording).toBe(false);
    // The abandoned recording's file is deleted as well, though nothing was sent.
    expect(fake.files.files.size).toBe(0);
    // Back in voice mode, the next hold is a recording of its own.
    fireEvent.click(screen.getByTestId('composer-voice-toggle'));
    await release(await hold(600));
    expect(p.sendVoice).toHaveBeenCalledTimes(1);
    // The third argument is the length: 600 and not 1200 shows that the abandoned hold is not
    // counted in.
    expect(vi.mocked(p.sendVoice).mock.calls[0]![2]).toBe(600);
  });

  it.each([
    ['comes up while held', false],
    ['is up when the hold begins', true],
  ])('a call that %s leaves no voice message to send', async (_case, upFirst) => {
    vi.useFakeTimers();
    const calls = new FakeChatCalls();
    const p = props({ calls });
    mount(p);
    // In this case the call is there before the press, so recording must not begin; in the other
    // it arrives 300 ms into a running recording.
    if (upFirst) calls.setHasCall(true);
    fireEvent.click(screen.getByTestId('composer-voice-toggle'));
    const button = await hold(300);
    if (!upFirst) {
      expect(fake.recorder.last!.isRecording).toBe(true);
      await act(async () => {
        calls.setHasCall(true);
        await vi.advanceTimersByTimeAsync(0);
      });
    }
    // The button falls back to its resting text although the finger is still down.
    expect(button.textContent).toBe('Hold to talk');
    expect(fake.recorder.last!.isRecording).toBe(false);
    // Holding on for another 600 ms, long enough for a message by itself, shows that neither the
    // old recording goes on nor a new one starts.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(600);
    });
    await release(button);
    expect(p.sendVoice).not.toHaveBeenCalled();
    expect(fake.files.files.size).toBe(0);
    // Once the call is over, holding records again.
    act(() => calls.setHasCall(false));
    // A new press is used here, as the earlier hold ended with the call.
    await release(await hold(600));
    expect(p.sendVoice).toHaveBeenCalledTimes(1);
  });

  it('releases the recorder when the composer goes away', () => {
    const view = mount(props());
    view.unmount();
    // The recorder belongs to the composer, so unmounting has to let go of it even when nothing
    // was recorded.
    expect(fake.recorder.last!.released).toBe(true);
  });
});

describe('emoji and sticker panel', () => {
  it('inserts an emoji at the caret and keeps the panel open', () => {
    const p = props({ inputController: new ChatInputController('ab') });
    // With the caret at 1 the emoji lands between the letters instead of at the end.
    p.inputController.setSelection({ start: 1, end: 1 });
    mount(p);
    fireEvent.click(screen.getByTestId('composer-emoji'));
    const cells = screen.getByTestId('panel-emoji-grid').querySelectorAll('button');
    // Pins the size of the emoji set, so a change to the set needs a change here.
    expect(cells).toHaveLength(103);
    fireEvent.click(cells[0]!);
    expect(p.inputController.text).toBe('a😀b');
    expect(screen.getByTestId('emoji-sticker-panel')).toBeTruthy();
  });

  it('shows the pack tabs and sends a tapped sticker, closing the panel', async () => {
    // Cats is listed first on purpose: the tabs checked below put Favorites ahead of it, right
    // after the emoji.
    packs.list = [
      { id: 5, name: 'Cats', stickers: [{ id: 51, url: '/s/cat.png' }] },
      { id: 4, name: 'Favorites', stickers: [{ id: 41, url: '/s/fav.png' }] },
    ];
    const p = props();
    mount(p);
    fireEvent.click(screen.getByTestId('composer-emoji'));
    // One emoji tab and two packs. The packs come from a promise, so the tabs are waited for.
    await waitFor(() => expect(screen.getAllByTestId('panel-tab')).toHaveLength(3));
    const tabs = screen.getAllByTestId('panel-tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Emoji', 'Favorites', 'Cats']);
    fireEvent.click(tabs[2]!);
    const sticker = await screen.findByTestId('panel-sticker');
    // Checks for the path within the address, as the picture may be loaded from a full URL.
    expect(sticker.querySelector('img')!.getAttribute('src')).toContain('/s/cat.png');
    fireEvent.click(sticker);
    // The sticker is sent under its stored address, the same text the pack gave.
    expect(p.sendSticker).toHaveBeenCalledWith('/s/cat.png');
    expect(screen.queryByTestId('emoji-sticker-panel')).toBeNull();
  });

  it('with no packs offers only the emoji tab', async () => {
    // The setup before each test empties the pack list, so the emoji tab stands alone.
    mount(props());
    fireEvent.click(screen.getByTestId('composer-emoji'));
    await waitFor(() => expect(screen.getAllByTestId('panel-tab')).toHaveLength(1));
  });
});
