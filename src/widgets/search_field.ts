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

/** The class of the clear button at a search field's end. */
export const SEARCH_CLEAR_CLASS = 'zelvo-search-clear';
