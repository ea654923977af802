// The notification type table: display name, icon and what a tap does, by platform type.
// Display names are fixed English texts (the icon's alternative text), not catalogue keys.

export type NotificationTap = 'chat' | 'list' | 'address';

export interface NotificationType {
  name: string;
  icon: string;
  tap: NotificationTap;
}

const type = (name: string, icon: string, tap: NotificationTap = 'address'): NotificationType => ({ name, icon, tap });

const TYPES: Readonly<Record<string, NotificationType>> = {
  NewShout: type('Shout', 'comments', 'chat'),
  MentionedIn: type('Mention', 'quote-left'),
  NewThankYou: type('Thanks', 'thumbs-up'),
  NewAppreciation: type('Appreciation', 'thumbs-up'),
  NewAttendanceUser: type('New attendance', 'user-plus'),
  NewAttendanceAdmin: type('New attendance', 'user-plus'),
  DeletedAttendanceUser: type('Deleted attendance', 'user-times'),
  DeletedAttendanceAdmin: type('Deleted attendance', 'user-times'),
  RefuseMembership: type('Refused membership', 'user-times'),
  RequestGroupAccess: type('Group access request', 'spinner'),
  NewTip: type('New tip', 'envelope'),
  DueStackedItem: type('Reminder for stacked item', 'list', 'list'),
  ClaimedOwnership: type('Claimed ownership', 'file-text'),
  NewPermission: type('Added permission', 'handshake'),
  DeletedPermission: type('Removed permission', 'user-times'),
  NewThoughtVersion: type('New version', 'history'),
  NewDocumentVersion: type('New document version', 'history'),
  NewCalendarEventVersion: type('New event version', 'history'),
  Rethink: type('Rethink', 'files'),
  DeactivateGroup: type('Deactivated group', 'eye-slash'),
  DeletedFromGroup: type('Deleted from group', 'comment'),
  DeleteGroup: type('Deleted group', 'comment'),
  GroupStatusChange: type('Group status changed', 'edit'),
  NewComment: type('New comment', 'comment'),
  ChangedComment: type('Edited comment', 'comment'),
  DeletedComment: type('Deleted comment', 'comment'),
  AcceptMembership: type('Accepted membership', 'user-plus'),
  NewMembership: type('New membership', 'user-plus'),
  AddHost: type('Added host', 'user-plus'),
  RemoveHost: type('Removed host', 'user-times'),
  Suggest: type('New suggestion', 'envelope'),
  NewPostForFollowers: type('New post', 'magnet'),
  NewPost: type('New post', 'bell'),
  CommentsDisabled: type('Comments disabled', 'comment-slash'),
};

/** Types the platform sends that have an icon but no display name of their own. */
const UNNAMED_ICONS: Readonly<Record<string, string>> = {
  NewThankYouForFollowers: 'thumbs-up',
  CalendarEventRegister: 'user-plus',
  ActivatedMembership: 'spinner',
  CalendarEventUnregister: 'user-times',
  NewCommentForFollowers: 'comment',
  NewMembershipForFollowers: 'magnet',
};

/** The row of a type; any type outside the table is named "Unknown " + type and shows no glyph. */
export function notificationType(name: unknown): NotificationType {
  const key = typeof name === 'string' ? name : String(name ?? '');
  if (Object.hasOwn(TYPES, key)) return TYPES[key]!;
  return type('Unknown ' + key, Object.hasOwn(UNNAMED_ICONS, key) ? UNNAMED_ICONS[key]! : 'unknown');
}

/** Whether the type is one of the table's, whose tap does something known. */
export function isKnownNotificationType(name: unknown): boolean {
  return typeof name === 'string' && Object.hasOwn(TYPES, name);
}
