/*
 * Checks when the settings input carries a dir attribute: "auto" while it holds text, none while
 * it is empty.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SettingsInput } from './settings_input';

/**
 * SettingsInput is controlled, so something must hold what onChange reports; without this state
 * the typed "Bob!" would not come back as the value and dir would stay absent.
 */
function Field({ initial }: { initial: string }) {
  const [value, setValue] = useState(initial);
  return <SettingsInput value={value} onChange={setValue} hint="Name" testId="field" />;
}

afterEach(cleanup);

describe('SettingsInput direction', () => {
  it.each([
    ['a Latin name ending in punctuation', 'Alice (Work)!'],
    ['an Arabic name', 'أليس (عمل)!'],
    ['digits only', '13800000001'],
  ])('orders %s by its own direction', (_, text) => {
    render(<Field initial={text} />);
    expect(screen.getByTestId('field').getAttribute('dir')).toBe('auto');
  });

  it('follows the page while empty, and the text once something is typed', () => {
    render(<Field initial="" />);
    const field = screen.getByTestId('field');
    expect(field.hasAttribute('dir')).toBe(false);
    fireEvent.change(field, { target: { value: 'Bob!' } });
    expect(field.getAttribute('dir')).toBe('auto');
    // Clearing must take the attribute away again, because dir is worked out from the current
    // value on each render.
    fireEvent.change(field, { target: { value: '' } });
    expect(field.hasAttribute('dir')).toBe(false);
  });
});
