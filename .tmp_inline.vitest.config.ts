/*
 * Extends the base test config so that relative imports of the locale modules resolve to one stub
 * file.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';
export default mergeConfig(base, defineConfig({
  resolve: { alias: [{ find: /^\.\/(ar|bg|cs|de|es|fil|fr|id|it|ja|km|ko|nl|nl_be|pl|pt|ro|th|tr|vi|zh_tw)$/, replacement: '/work/main/.tmp_l10n_stub.ts' }] },
  test: { server: { deps: { inline: ['@material/material-color-utilities'] } } },
}));
