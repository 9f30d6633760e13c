import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { API, apiLogin, resetServer, storeSession } from './helpers';
import { HIKERS, openChat } from './chat_helpers';

interface Logged {
  method: string;
  url: string;
  body: unknown;
}

/** What the stand-in was asked, in order; `keep` picks the requests a step is about. */
class RequestLog {
  private _mark = 0;

  constructor(private readonly _request: APIRequestContext) {}

  private async _all(): Promise<Logged[]> {
    const response = await this._request.get(`${API}/__control/requests`);
    const { items } = (await response.json()) as { items: Logged[] };
    return items.map(({ method, url, body }) => ({ method, url, body }));
  }

  /** Starts a step: only what comes after this counts. */
  async mark(): Promise<void> {
    this._mark = (await this._all()).length;
  }

  /**
   * Waits until the step's requests are exactly `expected` (after `arrange`, for requests
   * that may go out in either order), then starts the next step from there: a request sent
   * twice shows up in this step or the next one and fails it.
   */
  async expectStep(
    keep: (entry: Logged) => boolean,
    expected: Logged[],
    arrange: (seen: Logged[]) => Logged[] = (seen) => seen,
  ): Promise<void> {
    let total = this._mark;
    await expect
      .poll(async () => {
        const all = await this._all();
        total = all.length;
        return arrange(all.slice(this._mark).filter(keep));
      })
      .toEqual(expected);
    this._mark = total;
  }
}

const get = (url: string): Logged => ({ method: 'GET', url, body: null });

async function signIn(page: Page, request: APIRequestContext, user: string): Promise<void> {
  await storeSession(page, await apiLogin(request, user, `${user}123`));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('the group page asks for the group, its members, then the friends; a mute change reads the group back alone', async ({
  page,
  request,
}) => {
  const group = `/api/conversations/${HIKERS}`;
  const ofThePage = (entry: Logged) =>
    entry.url.startsWith(group) ||
    entry.url.startsWith('/api/groups') ||
    entry.url === '/api/contacts';
  await signIn(page, request, 'alice');
  await openChat(page, HIKERS);
  const log = new RequestLog(request);
  await log.mark();

  await page.getByTestId('chat-menu').last().click();
  await expect(page.getByTestId('group-info-name')).toBeVisible();
  await expect(page.getByTestId('group-members-card')).toBeVisible();
  // The two loads go out together; the friend list only after both are in.
  const together = (seen: Logged[]) => [
    ...seen.slice(0, 2).sort((a, b) => a.url.localeCompare(b.url)),
    ...seen.slice(2),
  ];
  await log.expectStep(
    ofThePage,
    [get(group), get(`${group}/members`), get('/api/contacts')],
    together,
  );

  const toggle = page.getByTestId('group-mute-all').locator('ion-toggle');
  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', true);
  await log.expectStep(ofThePage, [
    { method: 'POST', url: `/api/groups/${HIKERS}/mute-all`, body: {} },
    get(group),
  ]);

  await toggle.click();
  await expect(toggle).toHaveJSProperty('checked', false);
  await log.expectStep(ofThePage, [
    { method: 'DELETE', url: `/api/groups/${HIKERS}/mute-all`, body: null },
    get(group),
  ]);
});
