/*
 * Drives a small page table through a memory router and checks that the promise an opener returns
 * settles according to how its page was left. Both sides share one navigator: `buildOpeners` opens
 * pages through it, and `pageRoutes` wraps each page so that its answer or its unmount reaches the
 * same navigator. Rendering has to come before the first opener call, because the bridge attaches
 * the router in an effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { MemoryRouter, Route, Routes, useNavigate } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import type { Conversation } from '../models/conversation';
import type { ZelvoSession } from '../services/zelvo_session';
import { AppNavigator } from './app_navigator';
import { buildOpeners, pageRoutes, routed, type PageTable } from './app_pages';
import { usePageResult } from './page_result';

const session = {} as ZelvoSession;

function AddFriendPage() {
  const answer = usePageResult<boolean>();
  return (
    <button type="button" data-testid="added" onClick={() => answer(true)}>
      add
    </button>
  );
}

function GroupInfoPage() {
  return <div data-testid="group-info" />;
}

/**
 * The two entries cover both address forms: a fixed path, and a pattern whose `pathOf` fills in
 * the id, so id 4 opens /groups/4/info.
 */
const pages: PageTable = {
  openAddFriend: routed('/contacts/add', () => <AddFriendPage />, false),
  openGroupInfo: routed(
    '/groups/:id/info',
    () => <GroupInfoPage />,
    null,
    (conversation) => `/groups/${conversation.id}/info`,
  ),
};

/**
 * Filled in by the bridge; it steps back in the router directly, so the page is left without
 * giving an answer.
 */
const back = { run: () => {} };

/** The router stand-in: the navigator moves a memory router. */
function Bridge({ navigator }: { navigator: AppNavigator }) {
  const navigate = useNavigate();
  // Without a dependency list this runs after every render, so the navigator and `back` hold the
  // latest `navigate`.
  useEffect(() => {
    navigator.attach({ push: (path) => void navigate(path), goBack: () => void navigate(-1) });
    back.run = () => void navigate(-1);
  });
  return null;
}

function renderPages(navigator: AppNavigator) {
  render(
    <MemoryRouter>
      <Bridge navigator={navigator} />
      <Routes>
        <Route path="/" element={<div data-testid="home" />} />
        {pageRoutes(session, navigator, pages)}
      </Routes>
    </MemoryRouter>,
  );
}

describe('routed pages', () => {
  it('only listed pages get an opener', () => {
    const openers = buildOpeners(new AppNavigator(), pages);
    expect(Object.keys(openers).sort()).toEqual(['openAddFriend', 'openGroupInfo']);
    expect(buildOpeners(new AppNavigator(), {})).toEqual({});
  });

  it('a page answers its opener and goes back', async () => {
    const navigator = new AppNavigator();
    renderPages(navigator);
    const openers = buildOpeners(navigator, pages);
    let answer!: Promise<boolean>;
    act(() => {
      // The promise is kept, not awaited here: it settles only after the click below.
      answer = openers.openAddFriend!(session);
    });
    fireEvent.click(await screen.findByTestId('added'));
    expect(await answer).toBe(true);
    expect(await screen.findByTestId('home')).toBeTruthy();
  });

  it('leaving a page by Back answers the fallback; the address carries its arguments', async () => {
    const navigator = new AppNavigator();
    renderPages(navigator);
    const openers = buildOpeners(navigator, pages);
    let answer!: Promise<string | null>;
    act(() => {
      answer = openers.openGroupInfo!({ id: 4 } as Conversation);
    });
    expect(await screen.findByTestId('group-info')).toBeTruthy();
    // The opener waits under the filled-in address, the same pathname `ResultPage` reports when it
    // unmounts.
    expect(navigator.waitingPaths).toEqual(['/groups/4/info']);
    act(() => back.run());
    expect(await answer).toBeNull();
    expect(navigator.waitingPaths).toEqual([]);
  });
});
