// Runs a controller's action directly: actions no address may start (an account's deletion, the
// copies into the phone's calendar) are no route, and `triggerAction` refuses them (and drops any
// action while a page is loading).
import { getController } from '../../router';

export function callDirectly(controllerName: string, actionName: string, ...args: unknown[]): void {
  const controller = getController(controllerName);
  const action = controller?.[actionName];
  if (typeof action === 'function') void Promise.resolve(action.apply(controller, args)).catch(() => undefined);
}
