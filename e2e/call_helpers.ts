import { expect, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { apiLogin, storeSession } from './helpers';

/** The call page fades in; pictures are taken once it is fully there. */
export async function settledCallPage(page: Page): Promise<void> {
  // A page behind another gets no animation frames.
  await page.bringToFront();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const modal = document.querySelector('[data-testid=call-screen]')?.closest('ion-modal');
        const wrapper = modal?.shadowRoot?.querySelector('.modal-wrapper');
        return wrapper ? getComputedStyle(wrapper).opacity : '';
      }),
    )
    .toBe('1');
}

interface CountingWindow {
  __captures?: number;
  __peerConnections?: RTCPeerConnection[];
}

/** Counts every capture the page asks for and keeps every peer connection it makes. */
function watchMedia() {
  const w = window as CountingWindow;
  w.__captures = 0;
  const devices = navigator.mediaDevices;
  const capture = devices.getUserMedia.bind(devices);
  devices.getUserMedia = (constraints) => {
    w.__captures = (w.__captures ?? 0) + 1;
    return capture(constraints);
  };
  const Native = window.RTCPeerConnection;
  const made: RTCPeerConnection[] = [];
  w.__peerConnections = made;
  window.RTCPeerConnection = class extends Native {
    constructor(...args: ConstructorParameters<typeof RTCPeerConnection>) {
      super(...args);
      made.push(this);
    }
  };
}

/** A signed-in user in a context of their own, its captures and connections watched. */
export async function openCaller(
  browser: Browser,
  request: APIRequestContext,
  username: string,
  password: string,
): Promise<Page> {
  const context = await browser.newContext();
  await context.addInitScript(watchMedia);
  const page = await context.newPage();
  await storeSession(page, await apiLogin(request, username, password));
  await page.goto('/');
  await expect(page.getByTestId('main-shell')).toBeVisible();
  return page;
}

/** How many captures the page has asked for. */
export const captures = (page: Page) =>
  page.evaluate(() => (window as CountingWindow).__captures ?? 0);

/** The states of the page's call connections; the one that only readied the stack is left out. */
export const connectionStates = (page: Page) =>
  page.evaluate(() =>
    ((window as CountingWindow).__peerConnections ?? [])
      .filter((pc) => pc.connectionState !== 'closed' || pc.localDescription !== null)
      .map((pc) => pc.connectionState),
  );

export async function openChat(page: Page, conversationId: number, title: string): Promise<void> {
  await page.bringToFront();
  await page
    .locator(`[data-testid="conversation-row"][data-conversation-id="${conversationId}"]`)
    .click();
  await expect(page.getByTestId('chat-title')).toHaveText(title);
  await expect(page.getByTestId('chat-loading')).toHaveCount(0);
}

export async function placeCall(page: Page, kind: 'voice' | 'video'): Promise<void> {
  await page.bringToFront();
  await page.getByTestId('composer-plus').click();
  await page.getByTestId(kind === 'video' ? 'plus-videoCall' : 'plus-voiceCall').click();
  await expect(page.getByTestId('call-status')).toHaveText('Calling...');
}

/** A tap on a page that may be behind another: it is brought to the front first. */
export async function press(page: Page, testId: string): Promise<void> {
  await page.bringToFront();
  await page.getByTestId(testId).click();
}
