import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../core/utils/deferred';
import { ApiConfig } from '../../config/api_config';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { ChatMessage } from '../../models/chat_message';
import { setPlatform } from '../../platform/platform';
import { pickedImage } from '../../platform/testing/fake_image_picker';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { StickerService } from '../../services/sticker_service';
import { ChatEmojiPanel } from './chat_emoji_panel';

const settings = vi.hoisted(() => ({ languageCode: 'en' }));
vi.mock('../../services/user_settings_service', () => ({
  UserSettingsService: { instance: settings },
}));
vi.mock('../../core/current_language', () => ({
  effectiveLanguageCode: () => settings.languageCode,
  setEffectiveLanguageCode: () => {},
}));

const server = vi.hoisted(() => ({
  list: [] as Array<{ id: number; name: string; stickers?: Array<{ id: number; url: string }> }>,
  deleted: [] as number[],
  deletedStickers: [] as number[],
  created: [] as string[],
  added: [] as Array<{ packId: number; url: string }>,
  uploads: [] as Array<{ name: string; kind: unknown }>,
  /** The upload's answer; a test may hold it back. */
  uploadAnswer: (): Promise<Record<string, unknown>> => Promise.resolve({ url: '/up/a.png' }),
}));
vi.mock('../../services/sticker_service', async () => {
  const { StickerPack } = await import('../../models/sticker_pack');
  const { Sticker } = await import('../../models/sticker');
  const actual = await vi.importActual<typeof import('../../services/sticker_service')>(
    '../../services/sticker_service',
  );
  class FakeStickerService {
    // The real one, over the pretend client below.
    uploadStickerImage = actual.StickerService.prototype.uploadStickerImage;
    api = {
      uploadBytes: (_bytes: Uint8Array, name: string, options: { kind?: string } = {}) => {
        server.uploads.push({ name, kind: options.kind });
        return server.uploadAnswer();
      },
    };
    addSticker(packId: number, url: string) {
      server.added.push({ packId, url });
      return Promise.resolve(new Sticker(50, url));
    }
    listPacks() {
      return Promise.resolve(
        server.list.map(
          (p) =>
            new StickerPack(
              p.id,
              p.name,
              (p.stickers ?? []).map((s) => new Sticker(s.id, s.url)),
            ),
        ),
      );
    }
    deleteSticker(id: number) {
      server.deletedStickers.push(id);
      return Promise.resolve();
    }
    createPack(name: string) {
      server.created.push(name);
      const pack = { id: 9, name };
      server.list.push(pack);
      return Promise.resolve(new StickerPack(pack.id, name, []));
    }
    deletePack(id: number) {
      server.deleted.push(id);
      server.list = server.list.filter((p) => p.id !== id);
      return Promise.resolve();
    }
  }
  return { StickerService: FakeStickerService };
});

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  server.list = [
    { id: 1, name: 'Favorites' },
    { id: 2, name: 'Cats' },
  ];
  server.deleted = [];
  server.deletedStickers = [];
  server.created = [];
  server.added = [];
  server.uploads = [];
  server.uploadAnswer = () => Promise.resolve({ url: '/up/a.png' });
});

// Dismissed overlays linger in the body until their leave animation ends.
afterEach(() => {
  for (const element of document.querySelectorAll('ion-alert, ion-action-sheet, ion-toast')) {
    element.remove();
  }
  setPlatform(null);
});

/** The overlay once it is presented (a tap during its entry animation is ignored). */
async function overlay(selector: string): Promise<HTMLElement> {
  const found = await waitFor(() => {
    const element = document.querySelector<HTMLElement>(`${selector}:not(.overlay-hidden)`);
    expect(element).not.toBeNull();
    return element!;
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  return found;
}

async function press(root: HTMLElement, label: string): Promise<void> {
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent === label);
  expect(button).toBeTruthy();
  await act(async () => {
    button!.click();
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

function mount(messages: ChatMessage[] = [], onSticker: (url: string) => void = vi.fn()) {
  return render(
    <LocalizationsProvider localizations={AppLocalizations.forCode('en')}>
      <ChatEmojiPanel
        stickers={new StickerService({} as never)}
        messages={messages}
        onEmoji={vi.fn()}
        onSticker={onSticker}
      />
    </LocalizationsProvider>,
  );
}

describe('ChatEmojiPanel', () => {
  it('long-pressing a pack tab asks, then deletes it and selects the first pack', async () => {
    mount();
    await waitFor(() => expect(screen.getAllByTestId('panel-tab')).toHaveLength(3));
    fireEvent.contextMenu(screen.getAllByTestId('panel-tab')[2]!);
    const alert = await overlay('ion-alert');
    expect(alert.textContent).toContain('Delete tag "\u2068Cats\u2069" and all stickers?');
    await press(alert, 'Delete');
    await waitFor(() => expect(server.deleted).toEqual([2]));
    await waitFor(() => expect(screen.getAllByTestId('panel-tab')).toHaveLength(2));
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Favorites');
  });

  it('a new tag from the add menu is created with the typed name and selected', async () => {
    mount();
    await waitFor(() => expect(screen.getAllByTestId('panel-tab')).toHaveLength(3));
    fireEvent.click(screen.getByTestId('panel-add'));
    await press(await overlay('ion-action-sheet'), 'New tag');
    const alert = await overlay('ion-alert');
    const input = alert.querySelector('input')!;
    expect(input.getAttribute('maxlength')).toBe('20');
    fireEvent.input(input, { target: { value: '  Dogs ' } });
    await press(alert, 'OK');
    await waitFor(() => expect(server.created).toEqual(['Dogs']));
    await waitFor(() =>
      expect(screen.getByRole('tab', { selected: true }).textContent).toBe('Dogs'),
    );
  });

  it('a sticker sends its stored URL on tap; a long press asks to delete it and sends nothing', async () => {
    server.list[0]!.stickers = [{ id: 7, url: '/st/7.png' }];
    const onSticker = vi.fn();
    mount([], onSticker);
    await waitFor(() => expect(screen.getAllByTestId('panel-tab')).toHaveLength(3));
    fireEvent.click(screen.getAllByTestId('panel-tab')[1]!);
    const tile = await screen.findByTestId('panel-sticker');
    expect(tile.querySelector('img')!.getAttribute('src')).toBe(
      ApiConfig.resolveMediaUrl('/st/7.png'),
    );
    fireEvent.click(tile);
    expect(onSticker).toHaveBeenCalledWith('/st/7.png');
    onSticker.mockClear();
    fireEvent.contextMenu(tile);
    fireEvent.click(tile);
    const alert = await overlay('ion-alert');
    await press(alert, 'Delete');
    await waitFor(() => expect(server.deletedStickers).toEqual([7]));
    expect(onSticker).not.toHaveBeenCalled();
  });

  it.each<[string, unknown, string[], string]>([
    ['a link with spaces around it', ' /up/a.png ', ['/up/a.png'], 'Added 1 items'],
    ['a link that is not a text', 5, [], 'Upload failed'],
  ])('an upload answered with %s', async (_name, url, added, toast) => {
    server.uploadAnswer = () => Promise.resolve({ url });
    fake.imagePicker.next = [pickedImage(Uint8Array.from([1, 2, 3]), 'a.png')];
    mount();
    await waitFor(() => expect(screen.getAllByTestId('panel-tab')).toHaveLength(3));
    fireEvent.click(screen.getAllByTestId('panel-tab')[2]!);
    fireEvent.click(await screen.findByTestId('panel-upload-tile'));
    await waitFor(() =>
      expect(document.querySelector<HTMLIonToastElement>('ion-toast')?.message).toBe(toast),
    );
    expect(server.uploads).toEqual([{ name: 'a.png', kind: 'sticker' }]);
    expect(server.added).toEqual(added.map((link) => ({ packId: 2, url: link })));
  });

  it.each([
    ['a sticker', 'panel-sticker', 0],
    ['a pack tab', 'panel-tab', 2],
  ])('while an upload runs, long-pressing %s asks nothing', async (_name, testId, index) => {
    server.list[1]!.stickers = [{ id: 7, url: '/st/7.png' }];
    const answer = deferred<Record<string, unknown>>();
    server.uploadAnswer = () => answer.promise;
    fake.imagePicker.next = [pickedImage(Uint8Array.from([1, 2, 3]), 'a.png')];
    mount();
    await waitFor(() => expect(screen.getAllByTestId('panel-tab')).toHaveLength(3));
    fireEvent.click(screen.getAllByTestId('panel-tab')[2]!);
    fireEvent.click(await screen.findByTestId('panel-upload-tile'));
    await waitFor(() => expect(server.uploads).toHaveLength(1));
    const longPress = () => {
      const target = screen.getAllByTestId(testId)[index]!;
      fireEvent.pointerDown(target, { button: 0 });
      fireEvent.contextMenu(target);
    };
    longPress();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(document.querySelector('ion-alert')).toBeNull();
    await act(async () => answer.resolve({ url: '/up/a.png' }));
    await waitFor(() =>
      expect(screen.getByTestId('panel-add').hasAttribute('disabled')).toBe(false),
    );
    longPress();
    await overlay('ion-alert');
  });

  it('the favourites tab has no long press', async () => {
    mount();
    await waitFor(() => expect(screen.getAllByTestId('panel-tab')).toHaveLength(3));
    fireEvent.contextMenu(screen.getAllByTestId('panel-tab')[1]!);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  it('the chat picker lists each chat image once and selects all', async () => {
    const messages = [
      ChatMessage.fromJson({ id: 1, msg_type: 'image', media_url: '/a.png' }),
      ChatMessage.fromJson({ id: 2, msg_type: 'sticker', media_url: '/s.png' }),
      ChatMessage.fromJson({ id: 3, msg_type: 'sticker', media_url: '/s.png' }),
    ];
    mount(messages);
    await waitFor(() => expect(screen.getAllByTestId('panel-tab')).toHaveLength(3));
    fireEvent.click(screen.getAllByTestId('panel-tab')[1]!);
    fireEvent.click(await screen.findByTestId('panel-chat-tile'));
    expect(screen.getAllByTestId('picker-image')).toHaveLength(2);
    expect(screen.getByTestId('picker-add-selected').hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByTestId('picker-select-all'));
    expect(screen.getByTestId('picker-select-all').textContent).toBe('Deselect all');
    expect(screen.getByTestId('picker-add-selected').textContent).toBe('Add selected (2)');
  });
});
