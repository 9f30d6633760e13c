/*
 * Drives the moments page through the DOM with a fake session: what is drawn for each kind of post
 * and load result, and what taps, the refresh after posting and the new-post dialog send to the
 * server. Each test sets its own routes through `showFeed`, then waits for the list, the empty
 * text or another state before it acts, since the page loads by itself on mounting.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonResponse } from '../../platform/testing/fake_http';
import { MomentsScreen, type MomentsScreenState } from './moments_screen';
import { deferred } from '../../core/utils/deferred';
import {
  bodyOf,
  closeMomentsDom,
  momentJson,
  momentsSession,
  resetMomentsDom,
  type MomentsRoute,
} from './moments_testing';
import { renderMomentsPage } from './moments_dom_testing';

/**
 * Paths numbered from 0, all different: `images(3)` ends in `2.png`.
 */
const images = (n: number) => Array.from({ length: n }, (_, i) => `/uploads/m/${i}.png`);

beforeEach(resetMomentsDom);
afterEach(closeMomentsDom);

/**
 * The ref stands in for the tab shell, whose action reaches the page through `createPost`. It is
 * filled on mounting, and the session's request helpers are returned with it.
 */
function showFeed(routes: Record<string, MomentsRoute>) {
  const fake = momentsSession(routes);
  const ref = createRef<MomentsScreenState>();
  renderMomentsPage(<MomentsScreen session={fake.session} ref={ref} />);
  return { ...fake, ref };
}

const items = () => screen.getAllByTestId('moment-item');

describe('MomentsScreen', () => {
  it('draws each post with its grid, and a pending post dimmed with its badge', async () => {
    showFeed({
      'GET /moments': () =>
        jsonResponse(200, {
          items: [
            momentJson(1, { images: [] }),
            momentJson(2, { images: images(1), like_count: 3, liked: true }),
            momentJson(3, { images: images(4) }),
            momentJson(4, { images: images(12) }),
            momentJson(5, { status: 'pending', user_id: 1, display_name: '' }),
          ],
        }),
    });
    // The length is checked before the list is taken apart, which is what makes the cast to five
    // elements hold.
    await waitFor(() => expect(items()).toHaveLength(5));
    const [none, one, four, twelve, pending] = items() as [
      HTMLElement,
      HTMLElement,
      HTMLElement,
      HTMLElement,
      HTMLElement,
    ];
    expect(within(none).queryByTestId('moment-grid')).toBeNull();
    expect(within(one).getByTestId('moment-grid').dataset.layout).toBe('single');
    // Four images is the last count with tiles of 96. Twelve are cut to nine tiles of 88, the size
    // going by the full count.
    expect(within(four).getAllByTestId('moment-image')).toHaveLength(4);
    expect(within(four).getAllByTestId('moment-image')[0]?.getAttribute('width')).toBe('96');
    expect(within(twelve).getAllByTestId('moment-image')).toHaveLength(9);
    expect(within(twelve).getAllByTestId('moment-image')[0]?.getAttribute('width')).toBe('88');
    // A like count of 0 shows no number; 3 shows it, in the active state.
    expect(within(none).getByTestId('moment-like').textContent).toBe('');
    expect(within(one).getByTestId('moment-like').textContent).toBe('3');
    expect(within(one).getByTestId('moment-like').getAttribute('aria-pressed')).toBe('true');
    expect(within(pending).getByTestId('moment-pending').textContent).toBe('Under review');
    // With an empty display name the author line falls back to the user id, here 1.
    expect(within(pending).getByTestId('moment-author').textContent).toBe('User 1');
    // The page passes a pending post no handlers, and both of its buttons are disabled.
    expect(within(pending).getByTestId<HTMLButtonElement>('moment-like').disabled).toBe(true);
    expect(within(pending).getByTestId<HTMLButtonElement>('moment-comments').disabled).toBe(true);
  });

  it('puts a plain tile where a picture fails to load, and keeps the rest', async () => {
    showFeed({ 'GET /moments': () => jsonResponse(200, [momentJson(1, { images: images(3) })]) });
    await waitFor(() => expect(screen.getAllByTestId('moment-image')).toHaveLength(3));
    // jsdom fetches no pictures by default, so the error event is fired by hand. Only the middle
    // picture's own flag is set: two images and one placeholder remain.
    fireEvent.error(screen.getAllByTestId('moment-image')[1]!);
    expect(screen.getAllByTestId('moment-image')).toHaveLength(2);
    expect(screen.getAllByTestId('moment-image-missing')).toHaveLength(1);
  });

  // All three answers must read as an empty feed, even the object that has no list in it.
  it.each([
    ['an empty items list', { items: [] }],
    ['a bare empty array', []],
    ['an object without items', { ok: true }],
  ])('says "No moments yet" for %s', async (_name, answer) => {
    showFeed({ 'GET /moments': () => jsonResponse(200, answer) });
    expect((await screen.findByTestId('moments-empty')).textContent).toBe('No moments yet');
  });

  it('shows a named spinner while the first load runs', async () => {
    // A promise that never settles keeps the page in its first load for the whole test.
    showFeed({ 'GET /moments': () => new Promise(() => {}) });
    const loading = await screen.findByTestId('moments-loading');
    expect(loading.querySelector('ion-spinner')?.getAttribute('aria-label')).toBe('Loading...');
  });

  it('shows a failed load with Retry, which loads again', async () => {
    // Read at each request: the load on mounting fails, and the one started by Retry succeeds once
    // this is false.
    let fail = true;
    showFeed({
      'GET /moments': () =>
        fail ? jsonResponse(500, { error: 'server error' }) : jsonResponse(200, [momentJson(1)]),
    });
    await screen.findByTestId('moments-error');
    fail = false;
    fireEvent.click(screen.getByTestId('moments-retry'));
    await waitFor(() => expect(items()).toHaveLength(1));
  });

  it('sends one like for a double tap and shows the state the server answers', async () => {
    // Holds the like's answer, so that both clicks fall before the server has replied.
    const gate = deferred<void>();
    let liked = false;
    const { sent } = showFeed({
      'GET /moments': () =>
        jsonResponse(200, [momentJson(7, { liked, like_count: liked ? 1 : 0 })]),
      'POST /moments/7/like': async () => {
        await gate.promise;
        liked = true;
        return jsonResponse(200, { liked });
      },
    });
    await waitFor(() => expect(items()).toHaveLength(1));
    const chip = screen.getByTestId('moment-like');
    fireEvent.click(chip);
    // Post 7 still counts as being liked here, so this click must send nothing. A second toggle
    // would undo the first on a real server.
    fireEvent.click(chip);
    await act(async () => gate.resolve());
    // The chip is looked up again, and the 1 comes from the reload after the like, not from a
    // count kept on the page.
    await waitFor(() => expect(screen.getByTestId('moment-like').textContent).toBe('1'));
    expect(sent('POST', '/moments/7/like')).toHaveLength(1);
  });

  it("opens the new-post dialog from the shell's action", async () => {
    const { ref } = showFeed({ 'GET /moments': () => jsonResponse(200, []) });
    await screen.findByTestId('moments-empty');
    // Called inside `act` because it sets state from outside a React event.
    act(() => ref.current?.createPost());
    expect(await screen.findByTestId('moment-create-dialog')).toBeTruthy();
    // The post button is enabled although nothing has been typed yet.
    expect(screen.getByTestId<HTMLIonButtonElement>('moment-create-post').disabled).toBe(false);
  });

  it("gives the new post's typed text its own direction and the empty field the page's", async () => {
    const { ref } = showFeed({ 'GET /moments': () => jsonResponse(200, []) });
    await screen.findByTestId('moments-empty');
    act(() => ref.current?.createPost());
    const field = await screen.findByTestId<HTMLIonTextareaElement>('moment-create-text');
    // Lets the dialog's pending effects run, so that the input event below finds it ready.
    await act(async () => {});
    // Order matters: text first sets `dir` to `auto`, then clearing the field must take the
    // attribute away again, which `getAttribute` reports as null.
    for (const [value, dir] of [
      ['Hello!', 'auto'],
      ['', null],
    ] as const) {
      // Ionic's text area reports typing through its own `ionInput` event with the text in
      // `detail.value`, so a plain change event would not do.
      act(() => {
        field.dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
      });
      await waitFor(() => expect(field.getAttribute('dir')).toBe(dir));
    }
  });

  it('holds the dialog and its text while a post is on its way, then closes the dialog and reloads', async () => {
    // Keeps the post on its way until every lock on the dialog has been checked.
    const gate = deferred<void>();
    const { ref, sent } = showFeed({
      'GET /moments': () => jsonResponse(200, []),
      'POST /moments': async () => {
        await gate.promise;
        return jsonResponse(200, { id: 1, status: 'approved' });
      },
    });
    await screen.findByTestId('moments-empty');
    act(() => ref.current?.createPost());
    const field = await screen.findByTestId<HTMLIonTextareaElement>('moment-create-text');
    // The dialog follows its draft once its effects have run.
    await act(async () => {});
    act(() => {
      field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Hi' }, bubbles: true }));
    });
    fireEvent.click(screen.getByTestId('moment-create-post'));
    // The request has reached the fake but its answer is held, so the checks from here on see the
    // dialog in its sending state.
    await waitFor(() => expect(sent('POST', '/moments')).toHaveLength(1));
    // A post without pictures still sends `images`, as an empty list.
    expect(bodyOf(sent('POST', '/moments')[0])).toEqual({ content: 'Hi', images: [] });
    // Nothing typed now could go with the post, and the dialog closes once it is in.
    await waitFor(() => expect(field.readonly).toBe(true));
    expect(screen.getByTestId<HTMLIonButtonElement>('moment-create-add-image').disabled).toBe(true);
    // Nor can the dialog be closed under a post that still goes through.
    expect(screen.getByTestId<HTMLIonButtonElement>('moment-create-cancel').disabled).toBe(true);
    // `backdropDismiss` is read as a property of the modal element. Were it true, a tap beside the
    // dialog could close it although Cancel is disabled.
    const modal = document.querySelector<HTMLIonModalElement>('ion-modal.zelvo-moment-dialog');
    await waitFor(() => expect(modal?.backdropDismiss).toBe(false));
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.queryByTestId('moment-create-dialog')).toBeNull());
    // One GET comes from mounting the page, the other from the reload once the dialog reports its
    // post.
    expect(sent('GET', '/moments')).toHaveLength(2);
  });
});
