/*
 * Drives the composer model without any interface, using a fake session, picker and thumbnail
 * store. The image tests follow a photo from pick through read and upload to removal or close, and
 * watch when posting becomes possible. The publish tests check what is sent, how the answer turns
 * into a result, and what stays after a failure. Uploads and posts can be held open by the test,
 * so the states in between are observed without timers.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../platform/http';
import { jsonResponse } from '../../platform/testing/fake_http';
import { FakeImagePicker, pickedImage } from '../../platform/testing/fake_image_picker';
import { MomentComposerModel, uploadNameOf, type PreviewUrls } from './moment_composer_model';
import { deferred } from '../../core/utils/deferred';
import { bodyOf, failWith, momentsSession, ok, type MomentsRoute } from './moments_testing';

/**
 * Hands out numbered addresses and keeps those not yet revoked, so the size of `live` shows how
 * many thumbnails are still held.
 */
class MemoryPreviews implements PreviewUrls {
  readonly live = new Set<string>();
  private _next = 1;
  create(): string {
    const url = `blob:preview-${this._next++}`;
    this.live.add(url);
    return url;
  }
  revoke(url: string): void {
    this.live.delete(url);
  }
}

/** Each upload waits for the test to let it finish, reporting half its progress first. */
function slowUploads() {
  // One entry per upload that has started, in request order. Calling finish with an address
  // answers 200, and with null answers 500.
  const pending: Array<{ request: HttpRequest; finish: (url: string | null) => void }> = [];
  const route: MomentsRoute = (request) => {
    const gate = deferred<string | null>();
    pending.push({ request, finish: gate.resolve });
    // 50 of 100 bytes reaches the draft image as progress 0.5.
    request.onUploadProgress?.(50, 100);
    return gate.promise.then((url) =>
      url === null ? jsonResponse(500, { error: 'boom' }) : jsonResponse(200, { url }),
    );
  };
  return { pending, route };
}

/**
 * The review flag goes both to the fake session and to the model's callback; publish consults the
 * callback only after the answer has arrived.
 */
function composer(routes: Record<string, MomentsRoute>, reviewRequired = false) {
  const fake = momentsSession(routes, { reviewRequired });
  const previews = new MemoryPreviews();
  const model = new MomentComposerModel(
    fake.session.momentsApi,
    () => reviewRequired,
    () => 'en',
    previews,
  );
  const picker = new FakeImagePicker();
  return { ...fake, model, picker, previews };
}

/**
 * Gives pending promise steps up to 50 turns to run, then throws instead of hanging. It yields
 * microtasks only, so a condition that depends on a real timer would not be met here.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i += 1) await Promise.resolve();
  if (!check()) throw new Error('condition never held');
}

describe('MomentComposerModel images', () => {
  it('uploads photos as picked, shows each upload progress, and holds Post until all are up', async () => {
    const uploads = slowUploads();
    const { model, picker } = composer({ 'POST /upload': uploads.route });
    picker.next = [pickedImage(new Uint8Array([1]), 'a.jpg')];
    // Not awaited, because addImage settles only when its upload ends, and this upload waits for
    // the test.
    const first = model.addImage(picker);
    // The second pick must wait until the first upload has started: while a pick is still open,
    // addImage returns at once and the second photo would be dropped.
    await until(() => uploads.pending.length === 1);
    picker.next = [pickedImage(new Uint8Array([2]), 'b.jpg')];
    const second = model.addImage(picker);
    await until(() => uploads.pending.length === 2);
    // No size or quality limit: the photo is not scaled or compressed again.
    expect(picker.calls).toEqual([{}, {}]);
    expect(model.images.map((i) => [i.state, i.progress])).toEqual([
      ['uploading', 0.5],
      ['uploading', 0.5],
    ]);
    expect(model.canPost).toBe(false);
    await expect(model.publish()).resolves.toEqual({ kind: 'busy' });
    uploads.pending[0]!.finish('/uploads/image/a.jpg');
    await first;
    // One upload is done but the other is still running, so posting stays blocked.
    expect(model.canPost).toBe(false);
    uploads.pending[1]!.finish(null);
    await second;
    expect(model.images.map((i) => [i.state, i.url])).toEqual([
      ['done', '/uploads/image/a.jpg'],
      ['failed', ''],
    ]);
    // A failed image does not block posting. It has ended, and publish sends only images in the
    // 'done' state.
    expect(model.canPost).toBe(true);
  });

  it('adds nothing for a cancelled pick, and a failed read shows as a failed image', async () => {
    const { model, picker, http } = composer({ 'POST /upload': ok({ url: '/u/x.jpg' }) });
    // No photo has been set on the picker yet, so this pick stands for a cancelled one.
    await model.addImage(picker);
    expect(model.images).toEqual([]);
    // The error makes reading the bytes fail, which happens before any upload; hence one failed
    // image and no request.
    picker.next = [pickedImage(new Uint8Array(), 'x.jpg', new Error('gone'))];
    await model.addImage(picker);
    expect(model.images.map((i) => i.state)).toEqual(['failed']);
    expect(http.requests).toHaveLength(0);
  });

  // The columns are the case name, the picked file name, its path and the expected name. With no
  // file name, '/sdcard/DCIM/IMG_1.jpg' is cut at its separators to 'IMG_1.jpg'; an empty path
  // leaves nothing, so the default applies.
  it.each<[string, string | null, string, string]>([
    ['the file name', 'beach.png', '/sdcard/DCIM/x.png', 'beach.png'],
    ['the last part of the path', null, '/sdcard/DCIM/IMG_1.jpg', 'IMG_1.jpg'],
    ['a plain default', null, '', 'photo.jpg'],
  ])('names the upload after %s', (_name, fileName, path, expected) => {
    const picked = { ...pickedImage(new Uint8Array(), fileName), path };
    expect(uploadNameOf(picked)).toBe(expected);
  });

  it('removes a failed image and releases thumbnails when the dialog goes', async () => {
    const { model, picker, previews } = composer({
      'POST /upload': failWith(500, 'upload failed'),
    });
    picker.next = [pickedImage(new Uint8Array([1]))];
    await model.addImage(picker);
    await model.addImage(picker);
    // Both uploads failed, yet both thumbnails are held: they are created from the bytes before
    // the upload begins.
    expect(previews.live.size).toBe(2);
    model.removeImage(model.images[0]!.key);
    expect(model.images).toHaveLength(1);
    expect(previews.live.size).toBe(1);
    // Removal has already revoked one address, so closing has just the remaining one to release.
    model.close();
    expect(previews.live.size).toBe(0);
  });
});

describe('MomentComposerModel.publish', () => {
  it('sends the trimmed text with the uploaded images in the order added', async () => {
    // Numbers the addresses in upload order, so the posted list shows whether the order of adding
    // was kept.
    let n = 0;
    const { model, picker, sent } = composer({
      'POST /upload': () => jsonResponse(200, { url: `/u/${++n}.jpg` }),
      'POST /moments': ok({ id: 9, status: 'approved' }),
    });
    picker.next = [pickedImage(new Uint8Array([1]))];
    await model.addImage(picker);
    await model.addImage(picker);
    model.setText('  Summit!  ');
    await expect(model.publish()).resolves.toEqual({ kind: 'posted', pending: false });
    expect(sent('POST', '/moments').map(bodyOf)).toEqual([
      { content: 'Summit!', images: ['/u/1.jpg', '/u/2.jpg'] },
    ]);
  });

  it('posts only an image with empty content', async () => {
    const { model, picker, sent } = composer({
      'POST /upload': ok({ url: '/u/1.jpg' }),
      'POST /moments': ok({ id: 9 }),
    });
    picker.next = [pickedImage(new Uint8Array([1]))];
    await model.addImage(picker);
    await model.publish();
    expect(bodyOf(sent('POST', '/moments')[0])).toEqual({
      content: '',
      images: ['/u/1.jpg'],
    });
  });

  it('refuses to send nothing, keeping the dialog content', async () => {
    const { model, sent } = composer({ 'POST /moments': ok({}) });
    model.setText('   ');
    await expect(model.publish()).resolves.toEqual({ kind: 'empty' });
    expect(model.text).toBe('   ');
    expect(sent('POST', '/moments')).toHaveLength(0);
  });

  // The columns are the case name, the server's answer, whether review is required, and the
  // expected pending flag. Either source is enough: an 'approved' answer still counts as pending
  // when review is required.
  it.each<[string, unknown, boolean, boolean]>([
    ['the answer says pending', { status: 'pending' }, false, true],
    ['review is required', { status: 'approved' }, true, true],
    ['review is required, no answer body', null, true, true],
    ['neither', { id: 1 }, false, false],
  ])('counts the post as waiting for review when %s', async (_n, answer, review, pending) => {
    const { model } = composer({ 'POST /moments': ok(answer) }, review);
    model.setText('Hi');
    await expect(model.publish()).resolves.toEqual({ kind: 'posted', pending });
  });

  it('keeps text and images after a failed post, and sends once per press', async () => {
    const gate = deferred<void>();
    const { model, sent } = composer({
      'POST /moments': async () => {
        await gate.promise;
        return jsonResponse(500, { error: 'server error' });
      },
    });
    model.setText('Hello');
    const first = model.publish();
    // The first call sets `posting` before it waits for anything, so a second press in the same
    // turn is already refused.
    await expect(model.publish()).resolves.toEqual({ kind: 'busy' });
    gate.resolve();
    const result = await first;
    expect(result.kind).toBe('failed');
    expect(model.text).toBe('Hello');
    expect(model.posting).toBe(false);
    expect(sent('POST', '/moments')).toHaveLength(1);
  });
});
