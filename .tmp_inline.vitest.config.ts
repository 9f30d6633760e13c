import { defineConfig, mergeConfig } from 'vitest/config';
import base from './vitest.config';
export default mergeConfig(base, defineConfig({ test: { server: { deps: { inline: ['@material/material-color-utilities'] } } } }));
