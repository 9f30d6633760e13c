import { limitFieldByWholeCharacters } from '../core/utils/text_limit';

/** What Ionic's alerts and action sheets report when they close. */
export interface DismissDetail {
  data?: unknown;
  role?: string;
}

/** The value typed in the named input of a closed alert; '' when it says nothing readable. */
function inputValue(data: unknown, inputName: string): string {
  if (typeof data !== 'object' || data === null) return '';
  const values = (data as { values?: unknown }).values;
  if (typeof values !== 'object' || values === null) return '';
  const value = (values as Record<string, unknown>)[inputName];
  return typeof value === 'string' ? value : '';
}

/** A prompt's trimmed text when confirmed (possibly empty); null on Cancel or a tap outside. */
export function promptedText(detail: DismissDetail, inputName: string): string | null {
  return detail.role === 'confirm' ? inputValue(detail.data, inputName).trim() : null;
}

/** The value of the action-sheet row chosen; null on Cancel, a tap outside or an unknown row. */
export function chosenRow<T extends string>(
  rows: readonly { value: T }[],
  detail: DismissDetail,
): T | null {
  if (detail.role === 'cancel' || detail.role === 'backdrop') return null;
  return rows.find((row) => row.value === detail.data)?.value ?? null;
}

/**
 * A prompt's `onDidPresent`: puts the cursor in its field, where Enter confirms as the
 * confirming button does (once: a held key repeats); a `maxlength` keeps emoji whole.
 */
export function focusPromptInput(event: CustomEvent): void {
  const alert = event.target as HTMLElement | null;
  const input = alert?.querySelector('input');
  if (input) limitFieldByWholeCharacters(input);
  let confirmed = false;
  input?.addEventListener('keydown', (key) => {
    if (key.key !== 'Enter' || key.isComposing) return;
    key.preventDefault();
    if (confirmed) return;
    const button = alert?.querySelector<HTMLButtonElement>('.alert-button-role-confirm');
    if (!button) return;
    confirmed = true;
    button.click();
  });
  // The alert is inert until its present step ends, just after this event.
  setTimeout(() => input?.focus(), 0);
}

/**
 * A modal's `onDidPresent`: the keyboard comes up in its first field. The modal takes the
 * focus as it presents, after any autofocus of the field itself.
 */
export function focusFirstInput(event: CustomEvent): void {
  (event.target as HTMLElement | null)?.querySelector('input')?.focus();
}

/**
 * An alert's `onWillPresent` for a field with a `maxlength`: emoji are kept whole, and the
 * alert's message counts what is typed against the limit. Taken before the alert has come
 * in: the field takes typing while it does.
 */
export function countAlertInput(event: CustomEvent): void {
  const alert = event.target as (HTMLElement & { message?: string }) | null;
  const input = alert?.querySelector('input');
  if (!alert || !input) return;
  limitFieldByWholeCharacters(input);
  input.addEventListener('input', () => {
    alert.message = alertCount(input.value.length, input.maxLength);
  });
}

/** The counter under an alert's title, as its message: "3/20". */
export function alertCount(length: number, max: number): string {
  return `${length}/${max}`;
}
