/**
 * The language of texts made outside a view (previews, placeholders, model labels). The
 * local settings publish every change here, so nothing below the services reads them.
 */
let current = 'zh';

export function effectiveLanguageCode(): string {
  return current;
}

export function setEffectiveLanguageCode(code: string): void {
  current = code;
}
