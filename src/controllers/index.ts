// The twenty route controllers, registered by name before any other module is set up. Each
// controller module default-exports a plain object of named actions; a feature whose
// controller is not part of this build is reported once and its routes end in the router's
// "no route controller" path.
import { registerController, type RouteController } from '../router';
import { FIRST_USE_CONTROLLERS } from './firstUseControllers';

export const ROUTE_CONTROLLER_NAMES = [
  'accounts', 'newsfeed', 'root', 'passcode', 'menu', 'person', 'notification', 'chat', 'timeline', 'listItem',
  'alertMessage', 'setting', 'post', 'article', 'tip', 'calendarEvent', 'search', 'file', 'knowledge', 'group',
] as const;

// The set-up wizard's controller is built but nothing starts it, the account adding's, settings'
// and push settings' actions load with their first use (`accounts`), and so do the controllers no
// first page needs: they stay out of the start-up script.
const modules = import.meta.glob<{ default?: RouteController }>(
  ['./*.ts', '!./wizardStep.ts', '!./accountAdding.ts', '!./accountPushSettings.ts', '!./accountSettings.ts', '!./firstUseControllers.ts',
    // A first-use controller's own parts, loaded with it or with the first tap that needs them.
    '!./calendarEventAttendance.ts',
    // The controllers of `FIRST_USE_CONTROLLERS` (the glob takes literals only).
    '!./listItem.ts', '!./tip.ts', '!./file.ts', '!./setting.ts', '!./alertMessage.ts', '!./calendarEvent.ts', '!./search.ts',
    '!./chat.ts', '!./group.ts', '!./person.ts', '!./knowledge.ts'],
  { eager: true },
);

/** Registers every controller this build has; returns the names of those it lacks. */
export function registerRouteControllers(): string[] {
  const missing: string[] = [];
  for (const name of ROUTE_CONTROLLER_NAMES) {
    const controller = FIRST_USE_CONTROLLERS[name] ?? modules[`./${name}.ts`]?.default;
    if (controller) registerController(name, controller);
    else missing.push(name);
  }
  if (missing.length > 0) console.info(`route controllers not in this build yet: ${missing.join(', ')}`);
  return missing;
}
