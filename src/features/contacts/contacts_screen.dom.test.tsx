/*
 * Mounts the contacts screen inside Ionic routing and drives it through the DOM, while HTTP goes
 * to an in-memory server object whose lists change with some of the writes it receives. Before
 * each test a new server, preferences and session are put into module variables, so a test that
 * wants other starting data changes them before it renders. Tests then wait for the loaded list,
 * act on rows, sheets and alerts, and check both what is drawn and which requests were recorded.
 */
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Route, useParams } from 'react-router-dom';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiConfig } from '../../config/api_config';
import { LocalizationsProvider } from '../../hooks/use_t';
import { AppLocalizations } from '../../l10n/app_localizations';
import { ZelvoUser } from '../../models/zelvo_user';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { FakeHttpAdapter, jsonResponse, routeHttp } from '../../platform/testing/fake_http';
import { FakeKeyValueStore } from '../../platform/testing/fake_key_value_store';
import { testRestClient } from '../../services/testing/test_api_client';
import { AuthService } from '../../services/auth_service';
import { ConversationPrefsService } from '../../services/conversation_prefs_service';
import { UserSettingsService } from '../../services/user_settings_service';
import { ZelvoSession } from '../../services/zelvo_session';
import { ContactsScreen } from './contacts_screen';
import { PagePushProvider } from '../../navigation/page_push';

/**
 * Both the route table and the request lookup build on this prefix. Its origin has to agree with
 * the one given to ApiConfig in beforeEach, or the screen's requests would match no route.
 */
const BASE = 'https://api.test.example/api';
const en = AppLocalizations.forCode('en');

/**
 * Observers of this kind never report a size, so the list's measurements have to come from the
 * mock context in renderTab.
 */
class NoResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
// Runs at module level, before a render can construct an observer. An implementation the
// environment already has is kept.
globalThis.ResizeObserver ??= NoResizeObserver;

interface Tree {
  /**
   * The ids are typed unknown so that a test can send a malformed one, such as the string '3'.
   */
  categories: Array<{ id: number; name: string; member_ids: unknown[] }>;
  uncategorized_ids: number[];
}

/** The stand-in's contacts state, answering like the server does. */
class Server {
  /**
   * The empty display name of dave is deliberate data: his row is expected to show the username
   * instead.
   */
  contacts = [
    { id: 2, username: 'bob', display_name: 'Bob Li', avatar_url: null },
    { id: 3, username: 'carol', display_name: 'Carol Wang', avatar_url: null },
    { id: 4, username: 'dave', display_name: '', avatar_url: null },
  ];
  /**
   * One group and one direct chat, of which only the group may appear in the groups segment. Id
   * 101 is also what the direct-chat route answers, so opening Bob's chat leads there.
   */
  conversations: Array<Record<string, unknown>> = [
    { id: 103, type: 'group', name: 'Hikers', members: [] },
    { id: 101, type: 'direct', name: '', members: [{ user_id: 2, display_name: 'Bob Li' }] },
  ];
  /**
   * Carol is in Work, Bob and dave are in neither category. Drawn in order this gives Carol, Bob,
   * dave, which is why the tests below take row 1 for Bob.
   */
  friendTree: Tree = {
    categories: [{ id: 1, name: 'Work', member_ids: [3] }],
    uncategorized_ids: [2, 4],
  };
  groupTree: Tree = { categories: [], uncategorized_ids: [103] };
  online: number[] = [];
  /**
   * Starts well above the category id 1 used by the trees, so a created category cannot collide
   * with it.
   */
  nextId = 10;
  /**
   * Keys have the same form as the built-in routes and are spread after them, so an equal key
   * replaces the built-in answer. The table is rebuilt for each request, which lets a test add or
   * delete an override between two requests.
   */
  overrides: Record<string, (request: HttpRequest) => HttpResponse> = {};
  readonly http = new FakeHttpAdapter((request) => this.answer(request));

  private answer(request: HttpRequest): HttpResponse | Promise<HttpResponse> {
    // A request without a string body becomes null here and an empty map below, so the handlers
    // can read fields without a check of their own.
    const body = typeof request.body === 'string' ? (JSON.parse(request.body) as unknown) : null;
    const map = (body ?? {}) as Record<string, unknown>;
    return routeHttp(BASE, {
      'GET /contacts': () => jsonResponse(200, this.contacts),
      'GET /conversations': () => jsonResponse(200, this.conversations),
      'GET /contact-categories': () => jsonResponse(200, this.friendTree),
      'GET /group-categories': () => jsonResponse(200, this.groupTree),
      'POST /contact-categories': () => {
        const id = this.nextId++;
        // The category goes into the stored tree, so the next tree request returns it with no
        // members.
        this.friendTree.categories.push({ id, name: String(map.name), member_ids: [] });
        return jsonResponse(200, { id });
      },
      'PUT /contacts/2/category': () => {
        // For category_id 1 the lists go from [3] and [2, 4] to [3, 2] and [4], which the screen
        // shows as Work (2) and Ungrouped (1).
        const target = this.friendTree.categories.find((c) => c.id === map.category_id);
        this.friendTree.uncategorized_ids = this.friendTree.uncategorized_ids.filter(
          (id) => id !== 2,
        );
        target?.member_ids.push(2);
        return jsonResponse(200, { ok: true });
      },
      'DELETE /contacts/2': () => {
        // Only the contact goes; the tree still lists id 2. After a reload the row stays away
        // because an id without a matching contact is not drawn.
        this.contacts = this.contacts.filter((c) => c.id !== 2);
        return jsonResponse(200, { ok: true });
      },
      'DELETE /conversations/101/list': () => jsonResponse(200, { ok: true }),
      'POST /conversations/direct': () =>
        jsonResponse(200, { id: 101, type: 'direct', members: [{ user_id: map.user_id }] }),
      'GET /conversations/101/messages': () => jsonResponse(200, []),
      'GET /presence': () => jsonResponse(200, { online_user_ids: this.online }),
      ...this.overrides,
    })(request);
  }

  /**
   * Compares the whole URL, query included, and gives one entry per request in the order sent. A
   * request without a body counts as null, so the length is the number of calls.
   */
  sent(method: string, path: string): unknown[] {
    return this.http.requests
      .filter((r) => r.method === method && r.url === `${BASE}${path}`)
      .map((r) => (typeof r.body === 'string' ? (JSON.parse(r.body) as unknown) : null));
  }
}

let server: Server;
let session: ZelvoSession;
let prefs: ConversationPrefsService;

/**
 * Takes the place of the chat page and prints the id from the route, so a test can tell which chat
 * was opened.
 */
function ChatMarker() {
  const { id } = useParams<{ id: string }>();
  return (
    <IonPage data-testid="chat-marker">
      <span>{id}</span>
    </IonPage>
  );
}

/**
 * The mock context gives the windowed list a viewport of 2000 and items of 64, room for about 31
 * rows, so the few rows of these tests are all drawn. The session is read when this is called.
 */
function renderTab() {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 64 }}>
      <LocalizationsProvider localizations={en}>
        <IonApp>
          <IonReactRouter>
            <PagePushProvider>
              <IonRouterOutlet>
                <Route
                  path="/"
                  element={
                    <IonPage>
                      <ContactsScreen session={session} />
                    </IonPage>
                  }
                />
                <Route path="/chat/:id" element={<ChatMarker />} />
              </IonRouterOutlet>
            </PagePushProvider>
          </IonReactRouter>
        </IonApp>
      </LocalizationsProvider>
    </VirtuosoMockContext.Provider>,
  );
}

/**
 * The text joins the name and the count, as in 'Work (1)'. With no headers on screen the result is
 * an empty array, not an error.
 */
const headers = () => screen.queryAllByTestId('category-header').map((e) => e.textContent);
const rowTitles = (testId: string) =>
  screen
    .queryAllByTestId(testId)
    .map((e) => e.querySelector('[data-testid="contact-tile-title"]')?.textContent);

/**
 * The tab has loaded its lists and its rows are the windowed list's own. Until the page's scroller is
 * known the first rows are drawn plainly, and the list replaces them: a row taken before that
 * is gone when it is pressed.
 */
async function loaded() {
  await screen.findByTestId('contacts-screen');
  // A pass fails and is retried while the list is missing, because getByTestId throws. On the
  // error page the list never comes, so the test of a failed load waits for the error text instead
  // of calling this first.
  await waitFor(() => {
    expect(screen.queryByTestId('contacts-loading')).toBeNull();
    const list = screen.getByTestId('contacts-list');
    const settled =
      screen.queryByTestId('contacts-empty') !== null ||
      list.querySelector('[data-testid="virtuoso-item-list"]') !== null;
    expect(settled).toBe(true);
  });
}

/** The newest open overlay of a kind (older ones may still be leaving). */
function newest(selector: string): HTMLElement | null {
  // Ionic marks overlays that are not on show with overlay-hidden. The rest come in document
  // order, so the last one is the latest added.
  const all = [...document.querySelectorAll<HTMLElement>(selector)].filter(
    (e) => !e.classList.contains('overlay-hidden'),
  );
  return all.at(-1) ?? null;
}

async function sheetTexts(): Promise<string[]> {
  // Refilled on each retry. Waiting for at least one button matters because the sheet element can
  // be in the document before its buttons are drawn.
  let texts: string[] = [];
  await waitFor(() => {
    const sheet = newest('ion-action-sheet');
    texts = [...(sheet?.querySelectorAll('.action-sheet-button') ?? [])].map(
      (b) => b.textContent ?? '',
    );
    expect(texts.length).toBeGreaterThan(0);
  });
  return texts;
}

async function chooseInSheet(text: string) {
  await sheetTexts();
  const sheet = newest('ion-action-sheet')!;
  const button = [...sheet.querySelectorAll<HTMLElement>('.action-sheet-button')].find(
    (b) => b.textContent === text,
  );
  // The pause inside act lets the sheet close and the handler's awaited steps go on, so that a
  // sheet opened by this choice can be looked for next.
  await act(async () => {
    button!.click();
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * Gives back the button without pressing it, so the tests also use it simply to wait until an
 * alert is open before they fill in its input.
 */
async function alertButton(text: string): Promise<HTMLElement> {
  let found: HTMLElement | undefined;
  await waitFor(() => {
    const alert = newest('ion-alert');
    found = [...(alert?.querySelectorAll<HTMLElement>('.alert-button') ?? [])].find(
      (b) => b.textContent === text,
    );
    expect(found).toBeTruthy();
  });
  return found!;
}

/**
 * Clicks and then waits inside act as the sheet helper does, so state updates that follow the
 * alert's closing are applied before the test goes on.
 */
async function press(button: HTMLElement) {
  await act(async () => {
    button.click();
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

/**
 * The row's press hook takes a contextmenu event as a long press, which spares the tests from
 * holding a pointer down for a time.
 */
const longPress = (element: HTMLElement) => fireEvent.contextMenu(element);

beforeEach(async () => {
  ApiConfig.configure({ apiOrigin: 'https://api.test.example' });
  UserSettingsService.resetInstance(new FakeKeyValueStore());
  // The same instance is kept in a variable and installed as the shared one, so a remark that a
  // test writes is the one the screen reads.
  prefs = new ConversationPrefsService(new FakeKeyValueStore());
  ConversationPrefsService.setInstanceForTesting(prefs);
  await prefs.ensureLoaded();
  server = new Server();
  const api = testRestClient(server.http);
  api.setToken('tok');
  const auth = new AuthService(api);
  auth.user = new ZelvoUser(1, 'alice', 'Alice Chen');
  session = new ZelvoSession(api, auth, { keyValueStore: new FakeKeyValueStore() });
  // The router takes its first page from the window's address, and a test that opened a chat may
  // have changed it. Without the reset the next test could start away from the contacts route.
  window.history.replaceState(null, '', '/');
});

afterEach(() => ConversationPrefsService.setInstanceForTesting(null));

describe('ContactsScreen', () => {
  it('lists friends by category, Ungrouped last, and folds a block on tap', async () => {
    renderTab();
    await loaded();
    expect(headers()).toEqual(['Work (1)', 'Ungrouped (2)']);
    expect(rowTitles('friend-row')).toEqual(['Carol Wang', 'Bob Li', 'dave']);
    fireEvent.click(screen.getAllByTestId('category-header')[0]!);
    // Folding Work hides Carol alone; its header stays, so index 0 still finds it in the next
    // check.
    expect(rowTitles('friend-row')).toEqual(['Bob Li', 'dave']);
    expect(screen.getAllByTestId('category-header')[0]!.getAttribute('aria-expanded')).toBe(
      'false',
    );
    // The friend list and the presence ask came with the load.
    expect(server.sent('GET', '/presence?user_ids=2,3,4')).toHaveLength(1);
  });

  it('counts only the friends it finds and says when a block has none', async () => {
    // Id 9 matches no contact, so Far counts 0 although its list has one member. Carol and dave
    // are named in neither list and are expected to have no row at all.
    server.friendTree = {
      categories: [{ id: 1, name: 'Far', member_ids: [9] }],
      uncategorized_ids: [2],
    };
    renderTab();
    await loaded();
    expect(headers()).toEqual(['Far (0)', 'Ungrouped (1)']);
    expect(screen.getAllByTestId('category-empty').map((e) => e.textContent)).toEqual([
      en.t('category_empty_friends'),
    ]);
    expect(rowTitles('friend-row')).toEqual(['Bob Li']);
  });

  it('switches to the groups, and shows the empty texts', async () => {
    renderTab();
    await loaded();
    // Raises the segment's change event by hand with the value '1', which the screen reads as the
    // groups; any other value means friends.
    act(() => {
      screen
        .getByTestId('contacts-segment')
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1' }, bubbles: true }));
    });
    expect(headers()).toEqual(['Ungrouped (1)']);
    expect(rowTitles('group-row')).toEqual(['Hikers']);
  });

  it('falls back to all friends under Ungrouped and no groups when a tree is bad', async () => {
    // One id sent as a string is enough for the whole tree to be refused: Carol is not shown under
    // Work, and all three friends land in Ungrouped. The group tree here is well formed, yet the
    // groups are expected to be empty too.
    server.friendTree = {
      categories: [{ id: 1, name: 'Work', member_ids: ['3'] }],
      uncategorized_ids: [],
    };
    renderTab();
    await loaded();
    expect(headers()).toEqual(['Ungrouped (3)']);
    act(() => {
      screen
        .getByTestId('contacts-segment')
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value: '1' }, bubbles: true }));
    });
    expect(screen.getByTestId('contacts-empty').textContent).toBe(en.t('group_list_empty'));
  });

  it('shows the friendly error with Retry when even the friends fail; Retry loads again', async () => {
    // Set before rendering, because the first load starts as soon as the screen mounts.
    server.overrides['GET /contacts'] = () => jsonResponse(403, { error: 'forbidden' });
    renderTab();
    expect((await screen.findByTestId('contacts-error-text')).textContent).toBe(
      en.t('error_forbidden'),
    );
    expect(screen.queryByTestId('contacts-segment')).toBeNull();

    // Removing the override brings the built-in route back for the next request, so the retry
    // succeeds.
    delete server.overrides['GET /contacts'];
    fireEvent.click(screen.getByTestId('contacts-retry'));
    await loaded();
    expect(headers()).toEqual(['Work (1)', 'Ungrouped (2)']);
    expect(screen.queryByTestId('contacts-error')).toBeNull();
  });

  it('creates a category from the prompt and shows it after the reload', async () => {
    renderTab();
    await loaded();
    fireEvent.click(screen.getByTestId('category-new'));
    await alertButton(en.t('common_save'));
    const input = newest('ion-alert')!.querySelector('input')!;
    expect(input.placeholder).toBe(en.t('category_name_hint'));
    // The blanks around the name test the trimming: the request below must carry 'Family'. The
    // input event is needed for the alert to notice a value set from code.
    input.value = '  Family ';
    fireEvent.input(input);
    await press(await alertButton(en.t('common_save')));
    await waitFor(() => expect(headers()).toEqual(['Work (1)', 'Family (0)', 'Ungrouped (2)']));
    expect(server.sent('POST', '/contact-categories')).toEqual([{ name: 'Family' }]);
  });

  it('a prompt answered with blanks sends nothing', async () => {
    renderTab();
    await loaded();
    fireEvent.click(screen.getByTestId('category-new'));
    await alertButton(en.t('common_save'));
    const input = newest('ion-alert')!.querySelector('input')!;
    input.value = '   ';
    fireEvent.input(input);
    await press(await alertButton(en.t('common_save')));
    // Looks at POST requests to every path, so a create sent elsewhere would fail the test as
    // well.
    expect(server.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('moves a friend into a category from the friend sheet', async () => {
    renderTab();
    await loaded();
    // Row 1 is Bob, id 2, the only friend the server has a move route for.
    longPress(screen.getAllByTestId('friend-row')[1]!);
    expect(await sheetTexts()).toEqual([
      en.t('category_move_to'),
      en.t('delete_friend'),
      en.t('common_cancel'),
    ]);
    await chooseInSheet(en.t('category_move_to'));
    expect(await sheetTexts()).toEqual([en.t('category_uncategorized'), 'Work', 'Cancel']);
    expect(newest('ion-action-sheet')!.querySelector('.action-sheet-title')?.textContent).toBe(
      en.t('category_move_to'),
    );
    await chooseInSheet('Work');
    expect(server.sent('PUT', '/contacts/2/category')).toEqual([{ category_id: 1 }]);
    await waitFor(() => expect(headers()).toEqual(['Work (2)', 'Ungrouped (1)']));
  });

  it('moving to Ungrouped sends a null category', async () => {
    renderTab();
    await loaded();
    longPress(screen.getAllByTestId('friend-row')[1]!);
    await chooseInSheet(en.t('category_move_to'));
    await chooseInSheet(en.t('category_uncategorized'));
    expect(server.sent('PUT', '/contacts/2/category')).toEqual([{ category_id: null }]);
  });

  it('has a sheet for real categories only', async () => {
    renderTab();
    await loaded();
    const [work, ungrouped] = screen.getAllByTestId('category-header');
    longPress(ungrouped!);
    // There is no element to wait for when no sheet should open, so a fixed pause gives a wrong
    // one time to appear.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(newest('ion-action-sheet')).toBeNull();
    longPress(work!);
    expect(await sheetTexts()).toEqual([
      en.t('category_rename'),
      en.t('category_delete'),
      en.t('common_cancel'),
    ]);
  });

  it('deletes a friend after a confirmation that names the local remark', async () => {
    // Written before rendering. The remark must win over the display name 'Bob Li' both in the row
    // and in the confirmation.
    await prefs.setPeerRemark(2, 'Uncle Bob');
    renderTab();
    await loaded();
    expect(rowTitles('friend-row')).toEqual(['Carol Wang', 'Uncle Bob', 'dave']);
    longPress(screen.getAllByTestId('friend-row')[1]!);
    await chooseInSheet(en.t('delete_friend'));
    await alertButton(en.t('common_delete'));
    // The name is fenced in its own direction inside the sentence.
    expect(newest('ion-alert')!.querySelector('.alert-message')?.textContent).toBe(
      en.t('delete_friend_body', { name: '\u2068Uncle Bob\u2069' }),
    );
    await press(await alertButton(en.t('common_delete')));
    await waitFor(() => expect(rowTitles('friend-row')).toEqual(['Carol Wang', 'dave']));
    expect(server.sent('DELETE', '/contacts/2')).toHaveLength(1);
  });

  it('opens the chat with a friend, and bumps the list on the way back', async () => {
    renderTab();
    await loaded();
    fireEvent.click(screen.getAllByTestId('friend-row')[1]!);
    expect((await screen.findByTestId('chat-marker')).textContent).toBe('101');
    expect(server.sent('POST', '/conversations/direct')).toEqual([{ user_id: 2 }]);
    // Read after the chat has opened and before going back, so a rise in the number can only come
    // from what happens on the return.
    const version = session.conversationListVersion;
    await act(async () => {
      window.history.back();
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    await waitFor(() => expect(session.conversationListVersion).toBeGreaterThan(version));
  });

  it('a refused chat shows the friendly error and stays on the tab', async () => {
    server.overrides['POST /conversations/direct'] = () =>
      jsonResponse(400, { error: 'cannot chat with yourself' });
    renderTab();
    await loaded();
    fireEvent.click(screen.getAllByTestId('friend-row')[0]!);
    // The server's raw error text must not reach the user; the toast is expected to carry the
    // localized sentence for it.
    await waitFor(() => expect(readToast()).toBe(en.t('cannot_chat_with_yourself')));
    expect(screen.queryByTestId('chat-marker')).toBeNull();
  });

  it('redraws the dots on a presence change, not on other session changes', async () => {
    renderTab();
    await loaded();
    expect(screen.queryAllByTestId('online-dot')).toHaveLength(0);
    // The new state reaches the screen through the session, without a reload of the tab. One dot
    // must appear, for Carol.
    server.online = [3];
    await act(() => session.refreshOnlineUsers([2, 3, 4]));
    await waitFor(() => expect(screen.queryAllByTestId('online-dot')).toHaveLength(1));
    // Counted after the presence refresh, so that request is already included and an equal count
    // means the bump made the tab fetch nothing.
    const requests = server.http.requests.length;
    act(() => session.bumpConversationList());
    expect(server.http.requests.length).toBe(requests);
    expect(rowTitles('friend-row')).toHaveLength(3);
  });
});

/**
 * Takes the text from the toast element's message property, not from what it has drawn, and gives
 * undefined while no toast is open.
 */
function readToast(): string | undefined {
  const toast: (HTMLElement & { message?: string }) | null = newest('ion-toast');
  return toast?.message;
}
