const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';
const SLOT = '\u0000';

/**
 * A name set into a sentence, fenced off in its own direction: an Arabic name inside an
 * English sentence, or "Bob!" inside an Arabic one, would otherwise take the sentence's
 * punctuation with it. For texts that can only be plain strings (dialog messages).
 */
export function isolatedName(name: string): string {
  return `${FIRST_STRONG_ISOLATE}${name}${POP_DIRECTIONAL_ISOLATE}`;
}

/**
 * The sentence `fill` makes, cut around the name it puts in, so a view can set the name in
 * an element of its own; null when the sentence holds no name.
 */
export function textAroundName(fill: (name: string) => string): [string, string] | null {
  const parts = fill(SLOT).split(SLOT);
  if (parts.length !== 2) return null;
  return [parts[0]!, parts[1]!];
}
