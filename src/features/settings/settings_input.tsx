import {
  useEffect,
  useRef,
  type ChangeEvent,
  type ClipboardEvent,
  type KeyboardEvent,
} from 'react';
import { applyInputFilters, type InputFilter } from '../../core/utils/input_rules';
import { fitWholeCharacters, limitFieldByWholeCharacters } from '../../core/utils/text_limit';
import './settings_input.css';

export interface SettingsInputProps {
  value: string;
  onChange: (text: string) => void;
  /** Shown inside the empty field and given as its accessible name. */
  hint: string;
  label?: string;
  obscure?: boolean;
  inputMode?: 'text' | 'tel' | 'numeric';
  filters?: readonly InputFilter[];
  maxLength?: number;
  autoFocus?: boolean;
  onSubmit?: () => void;
  testId?: string;
  className?: string;
}

/** A one-line field of the settings pages; typed and pasted text pass the same filters. */
export function SettingsInput({
  value,
  onChange,
  hint,
  label,
  obscure = false,
  inputMode = 'text',
  filters,
  maxLength,
  autoFocus = false,
  onSubmit,
  testId,
  className,
}: SettingsInputProps) {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const input = field.current;
    return maxLength === undefined || input === null
      ? undefined
      : limitFieldByWholeCharacters(input);
  }, [maxLength]);
  const filtered = (text: string) => {
    const clean = filters ? applyInputFilters(text, filters) : text;
    return maxLength === undefined ? clean : fitWholeCharacters(clean, maxLength);
  };
  const change = (event: ChangeEvent<HTMLInputElement>) => onChange(filtered(event.target.value));
  const paste = (event: ClipboardEvent<HTMLInputElement>) => {
    if (!filters) return;
    // The field never holds, even for a moment, what the filters keep out.
    event.preventDefault();
    const input = event.currentTarget;
    const pasted = event.clipboardData.getData('text');
    const start = input.selectionStart ?? value.length;
    const end = input.selectionEnd ?? value.length;
    onChange(filtered(value.slice(0, start) + pasted + value.slice(end)));
  };
  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || !onSubmit) return;
    event.preventDefault();
    onSubmit();
  };
  return (
    <input
      ref={field}
      className={`zelvo-settings-input ${className ?? ''}`}
      data-testid={testId}
      value={value}
      // The text's own direction orders it (a Latin name in an Arabic page keeps its "!" at
      // the end); an empty field follows the page, so its hint does too.
      dir={value === '' ? undefined : 'auto'}
      onChange={change}
      onPaste={paste}
      onKeyDown={keyDown}
      placeholder={hint}
      aria-label={label ?? hint}
      type={obscure ? 'password' : inputMode === 'tel' ? 'tel' : 'text'}
      inputMode={inputMode}
      maxLength={maxLength}
      autoFocus={autoFocus}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
    />
  );
}
