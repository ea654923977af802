// One row of the event list: drawn once the event's unified record (with the member's own state
// and the attendee count, nothing else) has arrived. A tap on its header hands the record to the
// event page and opens the event's address; below the header, the attendance bar (without the
// cancel option) while the member may still answer.
//
// Options: `model` (the event), `onOpen` (the tap, with the row's unified record),
// `host` (the page, which queues a newer record of this event announced through the unified-record
// registry; the registry holds it weakly, so the rows of a page drawn anew or dropped can go),
// `onStateChange` (a tapped state of the attendance bar, with the event id).
import type Backbone from 'backbone';
import Handlebars from 'handlebars/runtime';
import { appContext } from '../../helpers/appContext';
import type { UnifiedRecordPage } from '../../helpers/unifiedModel';
import { DomView } from '../../lib/domView';
import type { CalendarEventModel } from '../../models/calendarEvent';
import type { IncludeOptions } from '../../models/contentItem';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import itemTemplate from '../../templates/calendarevent/index_item.hbs';
import { renderElement } from '../../lib/renderElement';
import { CalendarEventActionsView, type StateTap } from './actionsView';
import { eventRowData } from './eventRowData';

export interface CalendarEventIndexListItemViewOptions extends Backbone.ViewOptions {
  model: CalendarEventModel;
  onOpen: (record: UnifiedContentModel) => void;
  host: UnifiedRecordPage<UnifiedContentModel>;
  onStateChange?: StateTap;
}

const ACTIONS_PARTIAL = 'calendarEventActions';

/** A row reads only the attendance parts of the unified record. */
export const ROW_INCLUDE_OPTIONS: IncludeOptions = { avatars: false, lastComment: false, has_liked: false, comments: false, likes: false, firstImage: false, listedItem: false };

export class CalendarEventIndexListItemView extends DomView {
  declare event: CalendarEventModel;
  declare unifiedModel: UnifiedContentModel | null;
  declare calendarEventActionsView: CalendarEventActionsView | null;
  declare private options: CalendarEventIndexListItemViewOptions;

  constructor(options: CalendarEventIndexListItemViewOptions) {
    super(options);
  }

  override initialize(options: CalendarEventIndexListItemViewOptions): void {
    this.options = options;
    this.event = options.model;
    this.unifiedModel = null;
    this.calendarEventActionsView = null;
  }

  /** Reads the record, listens for announcements of it, and draws the row. */
  draw(): Promise<this> {
    return new Promise<this>((resolve) => {
      void this.event.getUnifiedObject((record) => {
        this.unifiedModel = record;
        appContext.unifiedModelHelper?.addPageListener(String(record.get('type') ?? 'CalendarEvent'), String(record.get('id')), this.options.host);
        this.fill();
        resolve(this);
      }, ROW_INCLUDE_OPTIONS);
    });
  }

  /** A newer record of the event: the row shows it, and the bar turns the state icon (or draws its buttons anew). */
  refreshObject(record: UnifiedContentModel): void {
    if (!this.unifiedModel) return;
    this.unifiedModel = record;
    this.fill();
    this.calendarEventActionsView?.refreshObject(record);
  }

  /** The attendance bar of the record shown, drawn again so that it takes taps again. */
  redrawAttendance(): void {
    if (this.unifiedModel) this.calendarEventActionsView?.refreshObject(this.unifiedModel);
  }

  private fill(): void {
    const record = this.unifiedModel!;
    const data = eventRowData(record);
    if (data.answerable) {
      this.calendarEventActionsView ??= new CalendarEventActionsView(record, { context: 'calendarEvent', hideCancelOption: true, onStateChange: this.options.onStateChange });
      this.calendarEventActionsView.record = record;
      const markup = this.calendarEventActionsView.render();
      Handlebars.registerPartial(ACTIONS_PARTIAL, () => markup);
    }
    const element = renderElement(itemTemplate(data));
    if (this.el.parentNode) this.el.replaceWith(element);
    this.setElement(element);
    this.calendarEventActionsView?.placedIn(element);
    this.find('.calendarevent-open')?.addEventListener('click', (tap) => {
      tap.preventDefault();
      if (this.unifiedModel) this.options.onOpen(this.unifiedModel);
    });
  }
}

export default CalendarEventIndexListItemView;
