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

setupIonicReact({ mode: 'md' });

const en = AppLocalizations.forCode('en');
const GID = 103;
const ME = 2;

class FakeSession implements GroupInfoSession {
  readonly server = new RoutedApi();
  readonly rest = this.server.rest;
  readonly groupApi = new GroupApi(this.server.rest);
  readonly contactsApi = new ContactsApi(this.server.rest);
  auth = { user: { id: ME } };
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

function serve(group: Record<string, unknown>, members: unknown[]) {
  session.server.answer(`GET /conversations/${GID}`, { id: GID, type: 'group', ...group });
  session.server.answer(`GET /conversations/${GID}/members`, members);
  session.server.answer('GET /contacts', [{ id: 1, username: 'u1' }]);
}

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
  await waitFor(() => expect(screen.queryByTestId('group-info-loading')).toBeNull());
}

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
    expect(alert?.querySelector('.alert-button')).toBeTruthy();
  });
  return alert!;
}

async function press(element: HTMLElement) {
  await act(async () => {
    element.click();
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

beforeEach(async () => {
  previousSink = setDebugSink(() => {});
  session = new FakeSession();
  const prefs = new ConversationPrefsService(new FakeKeyValueStore());
  ConversationPrefsService.setInstanceForTesting(prefs);
  await prefs.bindUser(ME);
});

afterEach(() => {
  ConversationPrefsService.setInstanceForTesting(null);
  setDebugSink(previousSink);
});

describe('GroupInfoScreen', () => {
  it('folds ten members into seven tiles and lists all of them when expanded', async () => {
    const members = [member(1, 'owner'), member(ME, 'admin')];
    for (let id = 3; id <= 10; id += 1) members.push(member(id, 'member'));
    members[9] = member(10, 'member', { username: '' });
    serve({}, members);
    await renderPage();
    expect(screen.getByTestId('group-members-header').textContent).toBe('Group members (10)');
    expect(screen.getAllByTestId('group-member-tile')).toHaveLength(7);
    expect(screen.getByTestId('group-invite-tile')).toBeTruthy();
    expect(screen.getByTestId('group-remove-tile')).toBeTruthy();

    fireEvent.click(screen.getByTestId('group-members-header'));
    const rows = screen.getAllByTestId('group-member-row');
    expect(rows).toHaveLength(10);
    expect(screen.getByTestId('group-invite-row')).toBeTruthy();
    expect(screen.getByTestId('group-remove-row')).toBeTruthy();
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
    expect(announcement.disabled).toBe(true);
    expect(screen.getByTestId('group-announcement-value').textContent).toBe('Not set');
    expect(screen.getByTestId('group-leave').textContent).toBe('Leave group');
  });

  it('shows a member the announcement read-only and as typed, without a request', async () => {
    serve({ announcement: '<b>Bring</b> water' }, [member(1, 'owner'), member(ME, 'member')]);
    await renderPage();
    const before = session.server.http.requests.length;
    await press(screen.getByTestId('group-announcement'));
    const alert = await openAlert();
    expect(alert.querySelector('.alert-message')?.textContent).toBe('<b>Bring</b> water');
    expect(alert.querySelector('.alert-message b')).toBeNull();
    expect(session.server.http.requests.length).toBe(before);
  });

  it('prefills a member nickname with the server one only and sends nothing unchanged', async () => {
    serve({}, [member(1, 'owner'), member(ME, 'admin'), member(3, 'member')]);
    await renderPage();
    await press(screen.getAllByTestId('group-member-tile')[2]!);
    await waitFor(() => expect(newest('ion-action-sheet')).toBeTruthy());
    const sheet = newest('ion-action-sheet')!;
    const texts = [...sheet.querySelectorAll('.action-sheet-button')].map((b) => b.textContent);
    expect(texts).toEqual(['Edit group nickname', 'Add Friend', 'Cancel']);
    await press(
      [...sheet.querySelectorAll<HTMLElement>('.action-sheet-button')].find(
        (b) => b.textContent === 'Edit group nickname',
      )!,
    );
    const alert = await openAlert();
    const input = alert.querySelector('input')!;
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('User 3');
    await press(
      [...alert.querySelectorAll<HTMLElement>('.alert-button')].find(
        (b) => b.textContent === 'Save',
      )!,
    );
    expect(session.server.log.filter((line) => line.startsWith('PUT'))).toEqual([]);
  });

  it('opens nothing when an admin taps an owner who is already a friend', async () => {
    serve({}, [member(1, 'owner'), member(ME, 'admin')]);
    await renderPage();
    await press(screen.getAllByTestId('group-member-tile')[0]!);
    expect(newest('ion-action-sheet')).toBeNull();
  });
});
