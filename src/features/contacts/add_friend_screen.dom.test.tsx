/*
 * Renders the add-friend page inside an Ionic app and checks what a user sees and can press, with
 * RoutedApi standing behind a real ContactsApi. The tests type, press the button or the Enter key,
 * and then compare the elements found by test id with the English texts. Answers arrive
 * asynchronously, so the tests wait for an element or for the request log before they judge the
 * outcome.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { ContactsApi } from '../../services/contacts_api';
import type { ZelvoSession } from '../../services/zelvo_session';
import { RoutedApi } from '../../services/testing/routed_api';
import { AddFriendScreen } from './add_friend_screen';

// Fixes the Material Design look before the first render, so the mode does not depend on the
// platform Ionic detects.
setupIonicReact({ mode: 'md' });

const en = AppLocalizations.forCode('en');
const ME = 1;

let server: RoutedApi;

function renderPage(addFriendEnabled = true) {
  // The page reads only these members of the session.
  const session = {
    contactsApi: new ContactsApi(server.rest),
    auth: { user: { id: ME } },
    config: { addFriendEnabled },
  } as unknown as ZelvoSession;
  render(
    <LocalizationsProvider localizations={en}>
      <IonApp>
        <AddFriendScreen session={session} />
      </IonApp>
    </LocalizationsProvider>,
  );
}

/**
 * A function, since the button exists only after a render; `disabled` is read as a property of the
 * Ionic element.
 */
const searchButton = () => screen.getByTestId<HTMLIonButtonElement>('add-friend-search');

beforeEach(() => {
  server = new RoutedApi();
  // A bare array serves here as well as the `items` object used by the model's tests.
  server.answer('GET /contacts', [{ id: 2, username: 'bob' }]);
});

describe('AddFriendScreen', () => {
  // The model is created before the page looks at the setting, which is why the friend request
  // goes out even though no search field is drawn.
  it('shows only the disabled note when adding is off, and still reads the friends once', async () => {
    renderPage(false);
    await waitFor(() => expect(server.log).toEqual(['GET /contacts']));
    expect(screen.getByTestId('add-friend-disabled').textContent).toBe(en.t('add_friend_disabled'));
    expect(screen.queryByTestId('add-friend-query')).toBeNull();
    expect(screen.queryByTestId('add-friend-search')).toBeNull();
  });

  it('keeps the search shut for blanks, from the button and from the action key', async () => {
    renderPage();
    const field = await screen.findByTestId('add-friend-query');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(searchButton().disabled).toBe(true);
    // The key does not pass through the disabled button, so this exercises the blank check in the
    // page's own search handler.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(screen.getByTestId('add-friend-hint')).toBeTruthy();
    expect(server.log).toEqual(['GET /contacts']);
  });

  it('marks a friend and offers the others the add button', async () => {
    server.answer('GET /users', [
      { user_id: 2, username: 'bob' },
      { user_id: 3, username: 'carol', display_name: 'Carol' },
    ]);
    renderPage();
    await waitFor(() => expect(server.log).toEqual(['GET /contacts']));
    fireEvent.change(screen.getByTestId('add-friend-query'), { target: { value: 'o' } });
    fireEvent.click(searchButton());
    const rows = await screen.findAllByTestId('add-friend-row');
    // Reduces a row to its title, the friend mark and whether an add button exists. Bob has no
    // display name, so his title falls back to the username.
    const ends = rows.map((row) => [
      row.querySelector('.zelvo-group-row-title')?.textContent,
      row.querySelector('[data-testid="add-friend-already"]')?.textContent ?? null,
      row.querySelector('[data-testid="add-friend-add"]') !== null,
    ]);
    expect(ends).toEqual([
      ['bob', en.t('already_friend'), false],
      ['Carol', null, true],
    ]);
    // A name takes its own direction, so a Latin one keeps its start on a right-to-left page.
    expect(
      rows.map((row) => row.querySelector('.zelvo-group-row-title')?.getAttribute('dir')),
    ).toEqual(['auto', 'auto']);
  });

  it('names the trimmed text when nobody is found, and a failure offers a retry that typing clears', async () => {
    server.answer('GET /users', []);
    renderPage();
    const field = await screen.findByTestId('add-friend-query');
    fireEvent.change(field, { target: { value: ' zed ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // textContent joins the pieces around the `bdi` element, so the split sentence still equals
    // the translated one with the trimmed `zed` in it.
    expect((await screen.findByTestId('add-friend-empty')).textContent).toBe(
      en.t('search_user_empty', { name: 'zed' }),
    );
    // The typed text sits apart, so its direction cannot carry off the sentence's quotes.
    expect(screen.getByTestId('add-friend-empty').querySelector('bdi')?.textContent).toBe('zed');

    server.answer('GET /users', { error: 'friend limit reached' }, 400);
    // The text is unchanged and the previous search is over, so the button is enabled and sends
    // the same query to the new answer.
    fireEvent.click(searchButton());
    expect((await screen.findByTestId('add-friend-error-text')).textContent).toBe(
      en.t('friend_limit_reached'),
    );
    expect(screen.getByTestId('add-friend-retry')).toBeTruthy();
    fireEvent.change(field, { target: { value: ' ze' } });
    // No waiting is needed: the change event runs setQuery(), which sets the error to null at
    // once, although the new text has not been searched.
    expect(screen.queryByTestId('add-friend-error')).toBeNull();
    expect(screen.queryByTestId('add-friend-retry')).toBeNull();
  });
});
