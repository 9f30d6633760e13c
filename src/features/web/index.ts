// The discover tab and the in-app web page load on demand (navigation/on_demand_pages.ts).
export type { DiscoverNavState } from './discover_screen';
export type { InAppWebScreenProps } from './in_app_web_screen';
