/*
 * Regenerates the tonal scheme from ACCENT with the colour library and compares it with the stored
 * table, so the two cannot drift apart.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { ACCENT } from './theme_colors';
import { TONAL_SCHEME, type TonalSchemeRoles } from './tonal_scheme';

/**
 * `>>> 0` makes signed and unsigned forms of one colour print alike, ready to paste.
 */
const hex = (argb: number) => `0x${(argb >>> 0).toString(16)}`;

describe('the precomputed tonal scheme', () => {
  it.each(['light', 'dark'] as const)('matches the colour library for the accent (%s)', (b) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(ACCENT.value), b === 'dark', 0);
    const stored = TONAL_SCHEME[b];
    // Only roles present in the stored table are compared.
    const roles = Object.keys(stored) as Array<keyof TonalSchemeRoles>;
    const generated = Object.fromEntries(roles.map((role) => [role, hex(scheme[role])]));
    const kept = Object.fromEntries(roles.map((role) => [role, hex(stored[role])]));
    // On a change of accent, paste the generated values into tonal_scheme.ts.
    expect(kept).toEqual(generated);
  });
});
