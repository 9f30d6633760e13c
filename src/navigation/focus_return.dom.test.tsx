/*
 * Checks where the focus lands after a back navigation, on a hand-built page stack with no router
 * running. Each test starts `returnFocusOnBack` on the document, sends a key or pointer event,
 * then plays the page events of a trip to the chat and back. The listeners sit on the shared
 * document, so they are stopped after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { returnFocusOnBack } from './focus_return';

interface Stack {
  list: HTMLElement;
  row: HTMLButtonElement;
  chat: HTMLElement;
  back: HTMLButtonElement;
  dialogButton: HTMLButtonElement;
}

/** A router outlet with the list page under a chat page, and a dialog outside both. */
function stack(): Stack {
  const outlet = document.createElement('ion-router-outlet');
  const page = (name: string) => {
    const element = document.createElement('div');
    element.className = 'ion-page';
    element.dataset.name = name;
    outlet.append(element);
    return element;
  };
  const button = (parent: HTMLElement) => parent.appendChild(document.createElement('button'));
  const list = page('list');
  const row = button(list);
  const chat = page('chat');
  const back = button(chat);
  // The app root carries the `ion-page` class too, so the dialog button has a page ancestor
  // although it is in neither page of the outlet.
  const app = document.createElement('ion-app');
  app.className = 'ion-page';
  app.append(outlet);
  const dialogButton = button(app);
  document.body.append(app);
  return { list, row, chat, back, dialogButton };
}

/**
 * These events do not bubble, so a listener on the document receives them only in the capture
 * phase.
 */
const fire = (page: HTMLElement, name: string) =>
  page.dispatchEvent(new CustomEvent(name, { bubbles: false }));
const useKeyboard = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
const useTouch = () => document.dispatchEvent(new Event('pointerdown'));

/** Opens the chat from the focused row, goes back, and answers what holds the focus then. */
function roundTrip(
  s: Stack,
  steps: { beforeBack?: () => void; focusAtLeave?: HTMLElement | null } = {},
): Element | null {
  // Left out means the row has the focus; an explicit null means nothing has it, so the two must
  // stay distinct.
  const atLeave = steps.focusAtLeave === undefined ? s.row : steps.focusAtLeave;
  if (atLeave === null) (document.activeElement as HTMLElement | null)?.blur();
  else atLeave.focus();
  fire(s.list, 'ionViewWillLeave');
  s.back.focus();
  fire(s.chat, 'ionViewWillLeave');
  steps.beforeBack?.();
  fire(s.list, 'ionViewDidEnter');
  return document.activeElement;
}

let stop: (() => void) | null = null;
afterEach(() => {
  stop?.();
  stop = null;
  document.body.replaceChildren();
});

describe('returnFocusOnBack', () => {
  // The expected element is looked up after the round trip, so it can be one that `beforeBack`
  // added, such as the input.
  it.each<[string, (s: Stack) => void, (s: Stack) => Element | null]>([
    ['the back button was removed', (s) => s.back.remove(), (s) => s.row],
    ['the focus is still on the page going', () => undefined, (s) => s.row],
    ['a dialog holds the focus', (s) => s.dialogButton.focus(), (s) => s.dialogButton],
    [
      'the page itself took the focus',
      (s) => s.list.appendChild(document.createElement('input')).focus(),
      () => document.querySelector('input'),
    ],
    ['the row is gone', (s) => s.row.remove(), (s) => s.back],
    ['the pointer was used last', () => useTouch(), (s) => s.back],
    [
      "the phone's on-screen keyboard was typed on since the pointer",
      () => {
        useTouch();
        // This key must not count as keyboard use: the focus stays on the back button, as after a
        // touch alone.
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified' }));
      },
      (s) => s.back,
    ],
  ])('after keyboard use, when %s', (_name, beforeBack, expected) => {
    stop = returnFocusOnBack(document);
    const s = stack();
    useKeyboard();
    expect(roundTrip(s, { beforeBack: () => beforeBack(s) })).toBe(expected(s));
  });

  it('leaves the focus alone when the page was left with the focus elsewhere', () => {
    stop = returnFocusOnBack(document);
    const s = stack();
    useKeyboard();
    // The first trip leaves from the row; the second must not reuse that row.
    roundTrip(s);
    expect(roundTrip(s, { focusAtLeave: null, beforeBack: () => s.back.remove() })).toBe(
      document.body,
    );
  });

  it('does nothing once stopped', () => {
    const s = stack();
    returnFocusOnBack(document)();
    useKeyboard();
    // Removing the focused button drops the focus to the body, and with the listeners stopped
    // nothing moves it to the row.
    expect(roundTrip(s, { beforeBack: () => s.back.remove() })).toBe(document.body);
  });
});
