/*
 * Tests the profile form check, the profile editing model and the chat background model without
 * any page. A fake session, a fake picker and plain arrays of toasts stand in for the
 * surroundings. Outcomes are functions the tests can replace: a rejected promise plays a failure,
 * and a promise released by hand holds an operation open so that something can happen in the
 * middle of it. The checks then compare the model's state with what was sent and what the user was
 * told.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { en } from '../../l10n/tables/en';

const EN = AppLocalizations.forCode('en');
import { ZelvoUser } from '../../models/zelvo_user';
import { FakeImagePicker, pickedImage } from '../../platform/testing/fake_image_picker';
import { ApiException } from '../../services/api_client';
import { setDebugSink } from '../../core/utils/debug_log';
import type { ProfileChanges } from '../../services/auth_service';
import {
  checkProfileForm,
  ChatBackgroundModel,
  ProfileEditModel,
  type ProfileSession,
} from './profile_edit_model';

describe('checkProfileForm', () => {
  const form = (name: string, username: string, phone: string) => ({ name, username, phone });
  // In the last row ' @ bob ' becomes 'bob': the outer blanks go, then one "@", then the blank
  // behind it. In the second, '+123456' loses its plus sign, and the six digits left are enough.
  it.each([
    [form(' Alice ', '@Alice_01', ''), { name: 'Alice', username: 'alice_01', phone: '' }],
    [form('Alice', 'alice', '+123456'), { name: 'Alice', username: 'alice', phone: '123456' }],
    [
      form('Alice', ' @ bob ', ' 13800000001 '),
      { name: 'Alice', username: 'bob', phone: '13800000001' },
    ],
  ])('%j is saved as %j', (input, values) => {
    expect(checkProfileForm(input)).toEqual({ ok: true, values });
  });

  it.each([
    ['an empty name, before the user name', form('  ', '', 'x'), 'please_input_name'],
    ['two leading "@"', form('A', '@@alice', ''), 'please_input_username'],
    ['a blank inside the user name', form('A', 'al ice', ''), 'please_input_username'],
    ['an empty user name', form('A', '@', ''), 'please_input_username'],
    ['a letter outside a to z', form('A', 'élise', ''), 'please_input_username'],
    ['five digits', form('A', 'alice', '12345'), 'invalid_phone_number'],
    ['a phone with a blank', form('A', 'alice', '123 4567'), 'invalid_phone_number'],
  ])('refuses %s', (_name, input, error) => {
    expect(checkProfileForm(input)).toEqual({ ok: false, error });
  });
});

/**
 * Outcomes are fields holding functions, so a test swaps in a rejection or a pending promise.
 * `auth` reads the module variable `session`, because `this` inside its getter would be `auth`
 * itself. An instance therefore has to be assigned to that variable before its `auth` is used.
 */
class FakeSession implements ProfileSession {
  /**
   * The user name carries an "@" here so that the tests can see the model take it off for the
   * form.
   */
  user: ZelvoUser | null = new ZelvoUser(1, '@alice', 'Alice Chen', '/a.png', '13800000001');
  saved: Array<{ avatarUrl: string | null | undefined; changes: ProfileChanges | undefined }> = [];
  saveResult: () => Promise<void> = () => Promise.resolve();
  refreshResult: () => Promise<ZelvoUser> = () => Promise.resolve(this.user!);
  clearResult: () => Promise<void> = () => Promise.resolve();
  config = { appUpdateEnabled: false };
  readonly auth = {
    get user(): ZelvoUser | null {
      return session.user;
    },
    refreshMe: () => session.refreshResult(),
    updateProfile: async (avatarUrl?: string | null, changes?: ProfileChanges) => {
      // Recorded before the outcome is awaited, so a save that is refused or still pending is
      // listed too.
      session.saved.push({ avatarUrl, changes });
      await session.saveResult();
      return session.user!;
    },
  };
  refreshConfig = () => Promise.resolve();
  clearLocalCache = () => this.clearResult();
}

let session: FakeSession;

/**
 * Assigns the shared `session` first, as the model works on it, and returns the recorders for
 * toasts and closing. The translation stub appends an `error` parameter after a bar, which lets a
 * test see the reason passed along, as in the failed clearing below.
 */
function makeModel() {
  session = new FakeSession();
  const toasts: string[] = [];
  const done = vi.fn();
  const model = new ProfileEditModel(
    session,
    (key, params) => (params?.error !== undefined ? `${EN.t(key)}|${params.error}` : EN.t(key)),
    (error) => (error instanceof Error ? error.message : 'error'),
    (text) => toasts.push(text),
    done,
  );
  return { model, toasts, done };
}

describe('ProfileEditModel', () => {
  it('fills the fields from the reloaded user, the user name without its "@"', async () => {
    const { model } = makeModel();
    session.refreshResult = () =>
      Promise.resolve(new ZelvoUser(1, 'alice2', 'Alice Two', '/b.png', ''));
    // Fills the form at once from the user already held; the reload that follows replaces those
    // values with the server's.
    model.open();
    expect(model.form).toEqual({ name: 'Alice Chen', username: 'alice', phone: '13800000001' });
    await model.reload();
    expect(model.form).toEqual({ name: 'Alice Two', username: 'alice2', phone: '' });
    expect(model.avatarUrl).toBe('/b.png');
    expect(model.loading).toBe(false);
  });

  it('a failed reload fills from the current user, silently', async () => {
    const { model, toasts } = makeModel();
    // The server fails, but the session still holds its user, and the form is filled from that
    // one.
    session.refreshResult = () => Promise.reject(new Error('offline'));
    await model.reload();
    expect(model.form.name).toBe('Alice Chen');
    expect(toasts).toEqual([]);
  });

  it('lets only digits into the phone field', () => {
    const { model } = makeModel();
    // The plus sign, the blank and the hyphen are dropped: '+86 138-0000' leaves 86, 138 and 0000,
    // joined as '861380000'.
    model.setPhone('+86 138-0000');
    expect(model.form.phone).toBe('861380000');
  });

  it('saves once however often it is pressed, with the avatar carried along, then closes', async () => {
    const { model, done } = makeModel();
    await model.reload();
    model.setUsername('@NewName');
    let release: () => void = () => {};
    // Holds the save open, so the second press falls in the middle of the first.
    session.saveResult = () => new Promise((resolve) => (release = resolve));
    const first = model.save();
    void model.save();
    expect(model.saving).toBe(true);
    // This is the real resolver only because `save` reaches `saveResult` without waiting for
    // anything before it. With an earlier `await` in `save`, this call would do nothing and the
    // next line would never finish.
    release();
    await first;
    expect(session.saved).toEqual([
      {
        avatarUrl: '/a.png',
        changes: { displayName: 'Alice Chen', username: 'newname', phoneNumber: '13800000001' },
      },
    ]);
    expect(done).toHaveBeenCalledWith(true);
  });

  it('a refused save shows the failure and keeps the page and its values', async () => {
    const { model, toasts, done } = makeModel();
    await model.reload();
    model.setName('Bob Li');
    session.saveResult = () => Promise.reject(new ApiException(en.display_name_exists));
    await model.save();
    expect(toasts).toEqual([en.display_name_exists]);
    expect(done).not.toHaveBeenCalled();
    expect(model.form.name).toBe('Bob Li');
    expect(model.saving).toBe(false);
  });

  it('a failing check sends nothing', async () => {
    const { model, toasts } = makeModel();
    await model.reload();
    // Five digits pass the field's own filter but fail the form check, so the save stops before
    // the session is called.
    model.setPhone('12345');
    await model.save();
    expect(toasts).toEqual([en.invalid_phone_number]);
    expect(session.saved).toEqual([]);
  });

  it('clearing the cache refills only the fields not edited meanwhile', async () => {
    const { model, toasts } = makeModel();
    await model.reload();
    let release: () => void = () => {};
    session.clearResult = () => new Promise((resolve) => (release = resolve));
    const clearing = model.clearCache();
    expect(model.canClearCache).toBe(false);
    model.setName('Typed while clearing');
    // The user changes while the clearing is held open and after the name was edited. The name
    // therefore stays as typed, while user name and phone, untouched since the reload, take the
    // new user's values.
    session.user = new ZelvoUser(1, 'fresh', 'Fresh Name', null, '13900000000');
    release();
    await clearing;
    expect(model.form).toEqual({
      name: 'Typed while clearing',
      username: 'fresh',
      phone: '13900000000',
    });
    expect(toasts).toEqual([en.cache_cleared]);
  });

  it('a failed clearing says why', async () => {
    const { model, toasts } = makeModel();
    await model.reload();
    session.clearResult = () => Promise.reject(new ApiException('Network down'));
    await model.clearCache();
    expect(toasts).toEqual([`${en.clear_failed}|Network down`]);
    expect(model.clearingCache).toBe(false);
  });
});

describe('ChatBackgroundModel', () => {
  // The fake setter writes the address back to the same object, so a test reads the background as
  // the model left it. The upload function is passed in, as its outcome is what differs between
  // the tests.
  function makeBackground(upload: (bytes: Uint8Array, name: string) => Promise<string>) {
    const settings = {
      chatBackgroundUrl: null as string | null,
      setChatBackgroundUrl: vi.fn(async (url: string | null) => {
        settings.chatBackgroundUrl = url;
      }),
    };
    const picker = new FakeImagePicker();
    const toasts: string[] = [];
    const model = new ChatBackgroundModel(
      settings,
      upload,
      picker,
      (error) => (error instanceof Error ? error.message : 'error'),
      (text) => toasts.push(text),
    );
    return { settings, picker, toasts, model };
  }

  it('uploads the picked picture under its name, or chat_bg.jpg, and sets it', async () => {
    const names: string[] = [];
    const { settings, picker, model } = makeBackground(async (_bytes, name) => {
      names.push(name);
      return '/uploads/bg.jpg';
    });
    // The picked picture has no name, which makes the model fall back to 'chat_bg.jpg'.
    picker.next = [pickedImage(new Uint8Array([1]), null)];
    await model.pickAndUpload();
    expect(picker.calls).toEqual([{ maxWidth: 1920, quality: 88 }]);
    expect(names).toEqual(['chat_bg.jpg']);
    expect(settings.chatBackgroundUrl).toBe('/uploads/bg.jpg');
    await model.clear();
    expect(settings.chatBackgroundUrl).toBeNull();
  });

  it('a failed upload shows its text and leaves the background as it was', async () => {
    const { settings, picker, toasts, model } = makeBackground(() =>
      Promise.reject(new ApiException(en.upload_failed)),
    );
    // Starts from an existing background, so that an unchanged value can be told from one that was
    // never set.
    settings.chatBackgroundUrl = '/old.jpg';
    picker.next = [pickedImage(new Uint8Array([1]))];
    await model.pickAndUpload();
    expect(toasts).toEqual([en.upload_failed]);
    expect(settings.chatBackgroundUrl).toBe('/old.jpg');
    expect(model.uploading).toBe(false);
  });

  it('a clearing the device cannot store is logged and the panel redraws from memory', async () => {
    const { settings, model } = makeBackground(() => Promise.resolve(''));
    settings.chatBackgroundUrl = '/old.jpg';
    // Changes the value in memory and then fails, as a setter does whose write to the device goes
    // wrong. It applies to one call only.
    settings.setChatBackgroundUrl.mockImplementationOnce(async (url) => {
      settings.chatBackgroundUrl = url;
      throw new Error('store write failed');
    });
    const redraws = vi.fn();
    model.addListener(redraws);
    const lines: string[] = [];
    // `setDebugSink` hands back the former sink. Restoring it in `finally` keeps a failed
    // expectation from leaving later tests with this one.
    const previous = setDebugSink((line) => lines.push(line));
    try {
      // The model deals with the failed write itself, so its caller sees a normal end.
      await expect(model.clear()).resolves.toBeUndefined();
    } finally {
      setDebugSink(previous);
    }
    expect(lines).toEqual(['Chat background save failed: store write failed']);
    expect(redraws).toHaveBeenCalled();
    expect(settings.chatBackgroundUrl).toBeNull();
  });

  it('picking nothing changes nothing', async () => {
    const upload = vi.fn();
    const { model } = makeBackground(upload);
    // The picker was given no picture, so the model has to stop before it uploads.
    await model.pickAndUpload();
    expect(upload).not.toHaveBeenCalled();
  });
});
