/*
 * Checks the English call line for valid, incomplete and malformed contents.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { callLogText } from './call_log_text';

const en = AppLocalizations.forCode('en');

describe('callLogText', () => {
  // Each row is a message content and its expected line. The duration "5" is a string, so the
  // general label appears and not 5s.
  it.each([
    ['{"status":"completed","duration":0}', '📞 Voice call · 0s'],
    ['{"status":"completed","duration":61.9,"call_type":"video"}', '📞 Video call · 61s'],
    ['{"status":"missed","call_type":"video"}', '📞 Missed Video call'],
    ['{"status":"rejected"}', '📞 Voice call'],
    ['{}', '📞 Voice call'],
    ['not json', '[Call]'],
    ['[1,2]', '[Call]'],
    ['{"status":"completed","duration":"5"}', '[Call]'],
  ])('%s', (content, expected) => {
    expect(callLogText(content, en)).toBe(expected);
  });
});
