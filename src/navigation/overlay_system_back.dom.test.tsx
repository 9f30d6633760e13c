/*
 * Checks that holdSystemBackWhileOverlays takes a single hold on the system back while overlays
 * are up and gives it back when the last one goes. Bare elements and hand-fired events play the
 * part of Ionic's overlays, and the fake adapter's holds count tells whether a hold is in force.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeSystemBack } from '../platform/testing/fake_system_back';
import { holdSystemBackWhileOverlays } from './overlay_system_back';

function overlay(tag: string): HTMLElement {
  const element = document.createElement(tag);
  document.body.append(element);
  return element;
}

/**
 * The listeners sit on the document, so the event has to bubble up from the element to be heard.
 */
const fire = (element: HTMLElement, name: string) =>
  element.dispatchEvent(new CustomEvent(name, { bubbles: true }));

afterEach(() => {
  document.body.replaceChildren();
});

describe('holdSystemBackWhileOverlays', () => {
  it.each([
    ['a modal', 'ion-modal', 'Modal'],
    ['an alert', 'ion-alert', 'Alert'],
    ['an action sheet', 'ion-action-sheet', 'ActionSheet'],
    ['a popover', 'ion-popover', 'Popover'],
  ])('holds the system back while %s is up, once for two', (_name, tag, kind) => {
    const back = new FakeSystemBack();
    const stop = holdSystemBackWhileOverlays(document, () => back);
    const first = overlay(tag);
    const second = overlay(tag);
    fire(first, `ion${kind}WillPresent`);
    fire(second, `ion${kind}WillPresent`);
    expect(back.holds).toBe(1);
    fire(first, `ion${kind}DidDismiss`);
    // One of the two overlays is still in the set, so the hold stays; it is released only when the
    // set is empty.
    expect(back.holds).toBe(1);
    fire(second, `ion${kind}DidDismiss`);
    expect(back.holds).toBe(0);
    stop();
  });

  it('lets go of an overlay taken out of the page without its dismissal', () => {
    const back = new FakeSystemBack();
    const stop = holdSystemBackWhileOverlays(document, () => back);
    const gone = overlay('ion-modal');
    fire(gone, 'ionModalWillPresent');
    // Removal fires no event, so the hold outlives the element until the sheet's events below make
    // the code drop disconnected overlays.
    gone.remove();
    const sheet = overlay('ion-action-sheet');
    fire(sheet, 'ionActionSheetWillPresent');
    fire(sheet, 'ionActionSheetDidDismiss');
    expect(back.holds).toBe(0);
    stop();
  });

  it('lets go when stopped with an overlay up, and hears nothing after', () => {
    const back = new FakeSystemBack();
    const stop = holdSystemBackWhileOverlays(document, () => back);
    fire(overlay('ion-alert'), 'ionAlertWillPresent');
    stop();
    expect(back.holds).toBe(0);
    fire(overlay('ion-modal'), 'ionModalWillPresent');
    expect(back.holds).toBe(0);
  });
});
