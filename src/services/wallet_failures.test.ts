/*
 * Checks how a failed red packet claim or transfer is sorted into a kind and turned into a text
 * for the user. The tables pair an error with its expected kind and English message, and the same
 * error goes through both the classifier and the message function. An ApiException is sorted by
 * its raw server text, while time-outs and fetch failures stand for requests that got no answer.
 * The last table checks that such a request counts as one with an unknown outcome.
 */
import { describe, expect, it } from 'vitest';
import { HttpTimeoutError } from '../platform/http';
import { ApiException } from './api_client';
import {
  claimFailureMessage,
  classifyClaimFailure,
  classifyTransferFailure,
  isOutcomeUnknown,
  transferFailureMessage,
} from './wallet_failures';

/** As the REST client raises it: the shown message already mapped, the raw text beside it. */
const refused = (raw: string, shown = 'Operation failed, please try again later') =>
  new ApiException(shown, raw);

describe('claim failures, read from the server text', () => {
  // A recognised kind has its own localized text, so 'Red packet not found' replaces the shown
  // 'Content not found or has been removed'. Kind 'other' goes through friendlyErrorText, which
  // hands the Chinese server text back unchanged.
  it.each<[string, unknown, string, string]>([
    [
      'already claimed',
      refused('red packet already claimed'),
      'alreadyClaimed',
      'You already claimed this red packet',
    ],
    [
      'any letter case',
      refused('Red Packet ALREADY Claimed'),
      'alreadyClaimed',
      'You already claimed this red packet',
    ],
    ['finished', refused('red packet finished'), 'finished', 'All claimed'],
    ['finished, as expired', refused('red packet finished: expired'), 'finished', 'All claimed'],
    [
      'not found',
      refused('red packet not found', 'Content not found or has been removed'),
      'notFound',
      'Red packet not found',
    ],
    [
      'both claimed and finished: the first rule wins',
      refused('already claimed, finished'),
      'alreadyClaimed',
      'You already claimed this red packet',
    ],
    ['a server text in Chinese', refused('红包已领完', '红包已领完'), 'other', '红包已领完'],
    [
      'an envelope without error',
      new ApiException('Operation failed, please try again later'),
      'other',
      'Operation failed, please try again later',
    ],
    ['a time-out', new HttpTimeoutError(15000), 'other', 'Network timeout, please try again later'],
  ])('%s', (_name, error, kind, message) => {
    expect(classifyClaimFailure(error)).toBe(kind);
    expect(claimFailureMessage(error, 'en')).toBe(message);
  });

  it('never reads the shown message, which is a translation', () => {
    // With a null raw error the classifier searches an empty string, so no rule matches even
    // though the shown text holds the words of the first one.
    expect(classifyClaimFailure(new ApiException('already claimed', null))).toBe('other');
  });
});

describe('transfer failures, read from the server text', () => {
  // 'transfer already returned' also contains 'already', so testing for received first would
  // report money that went back as money that arrived.
  it.each<[string, unknown, string, string]>([
    ['already received', refused('transfer already received'), 'received', 'Received'],
    [
      'already returned: returned is tested first',
      refused('transfer already returned'),
      'returned',
      'Returned',
    ],
    ['returned alone', refused('Transfer RETURNED'), 'returned', 'Returned'],
    ['received alone', refused('received'), 'received', 'Received'],
    [
      'forbidden',
      refused('forbidden', 'You do not have permission to perform this action'),
      'other',
      'You do not have permission to perform this action',
    ],
    ['a time-out', new HttpTimeoutError(15000), 'other', 'Network timeout, please try again later'],
  ])('%s', (_name, error, kind, message) => {
    expect(classifyTransferFailure(error)).toBe(kind);
    expect(transferFailureMessage(error, 'en')).toBe(message);
  });
});

describe('isOutcomeUnknown', () => {
  // An ApiException is the one sign that the server answered, so a refusal for insufficient
  // balance is a known failure and may be retried.
  it.each<[string, unknown, boolean]>([
    ['an error answer', refused('insufficient balance'), false],
    ['a time-out', new HttpTimeoutError(15000), true],
    ['a dropped connection', new TypeError('Failed to fetch'), true],
  ])('%s: %s', (_name, error, unknown) => {
    expect(isOutcomeUnknown(error)).toBe(unknown);
  });
});
