import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import {
  TwoStepPasswordRules,
  applyInputFilters,
  digitsOnlyFormatters,
  normalizePhoneNumber,
} from './input_rules';

const en = AppLocalizations.forCode('en');
const required = 'Please enter your secondary password';
const digits = 'Secondary password must contain digits only';
const length = 'Secondary password must be 4-32 digits';
const mismatch = 'Secondary passwords do not match';

describe('TwoStepPasswordRules', () => {
  it.each([
    ['', required],
    ['   ', required],
    ['12a4', digits],
    ['１２３４', digits],
    ['123', length],
    [' 1234 ', null],
    ['1'.repeat(32), null],
    ['1'.repeat(33), length],
  ])('validate(%j) gives %j', (password, expected) => {
    expect(TwoStepPasswordRules.validate(password, en)).toBe(expected);
  });

  it.each([
    ['1234', '4321', mismatch],
    ['12', '12', length],
    [' 1234', '1234 ', null],
    ['1234', '', mismatch],
  ])('validateConfirm(%j, %j) gives %j', (password, confirm, expected) => {
    expect(TwoStepPasswordRules.validateConfirm(password, confirm, en)).toBe(expected);
  });
});

describe('phone numbers', () => {
  it.each([
    ['  +8613800000000 ', '8613800000000'],
    ['++86', '+86'],
    ['138 0000-0000', '138 0000-0000'],
    ['', ''],
  ])('normalizePhoneNumber(%j) = %j', (text, expected) => {
    expect(normalizePhoneNumber(text)).toBe(expected);
  });

  it.each([
    ['138a00', '13800'],
    ['+86 138-0000 0000', '8613800000000'],
    ['١٢٣', '123'],
    ['۰۴۵۶+٩', '04569'],
    ['', ''],
  ])('the digits-only filter turns %j into %j', (text, expected) => {
    expect(applyInputFilters(text, digitsOnlyFormatters)).toBe(expected);
  });
});
