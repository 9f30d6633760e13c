/*
 * Turns one server entry into a pair of whole numbers, cutting fractions off and taking 0 for an
 * absent key.
 */
import { asJsonMap, readNumber } from '../core/utils/api_json';

/** How far one member has read a conversation. */
export class ReadInfo {
  constructor(
    readonly userId: number,
    readonly lastReadSeq: number,
  ) {}

  static fromJson(json: unknown): ReadInfo {
    const map = asJsonMap(json, 'read info');
    return new ReadInfo(
      Math.trunc(readNumber(map, 'user_id', 0)),
      Math.trunc(readNumber(map, 'last_read_seq', 0)),
    );
  }
}
