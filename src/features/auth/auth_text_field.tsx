import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { applyInputFilters, type InputFilter } from '../../core/utils/input_rules';
import { authDrafts } from './auth_drafts';
import './auth_widgets.css';

/** The text of one field and its setter; the form that creates it owns the text. */
export interface TextInputController {
  readonly text: string;
  setText(text: string): void;
}

/** With a draft key, the text outlives the form: see `authDrafts`. */
export function useTextController(initial = '', draftKey?: string): TextInputController {
  const [text, setState] = useState(() =>
    draftKey === undefined ? initial : authDrafts.text(draftKey) || initial,
  );
  return useMemo(
    () => ({
      text,
      setText: (next: string) => {
        if (draftKey !== undefined) authDrafts.keepText(draftKey, next);
        setState(next);
      },
    }),
    [text, draftKey],
  );
}

export type AuthKeyboardType = 'text' | 'phone' | 'number';
export type AuthTextInputAction = 'next' | 'done';

export interface AuthTextFieldProps {
  controller: TextInputController;
  hint: string;
  obscure?: boolean;
  keyboardType?: AuthKeyboardType;
  textInputAction?: AuthTextInputAction;
  onSubmitted?: ((text: string) => void) | null;
  autofocus?: boolean;
  suffix?: ReactNode;
  inputFormatters?: readonly InputFilter[] | null;
  testId?: string;
}

const INPUT_MODES = { text: 'text', phone: 'tel', number: 'numeric' } as const;

/** Drops the on-screen keyboard, as dragging a form does. */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLInputElement) active.blur();
}

/** The keyboard's "next": the following field of the same page takes the focus. */
function focusNextField(input: HTMLInputElement): void {
  const scope = input.closest('ion-content') ?? input.ownerDocument;
  const fields = Array.from(scope.querySelectorAll<HTMLInputElement>('input:not([disabled])'));
  const next = fields[fields.indexOf(input) + 1];
  if (next) next.focus();
  else input.blur();
}

/** The outlined one-line input of the sign-in and registration forms. */
export function AuthTextField({
  controller,
  hint,
  obscure = false,
  keyboardType = 'text',
  textInputAction,
  onSubmitted = null,
  autofocus = false,
  suffix = null,
  inputFormatters = null,
  testId,
}: AuthTextFieldProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const ownInput = useRef<HTMLInputElement>(null);

  // A tap anywhere outside the field takes the focus (and the keyboard) away.
  useEffect(() => {
    const doc = boxRef.current?.ownerDocument;
    if (!doc) return;
    const onTap = (event: MouseEvent) => {
      const input = ownInput.current;
      const box = boxRef.current;
      if (!input || !box || doc.activeElement !== input) return;
      if (event.target instanceof Node && box.contains(event.target)) return;
      input.blur();
    };
    doc.addEventListener('click', onTap, true);
    return () => doc.removeEventListener('click', onTap, true);
  }, []);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    // Typed and pasted text alike pass the filters, so the field never holds anything else.
    const text = inputFormatters
      ? applyInputFilters(event.target.value, inputFormatters)
      : event.target.value;
    controller.setText(text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (onSubmitted) onSubmitted(controller.text);
    else if (textInputAction === 'next') focusNextField(event.currentTarget);
    else event.currentTarget.blur();
  };

  return (
    <div className="auth-text-field" ref={boxRef}>
      <input
        ref={ownInput}
        data-testid={testId}
        value={controller.text}
        onChange={onChange}
        onKeyDown={onKeyDown}
        placeholder={hint}
        aria-label={hint}
        type={obscure ? 'password' : keyboardType === 'phone' ? 'tel' : 'text'}
        inputMode={INPUT_MODES[keyboardType]}
        enterKeyHint={textInputAction}
        autoFocus={autofocus}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
      />
      {suffix ? <div className="auth-text-field-suffix">{suffix}</div> : null}
    </div>
  );
}
