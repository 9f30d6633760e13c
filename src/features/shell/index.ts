export { AppSplashView } from './app_splash_view';
export { ForceUpdateGate } from './force_update_gate';
export { MainShell } from './main_shell';
