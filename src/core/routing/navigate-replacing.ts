import type { AnyRouter } from '@tanstack/react-router';

/**
 * Every move between screens replaces the current location, so the system's back gesture never walks
 * through screens the operator already left (and a kiosk never backs out of the app's first page).
 */
export function navigateReplacing(router: AnyRouter, to: string): Promise<void> {
  return router.navigate({ to, replace: true });
}
