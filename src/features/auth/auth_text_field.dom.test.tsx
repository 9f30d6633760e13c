/*
 * Tests the text field inside a small two-field form, so that moving the focus and writing to
 * separate controllers can be seen from outside. Expectations read the DOM: input attributes, the
 * focused element, and a line that prints both controllers' texts.
 */
import { IonContent } from '@ionic/react';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { digitsOnlyFormatters } from '../../core/utils/input_rules';
import { AuthTextField, useTextController, type AuthTextFieldProps } from './auth_text_field';

type Extra = Partial<Omit<AuthTextFieldProps, 'controller' | 'hint'>>;

/**
 * `IonContent` matters here: "next" looks for the following input within the nearest
 * `ion-content`. The paragraph gives the outside tap a target that belongs to neither field.
 */
function Form({ first = {}, second = {} }: { first?: Extra; second?: Extra }) {
  const a = useTextController();
  const b = useTextController();
  return (
    <IonContent>
      <AuthTextField controller={a} hint="First" testId="first" {...first} />
      <AuthTextField controller={b} hint="Second" testId="second" {...second} />
      <span data-testid="values">{`${a.text}|${b.text}`}</span>
      <p data-testid="outside">elsewhere</p>
    </IonContent>
  );
}

const input = (id: string) => screen.getByTestId<HTMLInputElement>(id);

describe('AuthTextField', () => {
  it('shows its hint and hides the text when obscured', () => {
    render(<Form second={{ obscure: true }} />);
    expect(input('first').placeholder).toBe('First');
    expect(input('first').type).toBe('text');
    expect(input('second').type).toBe('password');
    expect(input('first').getAttribute('autocorrect')).toBe('off');
  });

  it('lets only filtered text into the field and its controller', () => {
    render(<Form first={{ inputFormatters: digitsOnlyFormatters, keyboardType: 'phone' }} />);
    // The filter drops the plus sign, spaces, brackets, dash and letter, leaving 1, 555, 12 and
    // 34, hence `15551234` in the input and in the controller.
    fireEvent.change(input('first'), { target: { value: '+1 (555) 12-34x' } });
    expect(input('first').value).toBe('15551234');
    expect(screen.getByTestId('values').textContent).toBe('15551234|');
    expect(input('first').inputMode).toBe('tel');
  });

  it('moves on with "next" and runs the callback with "done"', () => {
    const onSubmitted = vi.fn();
    render(
      <Form
        first={{ textInputAction: 'next' }}
        second={{ textInputAction: 'done', onSubmitted }}
      />,
    );
    // The first field has no `onSubmitted`, which would take precedence over "next" when Enter is
    // pressed.
    input('first').focus();
    fireEvent.keyDown(input('first'), { key: 'Enter' });
    expect(document.activeElement).toBe(input('second'));
    fireEvent.change(input('second'), { target: { value: 'pw' } });
    fireEvent.keyDown(input('second'), { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('pw');
  });

  it('gives the focus up on a tap outside, not on a tap on its own button', () => {
    render(<Form first={{ suffix: <button data-testid="eye">eye</button> }} />);
    input('first').focus();
    // `fireEvent.click` does not move the focus by itself, so a change of focus here comes from
    // the field's own click listener. The suffix button lies inside the field's box and is
    // therefore ignored.
    fireEvent.click(screen.getByTestId('eye'));
    expect(document.activeElement).toBe(input('first'));
    fireEvent.click(screen.getByTestId('outside'));
    expect(document.activeElement).not.toBe(input('first'));
  });
});
