/*
 * Renders MyMomentsScreen over the fake server and checks what the page shows for a failed or odd
 * answer and for a post that has only images. Every test goes through showMine, which mounts the
 * page with one route for the list; the tests then wait for the drawn result, since the load
 * starts on mount.
 */
import { screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { en as enTexts } from '../../l10n/tables/en';
import {
  closeMomentsDom,
  failWith,
  momentJson,
  momentsSession,
  ok,
  resetMomentsDom,
  type MomentsRoute,
} from './moments_testing';
import { renderMomentsPage } from './moments_dom_testing';
import { MyMomentsScreen } from './my_moments_screen';

beforeEach(resetMomentsDom);
afterEach(closeMomentsDom);

function showMine(route: MomentsRoute) {
  const fake = momentsSession({ 'GET /moments': route });
  renderMomentsPage(<MyMomentsScreen session={fake.session} />);
  return fake;
}

describe('MyMomentsScreen', () => {
  it.each<[string, MomentsRoute]>([
    ['a refused first load', failWith(500, 'server error')],
    ['a bare array', ok([momentJson(1, { user_id: 1 })])],
  ])('%s shows "No moments yet" and no error', async (_name, route) => {
    showMine(route);
    expect((await screen.findByTestId('my-moments-empty')).textContent).toBe(enTexts.moments_empty);
    // These queries do not wait, so they come after the awaited empty text: by then the load has
    // ended and an error would already be drawn.
    expect(screen.queryByTestId('my-moments-error')).toBeNull();
    expect(screen.queryByTestId('my-moments-retry')).toBeNull();
  });

  it('an own post with images and no text reads "[Image post]" beside its first image', async () => {
    showMine(
      ok({
        items: [
          momentJson(7, { user_id: 1, content: '', images: ['/uploads/a.png', '/uploads/b.png'] }),
          momentJson(8, { user_id: 2, content: 'not mine' }),
        ],
      }),
    );
    const rows = await screen.findAllByTestId('my-moment-row');
    // Post 8 belongs to user 2 and the session is user 1, so one row is left of two posts.
    expect(rows).toHaveLength(1);
    const row = within(rows[0]!);
    expect(row.getByTestId('my-moment-title').textContent).toBe('[Image post]');
    // Found by tag and not by role, because the thumbnail's empty alt marks it as decorative.
    const thumbs = rows[0]!.querySelectorAll('img');
    expect(thumbs).toHaveLength(1);
    expect(thumbs[0]!.getAttribute('src')).toContain('/uploads/a.png');
  });
});
