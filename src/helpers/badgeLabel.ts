// What a screen reader says for a menu badge: the count with what it counts, since the bare
// number beside a label ("Notifications 6") does not say it.
import { BADGE_CHAT, BADGE_LISTITEMS, BADGE_NOTIFICATIONS } from './badge';
import { t } from './multiLanguage';

const BADGE_LABEL_KEYS: Readonly<Record<string, string>> = {
  [BADGE_NOTIFICATIONS]: 'menu.badge_unread',
  [BADGE_CHAT]: 'menu.badge_unread',
  [BADGE_LISTITEMS]: 'menu.badge_due',
};

/** The spoken text of the badge of that type, or an empty text for 0 (no badge is shown). */
export function badgeLabel(type: string, count: number): string {
  if (count === 0) return '';
  const key = BADGE_LABEL_KEYS[type];
  return key ? t(key, { count }) : String(count);
}

/** The spoken text of an account's total in the side panel, whose badge shows 0 as well. */
export function accountTotalLabel(count: number): string {
  return t('menu.badge_total', { count });
}
