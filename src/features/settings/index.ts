// The settings tab loads on demand (navigation/on_demand_pages.ts); its other pages through its routes.
export { PROFILE_RESULT_KEY, SETTINGS_PATHS } from './settings_paths';
export { settingsRoutes } from './settings_routes';
