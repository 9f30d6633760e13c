import { fireEvent } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusPromptInput } from './dialog_results';

afterEach(() => {
  // An alert left in the body could keep the focus and mislead the next test.
  document.body.replaceChildren();
});

/** An alert as Ionic draws a prompt: its field, then Cancel and the confirming button. */
function prompt() {
  const alert = document.createElement('ion-alert');
  alert.innerHTML =
    '<input /><button class="alert-button alert-button-role-cancel">Cancel</button>' +
    '<button class="alert-button alert-button-role-confirm">Save</button>';
  document.body.append(alert);
  const cancel = vi.fn();
  const confirm = vi.fn();
  alert.querySelector('.alert-button-role-cancel')!.addEventListener('click', cancel);
  alert.querySelector('.alert-button-role-confirm')!.addEventListener('click', confirm);
  alert.addEventListener('ionAlertDidPresent', (event) => focusPromptInput(event as CustomEvent));
  // Dispatch is synchronous, so the key listener is in place when `prompt` returns; the focus
  // comes later, from a timer.
  alert.dispatchEvent(new CustomEvent('ionAlertDidPresent'));
  return { input: alert.querySelector('input')!, cancel, confirm };
}

describe('focusPromptInput', () => {
  it('puts the cursor in the field', async () => {
    const { input } = prompt();
    // Polls because of that timer: right after `prompt` the field is not focused yet.
    await vi.waitFor(() => expect(document.activeElement).toBe(input));
  });

  it('confirms on Enter, once however often it is pressed', () => {
    const { input, cancel, confirm } = prompt();
    fireEvent.keyDown(input, { key: 'a' });
    expect(confirm).not.toHaveBeenCalled();
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('leaves an Enter that ends a composition to the input method', () => {
    const { input, confirm } = prompt();
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    expect(confirm).not.toHaveBeenCalled();
  });
});
