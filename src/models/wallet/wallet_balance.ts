import { asJsonMap, readNumber } from '../../core/utils/api_json';

/** The answer of the balance endpoint. */
export class WalletBalance {
  constructor(readonly balance: number) {}

  static fromJson(value: unknown): WalletBalance {
    return new WalletBalance(readNumber(asJsonMap(value, 'wallet balance'), 'balance', 0));
  }
}
