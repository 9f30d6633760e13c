/*
 * Holds the shared parts of wallet sheets: labelled text and select fields, a title, a submit
 * button, and a hook that keeps a request from running twice. The fields are controlled: they show
 * the value passed in and report edits through callbacks, so the sheet owns the state. The hook's
 * busy flag can feed the `busy` and `disabled` props here.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';

/** Drops the on-screen keyboard before a sheet sends. */
export function dropKeyboardFocus(): void {
  const active = document.activeElement;
  // The active element may be null or not an HTML element, and then nothing is blurred.
  if (active instanceof HTMLElement) active.blur();
}

/**
 * One run at a time: a second press while the first request runs is ignored, and the
 * busy state ends only if the view is still there.
 */
export function useBusyAction(): [boolean, (task: () => Promise<void>) => void] {
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` changes only with the next render; two presses before that
  // render would both see `busy` as false.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, since React's strict mode runs the cleanup and then the effect once
    // more in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback((task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // Runs on success and failure alike, so a failed task doesn't lock the action for good.
    void task().finally(() => {
      running.current = false;
      if (mounted.current) setBusy(false);
    });
  }, []);
  return [busy, run];
}

export interface WalletFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  testId: string;
  inputMode?: 'decimal' | 'numeric' | 'text';
  placeholder?: string;
  disabled?: boolean;
  /**
   * Passed straight to the input, so it limits typing in UTF-16 units; a value set by the parent
   * is not cut.
   */
  maxLength?: number;
  /** The keyboard's done key. */
  onEnter?: () => void;
}

export function WalletField(props: WalletFieldProps) {
  const id = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter pressed while composing picks a candidate in an input method and must not submit.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !props.onEnter) return;
    // Stops the browser's own Enter action, such as submitting a surrounding form, beside the
    // callback.
    event.preventDefault();
    props.onEnter();
  };
  return (
    <div className="zelvo-wallet-field">
      <label htmlFor={id}>{props.label}</label>
      <input
        id={id}
        data-testid={props.testId}
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={onKeyDown}
        inputMode={props.inputMode ?? 'text'}
        enterKeyHint={props.onEnter ? 'done' : undefined}
        placeholder={props.placeholder}
        disabled={props.disabled}
        maxLength={props.maxLength}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
      />
    </div>
  );
}

export interface WalletSelectProps {
  label: string;
  options: readonly string[];
  /**
   * Index into `options`, not the text itself.
   */
  selected: number;
  onSelect: (index: number) => void;
  testId: string;
  disabled?: boolean;
}

/**
 * Options are known by position, so equal texts stay distinct. The index travels as a string in
 * the DOM: picking the third option yields "2", and `onSelect` gets the number 2.
 */
export function WalletSelect(props: WalletSelectProps) {
  const id = useId();
  return (
    <div className="zelvo-wallet-field">
      <label htmlFor={id}>{props.label}</label>
      <select
        id={id}
        data-testid={props.testId}
        value={String(props.selected)}
        disabled={props.disabled}
        onChange={(event) => props.onSelect(Number(event.target.value))}
      >
        {props.options.map((text, index) => (
          <option key={index} value={String(index)}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );
}

export function SheetTitle({ text }: { text: string }) {
  return <h2 className="zelvo-wallet-sheet-title">{text}</h2>;
}

/**
 * The button keeps no state of its own; the caller must pass `busy` for as long as the request
 * runs.
 */
export interface SheetSubmitProps {
  text: string;
  busy: boolean;
  onPress: () => void;
  testId?: string;
}

/** Stays pressable to the eye but ignores presses while its request runs. */
export function SheetSubmit({
  text,
  busy,
  onPress,
  testId = 'wallet-sheet-submit',
}: SheetSubmitProps) {
  return (
    <IonButton
      expand="block"
      className="zelvo-wallet-submit"
      data-testid={testId}
      disabled={busy}
      aria-busy={busy}
      onClick={onPress}
    >
      {busy ? <IonSpinner name="circular" slot="start" /> : null}
      <span>{text}</span>
    </IonButton>
  );
}
