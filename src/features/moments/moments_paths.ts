/** Where the pages opened from the moments tab live in the router. */
export const MOMENTS_PATHS = {
  detail: '/moments/:id',
} as const;

export function momentPath(id: number): string {
  return `/moments/${id}`;
}
