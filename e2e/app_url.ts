import { inject } from 'vitest';

/** The address of a route of the app under test, served by the global set-up. */
export function appUrl(route = '/'): string {
  return inject('appUrl') + route;
}
