/*
 * Renders the group information page in a DOM and checks what each role sees and which requests
 * its taps send. Every test starts with a new session, whose real API classes talk to a routed
 * fake server, and with new preferences bound to the signed-in user. A test first sets the
 * server's answers, then renders and waits for the load, then works through the page's sheets and
 * alerts. Those overlays sit outside the rendered tree, so they are looked up on the whole
 * document and removed by hand between tests.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDebugSink, type DebugSink } from '../../core/utils/debug_log';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import type { ChatMessage } from '../../models/chat_message';
import { Conversation } from '../../models/conversation';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { ContactsApi } from '../../services/contacts_api';
import { GroupApi } from '../../services/group_api';
import type { GroupInfoSession } from './group_info_model';
import { GroupInfoScreen } from './group_info_screen';
import { member, RoutedApi } from '../../services/testing/routed_api';

// Fixes one Ionic mode before anything renders, so the overlays do not vary with the detected
// platform.
setupIonicReact({ mode: 'md' });

const en = AppLocalizations.forCode('en');
const GID = 103;
/**
 * The signed-in user. The role this id gets in a test's member list decides whose view of the page
 * is rendered.
 */
const ME = 2;

/**
 * Only the transport is faked beneath the two APIs, so tests can check real paths and bodies. The
 * session's own operations do nothing.
 */
class FakeSession implements GroupInfoSession {
  readonly server = new RoutedApi();
  readonly rest = this.server.rest;
  readonly groupApi = new GroupApi(this.server.rest);
  readonly contactsApi = new ContactsApi(this.server.rest);
  auth = { user: { id: ME } };
  /**
   * Left writable so that a test can replace it before rendering.
   */
  config = { addFriendEnabled: true };
  bumpConversationList(): void {}
  clearConversationHistory(_id: number, _messages?: readonly ChatMessage[]): Promise<void> {
    return Promise.resolve();
  }
  cachedMessages(): ChatMessage[] | null {
    return null;
  }
  leaveGroup(): Promise<void> {
    return Promise.resolve();
  }
  dissolveGroup(): Promise<void> {
    return Promise.resolve();
  }
}

let session: FakeSession;
let previousSink: DebugSink;

/**
 * Has to run before renderPage, because the page loads as soon as it is shown. The given fields
 * are spread last and so can override the defaults.
 */
function serve(group: Record<string, unknown>, members: unknown[]) {
  session.server.answer(`GET /conversations/${GID}`, { id: GID, type: 'group', ...group });
  session.server.answer(`GET /conversations/${GID}/members`, members);
  // User 1, the owner in many of these tests, is the only friend. Tests that need other friends
  // answer this route again after serve and rely on the later answer winning.
  session.server.answer('GET /contacts', [{ id: 1, username: 'u1' }]);
}

/**
 * The conversation passed in carries just an id, a type and a name; the rest of what the tests
 * check comes from the served answers.
 */
async function renderPage() {
  render(
    <LocalizationsProvider localizations={en}>
      <IonApp>
        <GroupInfoScreen
          session={session}
          conversation={Conversation.fromJson({ id: GID, type: 'group', name: 'Hikers' })}
        />
      </IonApp>
    </LocalizationsProvider>,
  );
  // The loading mark goes only when the whole load has ended, so members, friends and nicknames
  // are in place for the test.
  await waitFor(() => expect(screen.queryByTestId('group-info-loading')).toBeNull());
}

/**
 * The last match in document order is taken as the one on top. Closed overlays can stay in the
 * document with the hidden class, so they are left out; null means none is showing.
 */
function newest(selector: string): HTMLElement | null {
  const all = [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (e) => !e.classList.contains('overlay-hidden'),
  );
  return all.at(-1) ?? null;
}

async function openAlert(): Promise<HTMLElement> {
  let alert: HTMLElement | null = null;
  await waitFor(() => {
    alert = newest('ion-alert');
    // The alert element can be in the document before its content is, so the wait goes on until a
    // button exists.
    expect(alert?.querySelector('.alert-button')).toBeTruthy();
  });
  return alert!;
}

/**
 * The short pause inside act lets the overlay work and state updates set off by the click settle
 * before the test goes on.
 */
async function press(element: HTMLElement) {
  await act(async () => {
    element.click();
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

beforeEach(async () => {
  // A sheet of the last test may still be closing when it ends, and would count twice here.
  document.querySelectorAll('ion-modal').forEach((sheet) => sheet.remove());
  // Silences the debug log for the test; the former sink is kept so that afterEach can put it
  // back.
  previousSink = setDebugSink(() => {});
  session = new FakeSession();
  const prefs = new ConversationPrefsService(new FakeKeyValueStore());
  // Installed before any render, because the model picks up the shared instance when it is
  // constructed.
  ConversationPrefsService.setInstanceForTesting(prefs);
  await prefs.bindUser(ME);
});

afterEach(() => {
  // Sheets and alerts live on the document, outside what the test rendered.
  document.querySelectorAll('ion-action-sheet, ion-alert').forEach((overlay) => overlay.remove());
  ConversationPrefsService.setInstanceForTesting(null);
  setDebugSink(previousSink);
});

describe('GroupInfoScreen', () => {
  it('folds ten members into seven tiles and lists all of them when expanded', async () => {
    // Ids 1 and 2 plus the plain members 3 to 10 make ten; index 9 is therefore user 10, who gets
    // the empty username.
    const members = [member(1, 'owner'), member(ME, 'admin')];
    for (let id = 3; id <= 10; id += 1) members.push(member(id, 'member'));
    members[9] = member(10, 'member', { username: '' });
    serve({}, members);
    await renderPage();
    expect(screen.getByTestId('group-members-header').textContent).toBe('Group members (10)');
    // The invite and remove tiles have test ids of their own and are not among the seven.
    expect(screen.getAllByTestId('group-member-tile')).toHaveLength(7);
    expect(screen.getByTestId('group-invite-tile')).toBeTruthy();
    expect(screen.getByTestId('group-remove-tile')).toBeTruthy();

    fireEvent.click(screen.getByTestId('group-members-header'));
    const rows = screen.getAllByTestId('group-member-row');
    expect(rows).toHaveLength(10);
    expect(screen.getByTestId('group-invite-row')).toBeTruthy();
    expect(screen.getByTestId('group-remove-row')).toBeTruthy();
    // Plain members carry no role label, so ten rows give just two texts, in list order.
    expect(screen.getAllByTestId('group-member-role').map((e) => e.textContent)).toEqual([
      'Owner',
      'Admin',
    ]);
    // No bare "@" for a member without a username.
    expect(rows[9]!.textContent).toBe('UUser 10');
  });

  it('gives a plain member the member page: no members card, no rename, a locked empty announcement', async () => {
    serve({}, [member(1, 'owner'), member(ME, 'member')]);
    await renderPage();
    expect(screen.queryByTestId('group-members-card')).toBeNull();
    expect(screen.queryByTestId('group-rename')).toBeNull();
    expect(screen.queryByTestId('group-mute-all')).toBeNull();
    const announcement = screen.getByTestId<HTMLButtonElement>('group-announcement');
    // A member cannot edit the announcement and there is no text to read, so the row has nothing
    // to open.
    expect(announcement.disabled).toBe(true);
    expect(screen.getByTestId('group-announcement-value').textContent).toBe('Not set');
    expect(screen.getByTestId('group-leave').textContent).toBe('Leave group');
  });

  it('shows a member the announcement read-only and as typed, without a request', async () => {
    serve({ announcement: '<b>Bring</b> water' }, [member(1, 'owner'), member(ME, 'member')]);
    await renderPage();
    // Counted after the load, so only requests caused by the tap would raise it.
    const before = session.server.http.requests.length;
    await press(screen.getByTestId('group-announcement'));
    const alert = await openAlert();
    expect(alert.querySelector('.alert-message')?.textContent).toBe('<b>Bring</b> water');
    // The tags appear as text and no element is made from them, so what members type is not read
    // as markup.
    expect(alert.querySelector('.alert-message b')).toBeNull();
    expect(session.server.http.requests.length).toBe(before);
  });

  it('prefills a member nickname with the shown name, and saving it untouched sends that name', async () => {
    serve({}, [member(1, 'owner'), member(ME, 'admin'), member(3, 'member')]);
    session.server.answer(`PUT /groups/${GID}/members/3/nickname`, { ok: true });
    await renderPage();
    // Tiles follow the member list, so index 2 is user 3.
    await press(screen.getAllByTestId('group-member-tile')[2]!);
    await waitFor(() => expect(newest('ion-action-sheet')).toBeTruthy());
    const sheet = newest('ion-action-sheet')!;
    const texts = [...sheet.querySelectorAll('.action-sheet-button')].map((b) => b.textContent);
    // An admin gets no row for changing roles; the friend row is there because user 3 is not in
    // the friend list.
    expect(texts).toEqual(['Edit group nickname', 'Add Friend', 'Cancel']);
    await press(
      [...sheet.querySelectorAll<HTMLElement>('.action-sheet-button')].find(
        (b) => b.textContent === 'Edit group nickname',
      )!,
    );
    const alert = await openAlert();
    const input = alert.querySelector('input')!;
    // User 3 has no group nickname, so the prompt falls back to the shown name.
    expect(input.value).toBe('User 3');
    expect(input.placeholder).toBe('Not set');
    await press(
      [...alert.querySelectorAll<HTMLElement>('.alert-button')].find(
        (b) => b.textContent === 'Save',
      )!,
    );
    await waitFor(() =>
      expect(session.server.sent('PUT', `/groups/${GID}/members/3/nickname`)).toEqual([
        { nickname: 'User 3' },
      ]),
    );
  });

  it('opens nothing when an admin taps an owner who is already a friend', async () => {
    serve({}, [member(1, 'owner'), member(ME, 'admin')]);
    await renderPage();
    // Index 0 is user 1. An admin may not edit the owner's nickname and the two are friends
    // already, so no row is left for a sheet.
    await press(screen.getAllByTestId('group-member-tile')[0]!);
    expect(newest('ion-action-sheet')).toBeNull();
  });
});

describe('GroupInfoScreen for a manager', () => {
  // One hour ahead, in milliseconds, worked out when called so that the mute is still running
  // during the test.
  const soon = () => new Date(Date.now() + 3_600_000).toISOString();

  // The last two columns are the switch's position and whether it is locked. A running mute can be
  // lifted here, a disabled group cannot. A past mute reads as off although its reason is still
  // there.
  it.each([
    ['a disabled group', () => ({ status: 'disabled' }), true, true],
    ['the operators\u2019 mute reason', () => ({ mute_reason: ' 群聊已禁用 ' }), true, true],
    ['a running mute', () => ({ mute_until: soon(), mute_reason: 'quiet' }), true, false],
    ['a past mute', () => ({ mute_until: '2000-01-01T00:00:00Z', mute_reason: 'x' }), false, false],
  ])('shows the mute switch of %s', async (_label, group, on, locked) => {
    serve(group(), [member(1, 'owner'), member(ME, 'admin')]);
    await renderPage();
    const toggle = screen.getByTestId('group-mute-all').querySelector('ion-toggle')!;
    expect(toggle.checked).toBe(on);
    expect(toggle.disabled).toBe(locked);
  });

  it('opens no removal sheet when nobody can be removed', async () => {
    // The owner, the viewer and a fellow admin are all beyond an admin's reach, which leaves the
    // removal list empty.
    serve({}, [member(1, 'owner'), member(ME, 'admin'), member(3, 'admin')]);
    await renderPage();
    await press(screen.getByTestId('group-remove-tile'));
    await waitFor(() =>
      expect((newest('ion-toast') as HTMLIonToastElement | null)?.message).toBe(
        en.t('no_members_to_remove'),
      ),
    );
    // Asks for a modal that is being shown, since a closed one may also be in the document.
    expect(newest('ion-modal.show-modal')).toBeNull();
  });

  // In the first case the only friend is already in the group; in the second, user 4 could be
  // invited but does not match "zed". The two cases must show different notes.
  it.each([
    ['every friend is a member already', [{ id: 1, username: 'u1' }], '', 'no_friends_to_invite'],
    ['the search matches nobody', [{ id: 4, username: 'dora' }], 'zed', 'no_match_friends'],
  ] as const)('shows the invite sheet\u2019s note when %s', async (_label, friends, query, key) => {
    serve({}, [member(1, 'owner'), member(ME, 'admin')]);
    session.server.answer('GET /contacts', friends);
    await renderPage();
    await press(screen.getByTestId('group-invite-tile'));
    const sheet = await screen.findByTestId('group-picker');
    if (query !== '') {
      // The search comes with the friends' list, which loads after the sheet opens.
      const search = await screen.findByTestId('group-picker-search');
      fireEvent.change(search, { target: { value: query } });
    }
    await waitFor(() => expect(sheet.textContent).toContain(en.t(key)));
    expect(screen.queryAllByTestId('group-picker-row')).toHaveLength(0);
  });
});

describe('GroupInfoScreen member operations', () => {
  /** The rows of the sheet on top; read afresh on every try, as the sheet may still be coming. */
  function sheetTexts(): string[] {
    // Without a sheet the list is empty, so a waiting comparison simply fails and is tried again.
    const sheet = newest('ion-action-sheet');
    return [...(sheet?.querySelectorAll('.action-sheet-button') ?? [])].map(
      (b) => b.textContent ?? '',
    );
  }

  // The tapped member's role decides the first row, and the session's switch decides whether the
  // friend row appears.
  it.each([
    ['an admin', 'admin', true, ['Remove admin', 'Edit group nickname', 'Add Friend', 'Cancel']],
    ['a member', 'member', true, ['Set as admin', 'Edit group nickname', 'Add Friend', 'Cancel']],
    [
      'a member, adding switched off',
      'member',
      false,
      ['Set as admin', 'Edit group nickname', 'Cancel'],
    ],
  ])('offers the owner who taps %s its rows', async (_label, role, addFriendEnabled, rows) => {
    // Set before rendering, so the page sees the switch from its first read.
    session.config = { addFriendEnabled };
    serve({}, [member(ME, 'owner'), member(3, role)]);
    await renderPage();
    await press(screen.getAllByTestId('group-member-tile')[1]!);
    await waitFor(() => expect(sheetTexts()).toEqual(rows));
  });

  // The server refuses a longer nickname, and the prompt closes before it answers.
  it.each([
    ['the own nickname', 'group-my-nickname', null],
    ['a member nickname', null, 'Edit group nickname'],
  ])('caps %s prompt at the server\u2019s length', async (_label, rowId, sheetRow) => {
    serve({}, [member(ME, 'owner'), member(3, 'member')]);
    await renderPage();
    // The viewer's own nickname has a row on the page, while another member's is reached through
    // that member's action sheet.
    if (rowId !== null) {
      await press(screen.getByTestId(rowId));
    } else {
      await press(screen.getAllByTestId('group-member-tile')[1]!);
      await waitFor(() => expect(sheetTexts()).toContain(sheetRow));
      const sheet = newest('ion-action-sheet')!;
      await press(
        [...sheet.querySelectorAll<HTMLElement>('.action-sheet-button')].find(
          (b) => b.textContent === sheetRow,
        )!,
      );
    }
    const input = (await openAlert()).querySelector('input')!;
    // Written as a plain number, so a change to GROUP_NICKNAME_MAX_CHARS fails here until both
    // agree.
    expect(input.maxLength).toBe(32);
  });

  // On a right-to-left page a Latin name would otherwise lose its first letters to the ellipsis.
  it('lets every member and friend name take its own direction', async () => {
    serve({}, [member(ME, 'owner'), member(3, 'member', { group_nickname: 'Trail_Boss' })]);
    session.server.answer('GET /contacts', [{ id: 4, username: 'dora', display_name: 'Dora' }]);
    await renderPage();
    // Looks in each matching row for an element whose whole text is the name and gives its
    // direction, or undefined when there is none. A result of one "auto" thus proves both a single
    // row and a direction set on the name itself.
    const dirs = (testId: string, name: string) =>
      screen
        .getAllByTestId(testId)
        .filter((e) => e.textContent?.includes(name))
        .map((e) =>
          [...e.querySelectorAll('[dir]')].find((d) => d.textContent === name)?.getAttribute('dir'),
        );
    expect(dirs('group-member-tile', 'Trail_Boss')).toEqual(['auto']);
    // Expanding replaces the tiles by rows, which draw the name separately and need the same
    // check.
    fireEvent.click(screen.getByTestId('group-members-header'));
    expect(dirs('group-member-row', 'Trail_Boss')).toEqual(['auto']);
    await press(screen.getByTestId('group-invite-row'));
    await waitFor(() => expect(dirs('group-picker-row', 'Dora')).toEqual(['auto']));
  });

  it('invites the ticked friends one at a time in tick order', async () => {
    serve({}, [member(1, 'owner'), member(ME, 'admin')]);
    session.server.answer('GET /contacts', [
      { id: 1, username: 'u1' },
      { id: 4, username: 'dora', display_name: 'Dora' },
      { id: 5, username: 'eve', display_name: 'Eve' },
      { id: 6, username: 'finn', display_name: 'Finn' },
    ]);
    session.server.answer(`POST /groups/${GID}/members`, { ok: true });
    await renderPage();
    await press(screen.getByTestId('group-invite-tile'));
    // User 1 is in the group already, so three of the four friends are listed.
    await waitFor(() => expect(screen.getAllByTestId('group-picker-row')).toHaveLength(3));
    const row = (title: string) =>
      screen.getAllByTestId('group-picker-row').find((r) => r.textContent?.includes(title))!;
    fireEvent.click(row('Finn'));
    fireEvent.click(row('Dora'));
    // The selection survives a search that hides a ticked friend.
    fireEvent.change(screen.getByTestId('group-picker-search'), { target: { value: 'EV' } });
    // "EV" finds Eve, so the search ignores case.
    expect(screen.getAllByTestId('group-picker-row')).toHaveLength(1);
    // Three clicks tick, untick and tick Eve again: she ends up ticked once, at the end of the
    // order.
    fireEvent.click(row('Eve'));
    fireEvent.click(row('Eve'));
    fireEvent.click(row('Eve'));
    await press(screen.getByTestId('group-picker-confirm'));
    // The list shows 4, 5, 6 but the ticks came as 6, 4, 5, and the requests must follow the
    // ticks.
    await waitFor(() =>
      expect(session.server.sent('POST', `/groups/${GID}/members`)).toEqual([
        { user_id: 6 },
        { user_id: 4 },
        { user_id: 5 },
      ]),
    );
  });

  it('lists an admin only the plain members for removal and removes them after the confirmation', async () => {
    // Of the four, only user 4 is a plain member, so the picker has a single row.
    serve({}, [member(1, 'owner'), member(ME, 'admin'), member(3, 'admin'), member(4, 'member')]);
    session.server.answer(`DELETE /groups/${GID}/members/4`, { ok: true });
    await renderPage();
    await press(screen.getByTestId('group-remove-tile'));
    await waitFor(() => expect(screen.getAllByTestId('group-picker-row')).toHaveLength(1));
    const [row] = screen.getAllByTestId('group-picker-row');
    expect(row!.textContent).toContain('@u4');
    fireEvent.click(row!);
    await press(screen.getByTestId('group-picker-confirm'));
    const alert = await openAlert();
    // The confirmation comes between the picker and the request.
    expect(alert.querySelector('.alert-message')?.textContent).toBe(en.t('remove_member_confirm'));
    await press(
      [...alert.querySelectorAll<HTMLElement>('.alert-button')].find(
        (b) => b.textContent === en.t('common_delete'),
      )!,
    );
    await waitFor(() => expect(session.server.log).toContain(`DELETE /groups/${GID}/members/4`));
    // Exactly one removal is sent for one ticked member.
    expect(session.server.log.filter((line) => line.startsWith('DELETE'))).toHaveLength(1);
  });
});
