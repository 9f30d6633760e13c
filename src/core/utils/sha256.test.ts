import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Sha256Stream } from './sha256';

const reference = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

function digestOf(chunks: readonly Uint8Array[]): string {
  const hash = new Sha256Stream();
  for (const chunk of chunks) hash.update(chunk);
  return hash.digestHex();
}

describe('Sha256Stream', () => {
  it.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 1000])(
    'matches the reference digest for %i bytes',
    (length) => {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
      expect(digestOf([bytes])).toBe(reference(bytes));
    },
  );

  it('gives the same digest however the input is cut, holding under one block', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 200 }), { maxLength: 12 }), (chunks) => {
        const hash = new Sha256Stream();
        for (const chunk of chunks) {
          hash.update(chunk);
          expect(hash.bufferedBytes).toBeLessThan(64);
        }
        const whole = Buffer.concat(chunks);
        expect(hash.digestHex()).toBe(reference(whole));
      }),
    );
  });

  it('takes no bytes after the digest', () => {
    const hash = new Sha256Stream();
    hash.digestHex();
    expect(() => hash.update(new Uint8Array([1]))).toThrow();
  });
});
