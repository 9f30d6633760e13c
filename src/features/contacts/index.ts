// The contacts tab loads on demand (navigation/on_demand_pages.ts).
export { CONTACT_PATHS, CONTACT_RESULT_KEYS } from './contacts_paths';
export { contactsRoutes } from './contacts_routes';
