// The sign-in page loads on demand (navigation/on_demand_pages.ts); only its props type is public.
export type { LoginScreenProps } from './login_screen';
