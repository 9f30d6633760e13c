import { closeCircle } from 'ionicons/icons';
import { IonIcon } from './ionic/ion_icon';
import './search_field.css';

/** A search field's input: the keyboard's action key reads "search", and nothing is corrected. */
export const SEARCH_INPUT_PROPS = {
  type: 'search',
  enterKeyHint: 'search',
  autoCorrect: 'off',
  autoCapitalize: 'off',
  autoComplete: 'off',
  spellCheck: false,
} as const;

/** The button at a search field's end that empties it; `label` is its accessible name. */
export function SearchClearButton({
  label,
  onClear,
  testId,
}: {
  label: string;
  onClear: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="zelvo-search-clear"
      aria-label={label}
      data-testid={testId}
      onClick={onClear}
    >
      <IonIcon icon={closeCircle} aria-hidden="true" />
    </button>
  );
}
