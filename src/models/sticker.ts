import { asJsonMap, readNumber, readString } from '../core/utils/api_json';

/** One sticker: an image link, possibly relative to the API origin. */
export class Sticker {
  constructor(
    readonly id: number,
    readonly url: string,
  ) {}

  static fromJson(this: void, json: unknown): Sticker {
    const map = asJsonMap(json, 'sticker');
    // Not kept, but a wrong type still marks a broken answer.
    readNumber(map, 'pack_id', 0);
    readNumber(map, 'sort_order', 0);
    return new Sticker(Math.trunc(readNumber(map, 'id', 0)), readString(map, 'url', ''));
  }
}
