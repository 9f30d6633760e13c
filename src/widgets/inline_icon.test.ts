/*
 * Checks which icon strings are turned into inline markup and which are refused with null. Real
 * ionicons must come out as one bare svg element, with the data URL prefix gone.
 */
import { chatbubble, arrowBack } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { inlineIconMarkup } from './inline_icon';

describe('inlineIconMarkup', () => {
  it('gives the markup of a bundled icon', () => {
    for (const icon of [chatbubble, arrowBack]) {
      const markup = inlineIconMarkup(icon);
      expect(markup).toMatch(/^<svg [^>]*viewBox='0 0 512 512'/);
      expect(markup).toMatch(/<\/svg>$/);
    }
  });

  // The svg followed by an img has the right prefix and start, but is refused because the text
  // does not end with the closing svg tag.
  it.each([
    ['an image address', 'https://cdn.test/icon.svg'],
    ['another data URL', 'data:image/png;base64,iVBORw0KGgo='],
    ['an SVG data URL that is not one element', 'data:image/svg+xml;utf8,<svg></svg><img>'],
    ['an SVG data URL of other markup', 'data:image/svg+xml;utf8,<img src=x>'],
    ['nothing', ''],
  ])('gives nothing for %s', (_, icon) => {
    expect(inlineIconMarkup(icon)).toBeNull();
  });
});
