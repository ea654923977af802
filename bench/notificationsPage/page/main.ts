// The browser half of the notifications page benchmark: a page change to the notifications page
// over an account's list that holds ROWS notifications (as when the member comes back to it): of
// many types, some unknown, read and unread, new, with and without an actor, two in three with
// platform HTML as detail (each its own text, as members write them); then a scroll from top to
// bottom, then the page shown again after another page, each watched (bench/support/screenPage). The
// actors' pictures load at once as a tiny picture, one for each of forty members, so nothing is
// read from a platform.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import Backbone from '../../../src/lib/backbone';
import { NotificationCollection } from '../../../src/collections/notifications';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';
import ImageHelper from '../../../src/helpers/image';
import { changePage } from '../../../src/helpers/ui/pages';
import { NotificationIndex, type NotificationCountSource } from '../../../src/views/notification/indexView';
import { publish, showAgain, showAndScroll, startScreenBench } from '../../support/screenPage';

const ROWS = 1000;
const TYPES = ['NewComment', 'NewShout', 'MentionedIn', 'NewThankYou', 'NewAttendanceUser', 'NewTip', 'DueStackedItem', 'NewPost', 'GroupStatusChange', 'NewThankYouForFollowers', 'SomethingNew'];
const PICTURE = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';

const account: AccountLike & NotificationCountSource = Object.assign(Object.create(Backbone.Events) as Backbone.Events, {
  id: 1,
  get: (key: string) => (key === 'user_id' ? 7 : undefined),
  getVelmoraToken: () => '',
  getNSToken: () => '',
  getDatabaseName: () => 'bench',
  getNotificationCount: () => ROWS / 2,
});
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

ImageHelper.getImageSourceAttibute = (async (_url: string, callback?: (source: string) => void) => {
  await Promise.resolve();
  callback?.(PICTURE);
  return PICTURE;
}) as typeof ImageHelper.getImageSourceAttibute;

function notification(index: number): Record<string, unknown> {
  const type = TYPES[index % TYPES.length]!;
  const member = index % 40;
  const actor = index % 5 !== 4;
  return {
    id: index + 1,
    type,
    text: `Member ${member} & <co> did something about "Week ${index % 52}" (${type})`,
    additional_text: index % 3 !== 2 ? `<p>Lovely <b>photos</b> &amp; great tips of day ${index}, ${'with a few more words so it wraps '.repeat(index % 4)}<script>alert(1)</script></p>` : '',
    item_id: index + 1,
    item_type: 'Thought',
    item_url: `https://intranet.example/thoughts/${index + 1}`,
    created_at: new Date(Date.now() - index * 1_800_000).toISOString(),
    read: index % 2 === 0,
    isNew: index % 7 === 0,
    actor_id: actor ? member + 1 : 0,
    ...(actor ? { actor: { id: member + 1, screenname: `Member ${member}`, avatar: { medium_thumb_url: `/users/${member + 1}/avatar/medium_thumb` } } } : {}),
  };
}

async function run(): Promise<Record<string, unknown>> {
  await startScreenBench();
  const list = new NotificationCollection(
    Array.from({ length: ROWS }, (_, index) => notification(index)),
    { account, version },
  );
  const none = () => undefined;
  const page = new NotificationIndex({ collection: list, account, onOpen: none, onToggleRead: none, onDelete: none, onMarkAllAsRead: () => Promise.resolve() });
  const shown = await showAndScroll(() => changePage(page), '.notification-row', ROWS);
  // Back on the list after another page: the controller shows the same page view again.
  return { ...shown, again: await showAgain(page, '.notification-row', ROWS) };
}

publish(run);
