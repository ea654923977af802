// What one notification row shows, from its record: the picture (the actor's, or the type's
// icon alone), the title as text, the read mark and highlight, the time label, and the detail
// cleaned of everything active. The markup is the row template's, which escapes what it prints.
import { cleanHTML } from '../../helpers/ui/content';
import { formatDate } from '../../helpers/templateHelpers/formatDate';
import { MultiLanguageHelper } from '../../helpers/multiLanguage';
import type { NotificationModel } from '../../models/notification';
import { isKnownNotificationType } from '../../models/notificationTypes';
import rowTemplate from '../../templates/notification/indexListItem.hbs';
import rowActionsTemplate from '../../templates/notification/indexRowActions.hbs';

/** The default person picture, shown until the actor's own has been loaded. */
export const DEFAULT_AVATAR = './images/icons/user.png';
/** How many lines time and detail take, by type; other types keep the list's default. */
const LINES: Readonly<Record<string, number>> = { NewComment: 2, NewShout: 6, NewTip: 20 };
const RELATIVE_HOURS = 48;

export interface NotificationRowOptions {
  /** The actor pictures loaded so far, by address. */
  avatars?: ReadonlyMap<string, string>;
  /** After a pull every time label reads as a relative time. */
  alwaysRelative?: boolean;
}

// A row is drawn again on every read toggle, on each pull (its time label) and each time the page
// is shown again: the detail's cleaning, the costly part of a row, is done once per record and
// text. The module's cache of cleaned texts keeps only the last few hundred, fewer than a list
// can hold.
const cleanedDetails = new WeakMap<NotificationModel, { source: string; detail: string }>();

function cleanedDetail(record: NotificationModel): string {
  const source = String(record.get('additional_text') ?? '');
  const kept = cleanedDetails.get(record);
  if (kept?.source === source) return kept.detail;
  const detail = cleanHTML(source);
  cleanedDetails.set(record, { source, detail });
  return detail;
}

function language(): string | undefined {
  return MultiLanguageHelper.isStarted() ? MultiLanguageHelper.getCurrentLanguage() : undefined;
}

export function notificationRowData(record: NotificationModel, options: NotificationRowOptions = {}): Record<string, unknown> {
  const type = String(record.get('type') ?? '');
  const avatarUrl = record.getAvatarUrl('medium_thumb_url') ?? '';
  const created = record.get('created_at');
  return {
    id: record.id,
    // A notification the platform sent without its sentence is named by its type: its link would
    // have no name, and nothing to see or tap.
    text: String(record.get('text') ?? '').trim() || record.getTypeName(),
    name: record.getTypeName(),
    icon: record.getIconClass(),
    read: record.get('read') === true,
    isNew: record.get('isNew') === true,
    hasActor: record.hasActor(),
    avatarUrl,
    avatarSource: (avatarUrl && options.avatars?.get(avatarUrl)) || DEFAULT_AVATAR,
    time: formatDate(created, options.alwaysRelative ? { fromNow: 'true', past: 'true' } : { fromNowAfterHours: RELATIVE_HOURS, past: 'true' }, language()),
    detail: cleanedDetail(record),
    // The type is the platform's text: one named like an object's own property ("constructor") is not in the table.
    lines: Object.hasOwn(LINES, type) ? LINES[type] : 'default',
    // A type outside the table opens its item's address like the table's address types; without
    // an address it has nothing to open and is shown plainly.
    openable: isKnownNotificationType(type) || record.getTapTarget() !== null,
  };
}

export function notificationRowMarkup(record: NotificationModel, options: NotificationRowOptions = {}): string {
  return rowTemplate(notificationRowData(record, options));
}

/** The read toggle and delete behind the row, revealed by a swipe to the left. */
export function notificationRowActionsMarkup(record: NotificationModel): string {
  return rowActionsTemplate({ read: record.get('read') === true });
}
