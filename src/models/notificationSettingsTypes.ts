// The platform's push type mapping: for each push type key of the app, the platform's own
// notification type names it covers. Read from the platform each time it is needed, never kept.
//
// Options: `account`, `version`.
import Backbone from '../lib/backbone';
import { PlatformRecord } from './platformRecord';
import { isObject } from './recordReply';

export const NOTIFICATION_TYPES_PATH = 'notification_settings/types';

/** The personal push types, in the order the types screen lists them. */
export const PERSONAL_PUSH_TYPES: readonly string[] = Object.freeze([
  'invites', 'tips', 'mentions', 'shouts', 'thank_yous', 'revisions', 'comments', 'changes', 'following', 'suggestions',
]);

/** The group push types, in the order the types screen lists them. */
export const GROUP_PUSH_TYPES: readonly string[] = Object.freeze(['memberships', 'shouts', 'invites', 'tips', 'group_status']);

const TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  invites: 'general.invitations_plural',
  tips: 'general.tip_plural',
  mentions: 'general.mention_plural',
  shouts: 'general.chat_plural',
  thank_yous: 'general.thank_you_plural',
  revisions: 'general.revision_plural',
  comments: 'general.comment_plural',
  changes: 'general.change_plural',
  following: 'general.activity_by_followed_people',
  suggestions: 'general.suggestion_plural',
  memberships: 'general.new_member_plural',
  group_status: 'general.group_status',
});

/** The catalogue key of a push type's label; null for a key the app does not know. */
export function pushTypeLabelKey(key: string): string | null {
  return Object.hasOwn(TYPE_LABELS, key) ? TYPE_LABELS[key]! : null;
}

/** Whether an answer maps at least one push type the app knows to a list of platform type names. */
function holdsMapping(answer: unknown): boolean {
  return isObject(answer) && Object.keys(TYPE_LABELS).some((key) => Array.isArray(answer[key]));
}

export class NotificationSettingsTypesModel extends PlatformRecord(Backbone.Model, {}) {
  /** Every push type key the app knows. */
  readonly types: readonly string[] = Object.freeze(Object.keys(TYPE_LABELS));

  override defaults(): Record<string, unknown> {
    return { isSupportedByAPI: false };
  }

  override platformPath(): string {
    return NOTIFICATION_TYPES_PATH;
  }

  /** Reads the mapping; `isSupportedByAPI` says whether that worked. The callback runs either way. */
  checkSupportByAPI(callback?: () => void): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const end = (supported: boolean) => {
        this.set('isSupportedByAPI', supported);
        callback?.();
        resolve(supported);
      };
      try {
        // A success whose answer maps no type the app knows (an empty body, an error object) is
        // no mapping: types saved from it would carry no platform type names at all.
        const request: unknown = this.fetch({ success: (_model: unknown, answer: unknown) => end(holdsMapping(answer)), error: () => end(false) });
        if (request === false) end(false);
      } catch {
        end(false);
      }
    });
  }

  isSupportedByAPI(): boolean {
    return this.get('isSupportedByAPI') === true;
  }

  /** The platform's type names for a key; an empty list when the mapping has none. */
  getNotificationTypeMapping(key: string): string[] {
    const names: unknown = this.get(key);
    return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
  }

  /** The label's catalogue key of a push type, or "unknown". */
  getTypeName(key: string): string {
    return pushTypeLabelKey(key) ?? 'unknown';
  }
}

export default NotificationSettingsTypesModel;
