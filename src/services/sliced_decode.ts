import { SLICED_PARSE_MIN_CHARS, SliceClock } from '../core/utils/sliced_work';
import { parseJsonInSlices } from '../core/utils/sliced_json';
import type { HttpResponse } from '../platform/http';
import { ResponseDecodeError, charsetOf, decodeBody, type Charset } from './api_client';

// Loaded with the first long answer: the start-up bundle of a short list goes without it.

/** UTF-8 of a long answer in pieces of this many bytes, one slice of the main thread each. */
const DECODE_PIECE_BYTES = 1 << 20;

/** `decodeBody` of a long UTF-8 answer in slices of the main thread. */
async function decodeBodyInSlices(
  bytes: Uint8Array,
  charset: Charset,
  clock: SliceClock,
): Promise<string> {
  if (charset !== 'utf-8' || bytes.length < SLICED_PARSE_MIN_CHARS) {
    return decodeBody(bytes, charset);
  }
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let text = '';
  try {
    for (let start = 0; start < bytes.length; start += DECODE_PIECE_BYTES) {
      const end = Math.min(start + DECODE_PIECE_BYTES, bytes.length);
      text += decoder.decode(bytes.subarray(start, end), { stream: end < bytes.length });
      await clock.yieldIfSpent();
    }
  } catch {
    throw new ResponseDecodeError('UTF-8');
  }
  return text;
}

/** The body of a long answer, decoded as `_decode` does, in slices of the main thread. */
export async function decodeInSlices(response: HttpResponse): Promise<unknown> {
  const clock = new SliceClock();
  const charset = charsetOf(response.headers['content-type']);
  const text = await decodeBodyInSlices(response.body, charset, clock);
  if (text === '') return null;
  try {
    return await parseJsonInSlices(text, clock);
  } catch {
    return text;
  }
}
