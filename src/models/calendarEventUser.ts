// One member's attendance of a calendar event, as the platform keeps it: created with POST,
// changed with PUT and removed with DELETE under the event's address, the state travelling in
// the query as well as in the body. Never stored on the device. Fields the platform sends
// beyond the four read here go back unchanged on a change.
//
// Options: `account`, `version` (else the event's, else those of its list),
// `parentModel` (the event; else its list's).
import type { AccountLike, VersionLike } from '../helpers/appContext';
import { t } from '../helpers/multiLanguage';
import type { RequestOptions } from '../helpers/remote';
import Backbone from '../lib/backbone';
import type { Row } from '../lib/store/tableStore';
import { PlatformRecord } from './platformRecord';
import type { PlatformScopeOptions } from './platformScoped';

export const STATE_PRESENT = 'is_present';
export const STATE_QUEUED = 'queued';
export const STATE_ABSENT = 'absent';
/** What the app sends for "Interested". */
export const STATE_FOLLOW = 'follow';
/** Not a state: the argument of a change that deletes the member's record. */
export const STATE_CANCEL = 'cancel';

/**
 * States read as "Interested": the two the platform is known to return, and the one the app
 * sends, so that a platform storing it as sent still shows the member as interested.
 */
const INTERESTED_STATES: ReadonlySet<unknown> = new Set([STATE_FOLLOW, 'following', 'interested']);

export function isInterestedState(state: unknown): boolean {
  return INTERESTED_STATES.has(state);
}

/** The catalogue key of a state's text; null for a state outside the four. */
export function stateTextKey(state: unknown): string | null {
  if (state === STATE_PRESENT) return 'calendarevents.registered';
  if (state === STATE_QUEUED) return 'calendarevents.queued';
  if (state === STATE_ABSENT) return 'calendarevents.unregistered';
  if (isInterestedState(state)) return 'calendarevents.following';
  return null;
}

/** What an attendance record needs of its event. */
export interface AttendanceParent {
  id?: unknown;
  endpoint(): string;
  getAccount?(): AccountLike | null;
  getVersion?(): VersionLike | null;
}

export interface CalendarEventUserOptions extends PlatformScopeOptions {
  parentModel?: AttendanceParent | null;
}

export class CalendarEventUserModel extends PlatformRecord(Backbone.Model, { envelope: 'calendar_event_user' }) {
  declare parentModel: AttendanceParent | null;

  override preinitialize(attributes?: unknown, options?: CalendarEventUserOptions): void {
    const parent = options?.parentModel ?? null;
    super.preinitialize(attributes, { ...options, account: options?.account ?? parent?.getAccount?.() ?? null, version: options?.version ?? parent?.getVersion?.() ?? null });
    this.parentModel = parent;
  }

  private parent(): AttendanceParent {
    const parent = this.parentModel ?? (this.collection as { getParentModel?(): AttendanceParent | null } | undefined)?.getParentModel?.() ?? null;
    if (!parent) throw new Error('An attendance record needs its event');
    return parent;
  }

  /** Create: the event's list with the state; change and delete: the record, the state on a change. */
  override platformPath(): string {
    const base = this.parent().endpoint() + '/users';
    const state = encodeURIComponent(String(this.get('state') ?? ''));
    return this.isNew() ? base + '?calendar_event_user[state]=' + state : base + '/' + encodeURIComponent(String(this.id)) + '?state=' + state;
  }

  /** The state's text in the current language; empty for a state outside the four. */
  getStateText(): string {
    const key = stateTextKey(this.get('state'));
    return key ? t(key) : '';
  }

  override sync(method: string, model: unknown, options?: RequestOptions): any {
    const extra: RequestOptions = {};
    // The body holds the record under its root; a delete's address carries no state.
    if (method === 'create' || method === 'update') extra.attrs = { calendar_event_user: { ...this.attributes } } satisfies Row;
    if (method === 'delete') extra.url = this.apiUrl(this.parent().endpoint() + '/users/' + encodeURIComponent(String(this.id)));
    return super.sync(method, model, { ...options, ...extra });
  }
}

CalendarEventUserModel.prototype.idAttribute = 'id';

export default CalendarEventUserModel;
