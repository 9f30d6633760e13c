import { useState } from 'react';
import { Listenable } from '../../core/listenable';

/** A selection inside the text; start and end below zero mean "none" (the caret is lost). */
export interface TextSelection {
  readonly start: number;
  readonly end: number;
}

export const NO_SELECTION: TextSelection = { start: -1, end: -1 };

/**
 * The text and selection of the conversation input. The conversation screen owns it (it
 * clears it after a send and listens for typing); the composer edits it and re-renders on
 * every change.
 */
export class ChatInputController extends Listenable {
  private _text: string;
  private _selection: TextSelection;
  private _readOnly = false;

  constructor(text = '') {
    super();
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  get selection(): TextSelection {
    return this._selection;
  }

  /**
   * While set, the text stands as it is (a send is on its way with it). Not a change of the
   * text: listeners (typing) are not told; the page redraws the composer.
   */
  get readOnly(): boolean {
    return this._readOnly;
  }

  set readOnly(value: boolean) {
    this._readOnly = value;
  }

  /**
   * Replaces the text; the caret goes to the given selection, else the end. Nothing changes
   * while the text is read-only.
   */
  setValue(text: string, selection?: TextSelection): void {
    if (this._readOnly) return;
    const next = selection ?? { start: text.length, end: text.length };
    if (text === this._text && sameSelection(next, this._selection)) return;
    this._text = text;
    this._selection = next;
    this.notifyListeners();
  }

  setSelection(selection: TextSelection): void {
    if (sameSelection(selection, this._selection)) return;
    this._selection = selection;
    this.notifyListeners();
  }

  clear(): void {
    this.setValue('', { start: 0, end: 0 });
  }
}

function sameSelection(a: TextSelection, b: TextSelection): boolean {
  return a.start === b.start && a.end === b.end;
}

/** One controller for the caller's lifetime. */
export function useChatInputController(initial = ''): ChatInputController {
  const [controller] = useState(() => new ChatInputController(initial));
  return controller;
}
