// The browser half of the event list page benchmark: a page change to the event list over ROWS
// events (four a day from the first of a month on, some all day, some over several days, with
// locations, attendee counts, the member's own states mixed in and the attendance bar on each row
// open to the member), every device page of ten read
// in until the end, then a scroll from top to bottom, then the list shown again after another
// page, each watched (bench/support/screenPage).
// The events are already the list's, and each row's record is built from its event alone, so
// nothing is read from a platform or the device.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import { CalendarEventsCollection } from '../../../src/collections/calendarEvents';
import { CollectionFilter } from '../../../src/helpers/collectionFilter';
import { changePage } from '../../../src/helpers/ui/pages';
import { CalendarEventModel } from '../../../src/models/calendarEvent';
import { UnifiedContentModel } from '../../../src/models/unifiedContent';
import { CalendarEventIndexView } from '../../../src/views/calendarEvent/indexView';
import { nextFrame } from '../../support/frameWatch';
import { publish, showAgain, showAndScroll, startScreenBench } from '../../support/screenPage';
import type { AccountLike, VersionLike } from '../../../src/helpers/appContext';

const ROWS = 1000;
const PER_DEVICE_PAGE = 10;
const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

const STATES = ['present', 'queued', 'absent', 'follow', ''];

// A row's record from its event alone: the member's state and the attendee count come with it.
CalendarEventModel.prototype.getUnifiedObject = function (this: CalendarEventModel, callback) {
  const state = STATES[Number(this.id) % STATES.length];
  const record = new UnifiedContentModel({
    id: this.id,
    type: 'CalendarEvent',
    title: this.get('title'),
    start: this.get('start'),
    end: this.get('end'),
    location: this.get('location_name'),
    attendees_count: Number(this.id) % 37,
    is_event_fullday: this.isFullDayEvent(),
    is_event_multipledays: this.isMultipleDayEvent(),
    is_in_current_year: this.isInCurrentYear(),
    [`current_user_state_${state}`]: state !== '',
    current_user_state: state === '' ? null : state,
    current_user_state_text: state === '' ? '' : `state ${state}`,
    subscription_allowed: Number(this.id) % 4 !== 0,
    is_in_the_past: false,
  });
  return Promise.resolve().then(() => {
    callback?.(record);
  });
};

/** Four events a day from the first of next month on, which takes the list into the next year. */
function events(): Record<string, unknown>[] {
  const today = new Date();
  const first = new Date(today.getFullYear(), today.getMonth() + 1, 1, 9, 0, 0);
  return Array.from({ length: ROWS }, (_, index) => {
    const start = new Date(first.getTime() + Math.floor(index / 4) * 86_400_000 + (index % 4) * 2 * 3_600_000);
    const fullDay = index % 13 === 0;
    const days = index % 17 === 0 ? 2 : 0;
    const end = fullDay ? new Date(start.getFullYear(), start.getMonth(), start.getDate() + days, 23, 59, 0) : new Date(start.getTime() + 90 * 60_000 + days * 86_400_000);
    return {
      id: index + 1,
      type: 'CalendarEvent',
      title: `Team meeting ${index + 1} & <plans> "Q${(index % 4) + 1}"`,
      start: (fullDay ? new Date(start.getFullYear(), start.getMonth(), start.getDate(), 0, 0, 0) : start).toISOString(),
      end: end.toISOString(),
      location_name: index % 3 === 0 ? '' : `Room ${index % 12} <east wing>`,
      group_id: index % 5,
    };
  });
}

async function run(): Promise<Record<string, unknown>> {
  await startScreenBench();
  const list = new CalendarEventsCollection([], { account, version });
  // The events the server's pages brought; the device pages hand them out ten at a time.
  list.allModels = events().map((fields) => new CalendarEventModel(fields, { account, version }));
  list.exhausted = true;
  const view = new CalendarEventIndexView({ collection: list, filter: new CollectionFilter(), groups: [], onRefresh: () => undefined, onOpen: () => undefined });
  const open = () => {
    changePage(view);
    void (async () => {
      await list.afterFetchFilters();
      list.trigger('sync', list);
      // Every device page, each in a task of its own, as scrolling to the end reads them.
      for (let page = 1; page < ROWS / PER_DEVICE_PAGE; page++) {
        await nextFrame();
        await view.loadMore();
      }
    })();
  };
  const shown = await showAndScroll(open, '.calendarevent_item', ROWS);
  // Back on the list after another page: every row again, a screenful with the page.
  return { ...shown, again: await showAgain(view, '.calendarevent_item', ROWS) };
}

publish(run);
