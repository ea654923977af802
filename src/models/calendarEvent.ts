// A calendar event of the platform: read by id (with optional view logging), cached in table
// `calendarEvents` of its own account's database for an hour, and turned into the unified record
// that event rows, the event page and the attendance views render, with the member's own
// attendance and the attendee lists read from the platform each time.
//
// Options: `account`, `version` (else those of its list).
import { KIND_CALENDAR_EVENT } from '../helpers/contentKinds';
import { isInCurrentYear, isInThePast, isMultipleDay, shownEventDate } from '../helpers/eventDates';
import { cleanHTML } from '../helpers/text';
import type Backbone from '../lib/backbone';
import { CHANNEL_REMOTE } from '../lib/storage';
import type { Row, TableStore } from '../lib/store/tableStore';
import { CalendarEventUserModel, STATE_ABSENT, STATE_PRESENT, STATE_QUEUED, isInterestedState } from './calendarEventUser';
import { ContentItemModel, DEFAULT_UNIFIED_OPTIONS, withCommentsFlag, type IncludeOptions, type UnifiedCallback } from './contentItem';
import { firstImageSource, imageAddress } from './firstImage';
import type { GroupModel } from './group';
import type { PersonModel } from './person';
import { accountTable } from './platformScoped';
import { userIdOf, wholeId } from './platformIds';
import type { ContentFetchOptions } from './post';
import type { UnifiedContentModel } from './unifiedContent';

export const CALENDAR_EVENTS_TABLE = 'calendarEvents';

/** The fields whose text makes an event's content hash, in order. */
const HASHED_FIELDS = ['title', 'location_name', 'description', 'start', 'end'] as const;

/**
 * A signed 32-bit hash of a text over its UTF-16 code units (h = h * 31 + c), so that a copy in
 * the phone calendar is made again only when the text changed.
 */
export function contentHash(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  return hash;
}

/** A lookup of attendance records; `failed` when the list could not be read. */
export interface AttendanceLookupResult {
  records: CalendarEventUserModel[];
  failed: boolean;
}

/** The attendance list of one event, as the event uses it. */
export interface AttendanceList {
  getCalendarEventUsers(event: CalendarEventModel, userId: unknown, callback?: (records: CalendarEventUserModel[], failed: boolean) => unknown): Promise<AttendanceLookupResult>;
  getCalendarEventUser(event: CalendarEventModel, userId: unknown, callback?: (record: CalendarEventUserModel | undefined, failed: boolean) => unknown): Promise<AttendanceLookupResult>;
}

/**
 * How an event reaches its lists (attendance, documents), which live a floor above it: the list
 * modules register them (`registerEventLists`) at start-up.
 */
export interface EventLists {
  attendance(event: CalendarEventModel): AttendanceList;
  documents(event: CalendarEventModel): { load(): Promise<Backbone.Model[]> };
}

let eventLists: EventLists | null = null;

export function registerEventLists(lists: EventLists | null): void {
  eventLists = lists;
}

function requireEventLists(): EventLists {
  if (!eventLists) throw new Error('The attendance and document lists are not loaded');
  return eventLists;
}

/**
 * How a change of the member's state ended: accepted, refused by the platform, or not sent
 * because the member's current record could not be read (a POST then could duplicate it).
 */
export type AttendanceSaveOutcome = 'saved' | 'refused' | 'unread';

/** One person of an attendee array: the user id, and the person's fields once known. */
type AttendeeEntry = Row & { user_id: unknown };

const ATTENDEE_ARRAYS = ['attendees', 'queued', 'absent', 'following'] as const;

/** The array of the unified record a state puts its member in; none for other states. */
function attendeeArrayOf(state: unknown): (typeof ATTENDEE_ARRAYS)[number] | null {
  if (state === STATE_PRESENT) return 'attendees';
  if (state === STATE_QUEUED) return 'queued';
  if (state === STATE_ABSENT) return 'absent';
  return isInterestedState(state) ? 'following' : null;
}

/** Whether an event's unified record was built with the attendance read: else it holds no state (not even null) and no attendees. */
export function attendanceRead(record: UnifiedContentModel): boolean {
  return record.get('current_user_state') !== undefined && record.get('attendees_unread') !== true;
}

/** The document fields of the unified record, from the event's documents. */
function fillDocuments(record: UnifiedContentModel, documents: Backbone.Model[]): void {
  const entries: Row[] = documents.map((document) => ({
    content_type: document.get('content_type'),
    filename: document.get('filename'),
    id: document.get('id'),
    created_at: document.get('created_at'),
  }));
  const fields = { containsDocuments: false, documentsContainImage: false, documentsContainVideo: false, documentsContainFiles: false };
  const images: Row[] = [];
  for (const entry of entries) {
    const type = typeof entry.content_type === 'string' ? entry.content_type.toLowerCase() : '';
    fields.containsDocuments = true;
    if (type.includes('image')) {
      fields.documentsContainImage = true;
      images.push(entry);
    } else if (type.includes('video')) fields.documentsContainVideo = true;
    else fields.documentsContainFiles = true;
  }
  record.set({ documents: entries, imagesArray: images, ...fields });
}

export class CalendarEventModel extends ContentItemModel {
  /** Set anew by every fetch: only reads that ask for it count as a view. */
  declare logView: boolean;
  declare private attendanceList: AttendanceList | null;

  override preinitialize(attributes?: unknown, options?: ConstructorParameters<typeof ContentItemModel>[1]): void {
    super.preinitialize(attributes, options);
    this.logView = false;
    this.attendanceList = null;
  }

  contentKind(): typeof KIND_CALENDAR_EVENT {
    return KIND_CALENDAR_EVENT;
  }

  endpoint(): string {
    return 'calendar_events/' + String(this.id);
  }

  protected override addressQuery(): string {
    return this.logView ? '?log_view=true' : '';
  }

  /** The table of the event's own account, whichever account is current. */
  override store(): TableStore | null {
    return accountTable(this.getAccount(), CALENDAR_EVENTS_TABLE);
  }

  override parse(response: unknown): unknown {
    if (response && typeof response === 'object' && 'calendar_event' in response) return withCommentsFlag((response as { calendar_event: unknown }).calendar_event);
    return response;
  }

  /** From the platform unless the channel says local (offline: the row). */
  override fetch(options?: ContentFetchOptions): any {
    this.logView = options?.logView === true;
    return super.fetch({ ...options, channel: options?.channel ?? CHANNEL_REMOTE });
  }

  // ---- First image and dates ----------------------------------------------------------------

  /** The text the event's first picture is looked for in: the first of the fields it may carry. */
  private imageText(): unknown {
    for (const name of ['text', 'body', 'description', 'message']) {
      const value = this.get(name);
      if (value !== undefined && value !== null) return value;
    }
    return '';
  }

  /** The first picture anywhere in the text: wrapped, so a picture at the top level counts too. */
  extractFirstImageUrl(): string {
    const text = this.imageText();
    return imageAddress(firstImageSource(typeof text === 'string' && text !== '' ? '<div>' + text + '</div>' : ''), this.getVersion(), this.getAccount());
  }

  hasFirstImageUrl(): boolean {
    return this.extractFirstImageUrl() !== '';
  }

  /** Start or end as the phone places it: an all-day event's the days it names. */
  private shownDate(name: 'start' | 'end'): Date | null {
    return shownEventDate(this.get(name), this.isFullDayEvent());
  }

  isMultipleDayEvent(): boolean {
    return isMultipleDay(this.shownDate('start'), this.shownDate('end'), !this.isFullDayEvent());
  }

  isFullDayEvent(): boolean {
    return this.get('all_day') === true;
  }

  isInThePast(): boolean {
    return isInThePast(this.shownDate('start'), this.shownDate('end'), new Date(), this.isFullDayEvent());
  }

  isInCurrentYear(): boolean {
    return isInCurrentYear(this.shownDate('start'));
  }

  /** The hash of title, place, description (as received), start and end; a null or absent field counts as "null". */
  getContentHash(): number {
    return contentHash(HASHED_FIELDS.map((name) => String(this.get(name) ?? null)).join(''));
  }

  // ---- Attendance ---------------------------------------------------------------------------

  private ownAttendanceList(): AttendanceList {
    if (!this.attendanceList) this.attendanceList = requireEventLists().attendance(this);
    return this.attendanceList;
  }

  /** That user's attendance record, or none; `failed` tells an unread list from no record. */
  fetchUserState(userId: unknown, callback?: (record: CalendarEventUserModel | undefined, event: CalendarEventModel, failed: boolean) => unknown): Promise<AttendanceLookupResult> {
    return this.ownAttendanceList().getCalendarEventUser(this, userId, (record, failed) => callback?.(record, this, failed));
  }

  /** All attendance records of the event, in the platform's order. */
  fetchUserStates(callback?: (records: CalendarEventUserModel[], failed: boolean) => unknown): Promise<AttendanceLookupResult> {
    return this.ownAttendanceList().getCalendarEventUsers(this, 0, callback);
  }

  /**
   * Writes the account member's state: a change of their record when they have one, else a new
   * record. It reads the record afresh first; when that read fails nothing is sent, since a
   * member who has a record would otherwise get a second one.
   */
  saveCurrentUserState(state: string, callback?: (outcome: AttendanceSaveOutcome) => unknown): Promise<AttendanceSaveOutcome> {
    const account = this.getAccount();
    const userId = userIdOf(account);
    const fresh = requireEventLists().attendance(this);
    const finish = (outcome: AttendanceSaveOutcome): AttendanceSaveOutcome => {
      callback?.(outcome);
      return outcome;
    };
    return fresh.getCalendarEventUser(this, userId).then(({ records, failed }) => {
      if (failed) return finish('unread');
      const record =
        records[0] ??
        new CalendarEventUserModel({ state, user_id: userId, calendar_event_id: wholeId(this.id) ?? this.id }, { account, version: this.getVersion(), parentModel: this });
      if (!record.parentModel) record.parentModel = this;
      record.set('state', state);
      return new Promise<AttendanceSaveOutcome>((resolve) => {
        let ended = false;
        const end = (outcome: AttendanceSaveOutcome): void => {
          if (ended) return;
          ended = true;
          resolve(finish(outcome));
        };
        const request = record.save(null, {
          // An answer naming errors is a refusal, whatever its status.
          success: (_record: unknown, response: unknown) => end(response && typeof response === 'object' && 'errors' in response ? 'refused' : 'saved'),
          error: () => end('refused'),
        });
        // `save` gives false when the record does not validate: nothing was sent.
        if ((request as unknown) === false) end('refused');
        else void Promise.resolve(request).catch(() => end('refused'));
      });
    });
  }

  // ---- Unified record -----------------------------------------------------------------------

  /** Likes are never read for an event. */
  override getUnifiedObject(callback?: UnifiedCallback, includeOptions?: IncludeOptions): Promise<void> {
    return super.getUnifiedObject(callback, { ...(includeOptions ?? DEFAULT_UNIFIED_OPTIONS), likes: false });
  }

  protected override fillUnified(record: UnifiedContentModel, options: IncludeOptions): Promise<unknown> {
    const pending: Array<Promise<unknown> | void> = [];
    const description = this.get('description');
    // Images stay out of the text unless they are loaded through the platform.
    pending.push(this.fillText(record, typeof description === 'string' ? description : '', options));
    const summary = this.get('summary');
    if (typeof summary === 'string' && summary !== '') record.set('summary', cleanHTML(summary, true));
    const location = this.get('location_name');
    if (typeof location === 'string' && location !== '') record.set('location', location);
    record.set({
      datetime: this.get('eventdate'),
      start: this.get('start'),
      end: this.get('end'),
      is_event_fullday: this.isFullDayEvent(),
      is_event_multipledays: this.isMultipleDayEvent(),
      is_in_the_past: this.isInThePast(),
      is_in_current_year: this.isInCurrentYear(),
    });
    if (options.avatars === true) this.fillEventAvatar(record, options);
    if (options.documents === true) pending.push(requireEventLists().documents(this).load().then((documents) => fillDocuments(record, documents)));
    if (options.current_user_state !== false) pending.push(this.fillOwnState(record));
    if (options.attendees !== false) pending.push(this.fillAttendees(record));
    record.set({ is_event: true, is_article: false, is_thought: false, is_free_thought: false, is_document_thought: false, is_site_thought: false });
    this.fillSubscription(record);
    return Promise.all(pending);
  }

  /** The group's picture when the account knows the group, else the author's. */
  private fillEventAvatar(record: UnifiedContentModel, options: IncludeOptions): void {
    const group = record.get('groupModel') as GroupModel | undefined;
    if (group) {
      record.set({ avatar_url: group.getAvatarUrl('large_thumb_url'), avatar_view_url: '#timeline/index/groups/' + String(this.get('group_id')), avatar_is_group: true });
    } else this.fillAuthorAvatar(record, options);
  }

  private fillSubscription(record: UnifiedContentModel): void {
    const type = this.get('subscription_type');
    const groupId = this.get('group_id');
    const isMember = groupId !== undefined && groupId !== null && this.groupDirectory()?.hasGroup(groupId) === true;
    record.set({
      subscription_type: type,
      subscription_type_everyone: type === 'everyone',
      subscription_type_members: type === 'members',
      subscription_type_nobody: type === 'nobody',
      subscription_allowed: type === 'everyone' || (type === 'members' && isMember),
    });
  }

  private fillOwnState(record: UnifiedContentModel): Promise<unknown> {
    return this.fetchUserState(userIdOf(this.getAccount()), (own, _event, failed) => {
      if (failed) return;
      if (!own) {
        record.set('current_user_state', null);
        return;
      }
      const state = own.get('state');
      record.set({
        current_user_state: state,
        current_user_state_present: state === STATE_PRESENT,
        current_user_state_queued: state === STATE_QUEUED,
        current_user_state_absent: state === STATE_ABSENT,
        current_user_state_follow: isInterestedState(state),
        current_user_state_text: own.getStateText(),
      });
    });
  }

  private fillAttendees(record: UnifiedContentModel): Promise<unknown> {
    const max = this.get('max_attendees');
    // A maximum sent as text ("10") limits as its number does.
    const limit = wholeId(max);
    const limited = limit !== null && limit > 0;
    const arrays: Record<(typeof ATTENDEE_ARRAYS)[number], AttendeeEntry[]> = { attendees: [], queued: [], absent: [], following: [] };
    const publish = (): void => {
      record.set({ attendees: [...arrays.attendees], queued: [...arrays.queued], absent: [...arrays.absent], following: [...arrays.following] });
    };
    const count = (): void => {
      const present = arrays.attendees.length;
      record.set({
        attendees_count: present,
        attendees_is_full: limited && present >= limit,
        attendees_available: limited ? limit - present : -1,
      });
    };
    record.set({ attendees_max: max, attendees_limited: limited });
    publish();
    count();
    return this.fetchUserStates((records, failed) => {
      // Told apart from an event nobody answered: the attendee lists say they could not be read.
      record.set('attendees_unread', failed);
      for (const attendance of records) {
        const name = attendeeArrayOf(attendance.get('state'));
        if (name) arrays[name].push({ user_id: attendance.get('user_id') });
      }
      publish();
      count();
    }).then(({ records }) => this.completeAttendees(records, arrays).then(publish));
  }

  /** Each attendee's person fields, filled in as the directory answers (in any order). */
  private completeAttendees(records: CalendarEventUserModel[], arrays: Record<string, AttendeeEntry[]>): Promise<unknown> {
    const persons = this.personDirectory();
    if (!persons) return Promise.resolve();
    const lookups = records.map((attendance) =>
      persons.getPerson(attendance.get('user_id') as number, (person: PersonModel) => {
        for (const list of Object.values(arrays)) {
          for (const [index, entry] of list.entries()) {
            if (String(entry.user_id) !== String(person.id)) continue;
            list[index] = { user_id: entry.user_id, id: person.id, name: person.get('screenname'), avatar_url: person.getAvatarUrl('large_thumb_url'), avatar_view_url: person.getViewUrl(), model: person };
          }
        }
      }),
    );
    return Promise.all(lookups);
  }
}

CalendarEventModel.prototype.idAttribute = 'id';

export default CalendarEventModel;
