import type { AppLocalizations } from '../../l10n/app_localizations';

export class TwoStepPasswordRules {
  static readonly digitsOnly = /^\d+$/;

  static validate(password: string, l10n: AppLocalizations): string | null {
    const value = password.trim();
    if (value === '') return l10n.t('two_step_password_required');
    // \d in JavaScript is ASCII-only, as wanted.
    if (!TwoStepPasswordRules.digitsOnly.test(value))
      return l10n.t('two_step_password_digits_only');
    if (value.length < 4 || value.length > 32) return l10n.t('two_step_password_length_hint');
    return null;
  }

  static validateConfirm(password: string, confirm: string, l10n: AppLocalizations): string | null {
    const error = TwoStepPasswordRules.validate(password, l10n);
    if (error) return error;
    return password.trim() === confirm.trim() ? null : l10n.t('two_step_password_mismatch');
  }
}

/** Trims and drops one leading "+"; nothing else changes. */
export function normalizePhoneNumber(text: string): string {
  const trimmed = text.trim();
  return trimmed.startsWith('+') ? trimmed.slice(1) : trimmed;
}

export type InputFilter = (text: string) => string;

/** Arabic-Indic and Persian digits as the digits 0 to 9: keyboards of those scripts type them. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) =>
    String(digit.charCodeAt(0) & 0xf),
  );
}

/** Lets only the digits 0 to 9 through, for typing and pasting alike. */
export const digitsOnlyFilter: InputFilter = (text) => asciiDigits(text).replace(/[^0-9]/g, '');

export const digitsOnlyFormatters: readonly InputFilter[] = [digitsOnlyFilter];

export function applyInputFilters(text: string, filters: readonly InputFilter[]): string {
  return filters.reduce((value, filter) => filter(value), text);
}
