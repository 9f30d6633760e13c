/*
 * Renders the detail screen in a DOM and drives it through its comment field and send button, with
 * the requests answered by faked routes. The tests wait for the empty state or a row first,
 * because the comments load after the first render. Most of them are about the field: what stays
 * in it, and in which direction it reads, while a comment is sent, goes through or fails.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../core/utils/deferred';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { Moment } from '../../models/moment';
import { jsonResponse } from '../../platform/testing/fake_http';
import { MomentDetailScreen } from './moment_detail_screen';
import { MomentsFeedModel } from './moments_feed_model';
import {
  bodyOf,
  closeMomentsDom,
  momentJson,
  momentsSession,
  ok,
  resetMomentsDom,
  type MomentsRoute,
} from './moments_testing';

const en = AppLocalizations.forCode('en');

beforeEach(resetMomentsDom);
afterEach(closeMomentsDom);

/**
 * The feed is real and loads again when the detail model reports a change, so its list request
 * needs an answer too. The given routes are spread last and can replace that default; the second
 * argument overrides fields of post 7.
 */
function showDetail(routes: Record<string, MomentsRoute>, moment: Record<string, unknown> = {}) {
  const fake = momentsSession({ 'GET /moments': ok([]), ...routes });
  const feed = new MomentsFeedModel(fake.session, () => 'en');
  render(
    <LocalizationsProvider localizations={en}>
      <IonApp>
        <MomentDetailScreen moment={Moment.fromJson(momentJson(7, moment))} feed={feed} />
      </IonApp>
    </LocalizationsProvider>,
  );
  return fake;
}

const input = () => screen.getByTestId<HTMLInputElement>('comment-input');

describe('MomentDetailScreen', () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the server text, unchanged', { created_at: '2030-01-01T08:00:00Z' }, '2030-01-01T08:00:00Z'],
    ['no time', { created_at: null }, null],
  ])('shows under the author %s', async (_name, moment, time) => {
    showDetail({ 'GET /moments/7/comments': ok({ items: null }) }, moment);
    expect((await screen.findByTestId('comments-empty')).textContent).toBe('No comments yet');
    const shownTime = document.querySelector('.zelvo-moment-detail-time');
    // A missing element gives undefined, which is turned into null here so that the case without a
    // time can compare with the same call.
    expect(shownTime?.textContent ?? null).toBe(time);
    // The answer held null instead of a list, and the screen treats that as no comments: a count
    // of 0 and no error.
    expect(screen.getByTestId('moment-detail-heading').textContent).toBe('Comments (0)');
  });

  it('names a commenter without a name by their id', async () => {
    showDetail({
      'GET /moments/7/comments': ok({ items: [{ id: 1, user_id: 42, display_name: '' }] }),
    });
    await screen.findByTestId('comment-row');
    // The empty display name is not shown as it is: the label falls back to the user id, here 42.
    expect(screen.getByTestId('comment-row').textContent).toContain('User 42');
  });

  it('keeps what was typed while a comment was on its way', async () => {
    const gate = deferred<void>();
    const comments: unknown[] = [];
    const { sent } = showDetail({
      'GET /moments/7/comments': () => jsonResponse(200, { items: comments }),
      'POST /moments/7/comments': async (request) => {
        await gate.promise;
        comments.push({
          id: 1,
          user_id: 3,
          content: (bodyOf(request) as { content: string }).content,
        });
        return jsonResponse(200, { id: 1 });
      },
    });
    await screen.findByTestId('comments-empty');
    fireEvent.change(input(), { target: { value: 'Nice' } });
    fireEvent.click(screen.getByTestId('comment-send'));
    // The request must be out before the field changes, so that the sent text is Nice and the
    // longer text counts as typed afterwards.
    await waitFor(() => expect(sent('POST', '/moments/7/comments')).toHaveLength(1));
    fireEvent.change(input(), { target: { value: 'Nice view' } });
    // Opening the gate sets off the answer, the reload and new renders; act lets React apply the
    // updates that come of it within the call.
    await act(async () => gate.resolve());
    await waitFor(() => expect(screen.getAllByTestId('comment-row')).toHaveLength(1));
    // The request carries the text as it was at the click. The field then loses those 4 characters
    // from the front of Nice view and keeps the rest, including the space.
    expect(bodyOf(sent('POST', '/moments/7/comments')[0])).toEqual({ content: 'Nice' });
    // What was sent leaves the field; what came after it stays.
    expect(input().value).toBe(' view');
  });

  it("gives typed text its own direction and the empty field the page's", async () => {
    showDetail({ 'GET /moments/7/comments': ok({ items: [] }) });
    await screen.findByTestId('comments-empty');
    // Without it "Hello!" typed in a right-to-left page shows as "!Hello".
    for (const [value, dir] of [
      ['Hello!', 'auto'],
      ['', null],
    ] as const) {
      fireEvent.change(input(), { target: { value } });
      // An empty field must have no dir attribute at all, so that it inherits the page's
      // direction; getAttribute gives null for that.
      expect(input().getAttribute('dir')).toBe(dir);
    }
  });

  it('clears the field after a comment went through', async () => {
    showDetail({
      'GET /moments/7/comments': ok({ items: [] }),
      'POST /moments/7/comments': ok({ id: 1 }),
    });
    await screen.findByTestId('comments-empty');
    // The model trims what it sends, but the screen removes the text as typed. All 8 characters
    // go, spaces included; looking for the trimmed word at the start would find no match and leave
    // the field full.
    fireEvent.change(input(), { target: { value: '  Nice  ' } });
    fireEvent.click(screen.getByTestId('comment-send'));
    await waitFor(() => expect(input().value).toBe(''));
  });

  it('keeps the text of a comment that failed to send', async () => {
    const { sent } = showDetail({
      'GET /moments/7/comments': ok({ items: [] }),
      'POST /moments/7/comments': () => jsonResponse(500, { error: 'server error' }),
    });
    await screen.findByTestId('comments-empty');
    fireEvent.change(input(), { target: { value: 'Nice' } });
    fireEvent.click(screen.getByTestId('comment-send'));
    await waitFor(() => expect(sent('POST', '/moments/7/comments')).toHaveLength(1));
    // The failure is told in a snack bar; the field keeps its text.
    await waitFor(() => expect(document.querySelector('ion-toast')?.message).toBeTruthy());
    expect(input().value).toBe('Nice');
    // A failed send does not add the comment to the list on its own, so no row may appear.
    expect(screen.queryByTestId('comment-row')).toBeNull();
  });
});
