/*
 * Tells Capacitor the app's id, its display name and the folder of built web files to package.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.zelvo.client',
  appName: 'Zelvo',
  webDir: 'dist',
};

export default config;
