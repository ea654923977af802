// The page of one calendar event: the shared detail page (the event as a full card, its comments
// and the reply bar) with the event's own parts: the date block with the year outside the
// current year, the group after "in", and the attendance bar with the cancel option (hidden while
// the event's attendance is unread, until the connection's return brings it). A record handed
// over by a list row fills it at once, without its first image, its comments loading.
import Handlebars from 'handlebars/runtime';
import type { PlatformScopeOptions } from '../../models/platformScoped';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import '../../styles/calendarEvents.css';
import type { CardContext } from '../shared/contentContentView';
import { ContentDetailView, type ContentDetailOptions } from '../shared/contentDetailView';
import type { ContentHeaderOptions } from '../shared/contentHeaderView';
import { CalendarEventActionsView } from './actionsView';

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

/** A tapped state of the attendance bar, with the event id and the account and platform of the page; settles once the change has ended. */
export type PageStateChange = (eventId: string, state: string, scope: PlatformScopeOptions) => void | Promise<unknown>;

export interface CalendarEventViewOptions extends ContentDetailOptions {
  onStateChange?: PageStateChange;
}

export class CalendarEventView extends ContentDetailView {
  protected readonly context: CardContext = 'calendarEvent';
  protected readonly containerId = 'calendarEvent';
  protected readonly pageName = 'calendarevent-view';
  declare calendarEventActionsView: CalendarEventActionsView | null;
  declare private onStateChange: PageStateChange | undefined;
  /** A record of the event made after an answer while the page waited for its load. */
  declare private newerThanLoad: UnifiedContentModel | null;

  constructor(options: CalendarEventViewOptions) {
    super(options);
  }

  override initialize(options: CalendarEventViewOptions): void {
    this.onStateChange = options.onStateChange;
    this.newerThanLoad = null;
    super.initialize(options);
  }

  protected override headerOptions(): ContentHeaderOptions {
    return { hideStatusIcon: true, hideAttendeeStatistics: true, showYear: true };
  }

  protected override prepareHanded(record: UnifiedContentModel): void {
    super.prepareHanded(record);
    record.set('has_image', false);
  }

  protected override refreshesActions(): boolean {
    return true;
  }

  /** The shared cards, and the attendance bar (drawn when the member may answer the event). */
  override registerPartials(record: UnifiedContentModel): void {
    super.registerPartials(record);
    // The page's own account: a tap while another account opens still answers this page's event.
    const onStateChange = this.onStateChange && ((eventId: string, state: string) => this.onStateChange?.(eventId, state, this.scope));
    const bar = new CalendarEventActionsView(record, { context: this.context, hideCancelOption: false, onStateChange });
    this.calendarEventActionsView = bar;
    const markup = bar.render();
    Handlebars.registerPartial('calendarEventActions', () => markup);
  }

  /**
   * A newer record of this event: the bar too. Before the page shows the loaded record (an answer
   * given on the handed-over card), the bar shows it at once and the page applies it over the
   * loaded record, which may have read the attendance before the answer went out.
   */
  override refreshObject(record: UnifiedContentModel): void {
    if (!this.pageRecord) {
      if (!sameId(record.get('id'), this.routeId)) return;
      this.newerThanLoad = record;
      this.calendarEventActionsView?.refreshObject(record);
      return;
    }
    if (!sameId(record.get('id'), this.pageRecord.get('id'))) return;
    super.refreshObject(record);
    this.calendarEventActionsView?.refreshObject(record);
  }

  override loadData(record: UnifiedContentModel): void {
    super.loadData(record);
    const newer = this.newerThanLoad;
    this.newerThanLoad = null;
    if (newer) this.refreshObject(newer);
  }

  /**
   * The platform no longer has the event (a tap on its bar found it gone): the page says it is not
   * found, as when it opens on a removed event, and its bar offers no answer, which could only fail.
   */
  dropEvent(eventId: unknown): void {
    const shown = this.pageRecord ?? this.handed;
    if (!shown || !sameId(eventId, shown.get('id'))) return;
    this.calendarEventActionsView?.hide();
    this.showPageNotFound();
  }

  /** The attendance bar drawn again from the record shown, so that it takes taps again. */
  redrawAttendance(eventId: unknown): void {
    const shown = this.pageRecord ?? this.handed;
    if (shown && sameId(eventId, shown.get('id'))) this.calendarEventActionsView?.refreshObject(shown);
  }
}

export default CalendarEventView;
