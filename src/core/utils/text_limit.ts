// Made at the first cut, not when the module loads: the start-up pays nothing for it.
let segmenter: Intl.Segmenter | null = null;

/**
 * The longest start of `text` that fits in `max` UTF-16 units and ends between two
 * characters as a reader sees them: an emoji with its joiners, skin tone or flag halves
 * is kept whole or left out, never cut.
 */
export function fitWholeCharacters(text: string, max: number): string {
  if (text.length <= max) return text;
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let end = 0;
  for (const { segment, index } of segmenter.segment(text)) {
    const next = index + segment.length;
    if (next > max) break;
    end = next;
  }
  return text.slice(0, end);
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** One line takes no line breaks; the browser drops them from a one-line field anyway. */
function asInserted(field: TextField, text: string): string {
  return field instanceof HTMLInputElement ? text.replace(/[\r\n]/g, '') : text;
}

/**
 * A `beforeinput` listener for a field of at most `max` units: an insertion that does
 * not fit is cut to whole characters (the browser's own `maxlength` cuts between the
 * parts of an emoji). A composition in progress is left to the browser: it cannot be
 * cancelled.
 */
export function keepWithinLength(event: InputEvent, max: number): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement)) return;
  if (event.isComposing || !event.cancelable) return;
  const data = event.data ?? event.dataTransfer?.getData('text/plain') ?? null;
  if (data === null) return;
  const inserted = asInserted(field, data);
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  const room = max - (field.value.length - (end - start));
  if (inserted.length <= room) return;
  event.preventDefault();
  const fit = fitWholeCharacters(inserted, Math.max(0, room));
  if (fit === '') return;
  field.setRangeText(fit, start, end, 'end');
  // Tells the field's owner (React's change handler, an alert's value) as typing would.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Keeps `field` within its own `maxlength` by whole characters; returns the undo. */
export function limitFieldByWholeCharacters(field: TextField): () => void {
  const listener = (event: Event) => {
    if (field.maxLength > 0 && event instanceof InputEvent)
      keepWithinLength(event, field.maxLength);
  };
  field.addEventListener('beforeinput', listener);
  return () => field.removeEventListener('beforeinput', listener);
}
