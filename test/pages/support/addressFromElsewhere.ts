// Addresses opened as a page elsewhere would open them, past an open lock: each goes through a
// router of its own with the given controllers, and the outcome of each is handed back.
import { vi } from 'vitest';
import { AuthenticationHelper } from '../../../src/helpers/authentication';
import { AppRouter, clearControllers, registerController, type DispatchOutcome, type RouteController } from '../../../src/router';

export function openFromElsewhere(controllers: Record<string, RouteController>, routes: string[]): DispatchOutcome[] {
  const router = new AppRouter();
  for (const [name, controller] of Object.entries(controllers)) registerController(name, controller);
  const authenticated = vi.spyOn(AuthenticationHelper, 'isAuthenticated').mockReturnValue(true);
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    return routes.map((route) => router.proxy(route));
  } finally {
    router.stop();
    clearControllers();
    authenticated.mockRestore();
    warn.mockRestore();
  }
}
