/*
 * Opens the moments routes in a memory router beside a small home page and checks which of the two
 * is shown. The feed is loaded before rendering, because the detail route looks its post up in the
 * feed and goes home when it finds none.
 */
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Route } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { jsonResponse } from '../../platform/testing/fake_http';
import { momentsFeedFor, type MomentsSession } from './moments_feed_model';
import { momentsRoutes } from './moments_routes';
import {
  closeMomentsDom,
  momentJson,
  momentsSession,
  ok,
  resetMomentsDom,
} from './moments_testing';

const en = AppLocalizations.forCode('en');

/** The moments pages beside a home page, opened at `path`. */
function routesAt(session: MomentsSession, path: string) {
  // The outlet's home page stands for the place that `Navigate to="/"` leads to, so a redirect can
  // be seen by its test id.
  return (
    <LocalizationsProvider localizations={en}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[path]}>
          <IonRouterOutlet>
            <Route
              path="/"
              element={
                <IonPage>
                  <div data-testid="home" />
                </IonPage>
              }
            />
            {momentsRoutes(session)}
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </LocalizationsProvider>
  );
}

beforeEach(resetMomentsDom);
afterEach(closeMomentsDom);

describe('momentsRoutes', () => {
  it('keeps an open post, and what is typed there, when a reloaded feed no longer lists it', async () => {
    // Reassigned further down: the route's handler reads it at each request, so the second load
    // gets another list.
    let feedAnswer: unknown[] = [momentJson(7)];
    const { session } = momentsSession({
      'GET /moments': () => jsonResponse(200, feedAnswer),
      'GET /moments/7/comments': ok({ items: [] }),
    });
    const feed = momentsFeedFor(session);
    await feed.load();
    // Builds a new tree at each call, with new route elements, as a redraw of the app above would.
    const tree = () => routesAt(session, '/moments/7');
    const { rerender } = render(tree());
    await screen.findByTestId('comments-empty');
    fireEvent.change(screen.getByTestId('comment-input'), { target: { value: 'Nice' } });
    // Newer posts push it out of the first page; then the app above redraws its routes.
    feedAnswer = [momentJson(8)];
    await act(async () => feed.load());
    // The feed now lists only post 8. The route must go on using the post it took when it opened;
    // a fresh lookup of 7 would give null and redirect, losing the typed text.
    rerender(tree());
    await act(async () => {});
    expect(screen.queryByTestId('home')).toBeNull();
    expect(screen.getByTestId<HTMLInputElement>('comment-input').value).toBe('Nice');
  });

  // Three ways to be turned away: 9 is a valid id that is not listed, 5 is listed but pending, and
  // `x` fails the digits check before any lookup.
  it.each([
    ['a post the feed does not hold', '/moments/9'],
    ['a post waiting for review', '/moments/5'],
    ['an id that is not a number', '/moments/x'],
  ])('goes home for %s', async (_name, path) => {
    const { session } = momentsSession({
      'GET /moments': ok([momentJson(7), momentJson(5, { status: 'pending' })]),
    });
    // Loaded first, so that post 5 is turned away for its status and not because the feed is still
    // empty.
    await momentsFeedFor(session).load();
    render(routesAt(session, path));
    // Waiting for home first gives the redirect time to finish; only then does the missing detail
    // page prove anything.
    expect(await screen.findByTestId('home')).toBeTruthy();
    expect(screen.queryByTestId('moment-detail-screen')).toBeNull();
  });
});
