// One row of the event list: drawn once the event's unified record (with the member's own state
// and the attendee count, nothing else) has arrived. A tap on it hands the record to the event
// page and opens the event's address.
//
// Options: `model` (the event), `onOpen` (the tap, with the row's unified record),
// `onAnnounced` (a newer record of this event announced through the unified-record registry).
import type Backbone from 'backbone';
import { appContext } from '../../helpers/appContext';
import { DomView } from '../../lib/domView';
import type { CalendarEventModel } from '../../models/calendarEvent';
import type { IncludeOptions } from '../../models/contentItem';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import itemTemplate from '../../templates/calendarevent/index_item.hbs';
import { renderElement } from '../../lib/renderElement';
import { eventRowData } from './eventRowData';

export interface CalendarEventIndexListItemViewOptions extends Backbone.ViewOptions {
  model: CalendarEventModel;
  onOpen: (record: UnifiedContentModel) => void;
  onAnnounced: (record: UnifiedContentModel) => void;
}

/** A row reads only the attendance parts of the unified record. */
export const ROW_INCLUDE_OPTIONS: IncludeOptions = { avatars: false, lastComment: false, has_liked: false, comments: false, likes: false, firstImage: false, listedItem: false };

export class CalendarEventIndexListItemView extends DomView {
  declare event: CalendarEventModel;
  declare unifiedModel: UnifiedContentModel | null;
  declare private options: CalendarEventIndexListItemViewOptions;

  constructor(options: CalendarEventIndexListItemViewOptions) {
    super(options);
  }

  override initialize(options: CalendarEventIndexListItemViewOptions): void {
    this.options = options;
    this.event = options.model;
    this.unifiedModel = null;
  }

  /** Reads the record, listens for announcements of it, and draws the row. */
  draw(): Promise<this> {
    return new Promise<this>((resolve) => {
      void this.event.getUnifiedObject((record) => {
        this.unifiedModel = record;
        appContext.unifiedModelHelper?.addListener(String(record.get('type') ?? 'CalendarEvent'), String(record.get('id')), (announced) => {
          this.options.onAnnounced(announced as UnifiedContentModel);
        });
        this.fill();
        resolve(this);
      }, ROW_INCLUDE_OPTIONS);
    });
  }

  /** A newer record of the event: the row shows it. */
  refreshObject(record: UnifiedContentModel): void {
    if (!this.unifiedModel) return;
    this.unifiedModel = record;
    this.fill();
  }

  private fill(): void {
    const element = renderElement(itemTemplate(eventRowData(this.unifiedModel!)));
    if (this.el.parentNode) this.el.replaceWith(element);
    this.setElement(element);
    this.find('.calendarevent-open')?.addEventListener('click', (tap) => {
      tap.preventDefault();
      if (this.unifiedModel) this.options.onOpen(this.unifiedModel);
    });
  }
}

export default CalendarEventIndexListItemView;
