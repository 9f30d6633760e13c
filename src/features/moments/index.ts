// The moments tab and my moments load on demand (navigation/on_demand_pages.ts).
export type { MomentsScreenState } from './moments_screen';
export { momentsRoutes } from './moments_routes';
