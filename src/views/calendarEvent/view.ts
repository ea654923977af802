// The page of one calendar event: its header with the date block, the attendance bar with the
// cancel option, the text, documents, counters and attendee rows, the action bar, the comments
// and the reply bar. A record handed over by a list row fills it at once (its comments still
// loading); the record read from the platform replaces it. Every element is looked up inside the
// page's own element.
//
// Options: `record` (the handed-over unified record, or none), `onAction` (how the cards start a
// route; the navigation's `triggerAction` by default).
import type Backbone from 'backbone';
import { rewriteLinks } from '../../helpers/ui/content';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { cleanHTML } from '../../helpers/text';
import { DomView } from '../../lib/domView';
import { renderElement } from '../../lib/renderElement';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import '../../styles/calendarEvents.css';
import pageTemplate from '../../templates/calendarevent/view.hbs';
import contentTemplate from '../../templates/calendarevent/view_content.hbs';
import { findInCard } from '../shared/cardRoot';
import { ContentActionsView } from '../shared/contentActionsView';
import { ContentContentView, type CardAction } from '../shared/contentContentView';
import { ContentHeaderView } from '../shared/contentHeaderView';
import { CalendarEventActionsView } from './actionsView';

export const CONTEXT = 'calendarEvent';

export interface CalendarEventViewOptions extends Backbone.ViewOptions {
  record: UnifiedContentModel | null;
  onAction?: CardAction;
}

const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && String(a) === String(b);

export class CalendarEventView extends DomView<UnifiedContentModel> {
  declare animatePage: boolean;
  /** The record a list row handed over, if any. */
  declare cachedModel: UnifiedContentModel | null;
  /** The record read from the platform, once it has been shown. */
  declare model: UnifiedContentModel;
  declare contentHeaderView: ContentHeaderView | null;
  declare calendarEventActionsView: CalendarEventActionsView | null;
  declare contentActionsView: ContentActionsView | null;
  declare contentContentView: ContentContentView | null;
  declare private onAction: CardAction | undefined;
  declare private notFound: boolean;

  constructor(options: CalendarEventViewOptions) {
    super(options);
  }

  override initialize(options: CalendarEventViewOptions): void {
    this.animatePage = true;
    this.cachedModel = options.record;
    this.onAction = options.onAction;
    this.contentHeaderView = null;
    this.calendarEventActionsView = null;
    this.contentActionsView = null;
    this.contentContentView = null;
    this.notFound = false;
    registerHeaderPartial('header');
  }

  /** The record the page shows: the loaded one, else the handed-over one. */
  shownRecord(): UnifiedContentModel | null {
    return this.loaded() ? this.model : this.cachedModel;
  }

  loaded(): boolean {
    return this.model !== undefined && this.model !== null;
  }

  override render(): this {
    // The reply bar follows the record the page is built with; without one it is always there.
    this.setElement(renderElement(pageTemplate({ closed_for_comments: this.cachedModel?.get('closed_for_comments') === true, replyBarMarkup: '' })));
    if (this.loaded()) this.fill(this.model);
    else if (this.cachedModel) {
      this.cachedModel.set({ has_image: false, commentsLoading: true });
      this.fill(this.cachedModel);
    }
    if (this.notFound) this.showPageNotFound();
    addGenericHeaderBehaviour(this.el);
    return this;
  }

  /** Shows the record read from the platform in place of whatever the page showed. */
  loadData(record: UnifiedContentModel): void {
    record.set('multiple_groups', true);
    this.model = record;
    this.fill(record);
    if (record.get('closed_for_comments') === true) this.hideReplyBar();
  }

  /** A newer record of the event: attendance, counters, likers, attendees, comment likes and list state. */
  refreshObject(record: UnifiedContentModel): void {
    if (!this.loaded() || !sameId(record.get('id'), this.model.get('id'))) return;
    this.model = record;
    this.calendarEventActionsView?.refreshObject(record);
    this.contentContentView?.refreshObject(record);
    this.contentActionsView?.refreshObject(record);
  }

  /** The attendance bar drawn again from the record shown, so that it takes taps again. */
  redrawAttendance(eventId: unknown): void {
    const shown = this.shownRecord();
    if (shown && sameId(eventId, shown.get('id'))) this.calendarEventActionsView?.refreshObject(shown);
  }

  /** Hides the reply bar and shows the not-found block below what the page shows. */
  showPageNotFound(): void {
    this.notFound = true;
    this.hideReplyBar();
    const block = this.find<HTMLElement>('.page-404');
    if (block) block.hidden = false;
  }

  /** Scrolls the page so that the comment's card stands at its top; nothing when it is not there. */
  scrollToComment(commentId: unknown): void {
    const card = findInCard(this.el, 'content_comment_' + String(commentId));
    const content = this.find<HTMLElement>('.page-content');
    if (!card || !content) return;
    content.scrollTop += card.getBoundingClientRect().top - content.getBoundingClientRect().top;
  }

  // ---- Drawing ------------------------------------------------------------------------------

  private hideReplyBar(): void {
    const bar = this.find<HTMLElement>('.calendarevent-reply');
    if (bar) bar.hidden = true;
  }

  /** Makes the card views for the record and fills the event container with what they draw. */
  private fill(record: UnifiedContentModel): void {
    const container = this.find<HTMLElement>('#calendarEvent');
    if (!container) return;
    const onAction = this.onAction;
    this.contentHeaderView = new ContentHeaderView(record, { hideStatusIcon: true, hideAttendeeStatistics: true, showYear: true });
    this.calendarEventActionsView = new CalendarEventActionsView(record, { context: CONTEXT, hideCancelOption: false, onAction });
    this.contentActionsView = new ContentActionsView(record, { context: CONTEXT, onAction });
    this.contentContentView = new ContentContentView(record, { context: CONTEXT, onAction });
    const comments = Array.isArray(record.get('comments')) ? (record.get('comments') as unknown[]) : [];
    const reason = record.get('closed_for_comments_reason');
    const name = record.get('closed_for_comments_user_name');
    container.replaceChildren(
      renderElement(
        contentTemplate({
          ...record.toJSON(),
          headerMarkup: this.contentHeaderView.render(),
          attendanceMarkup: record.get('subscription_allowed') === true ? this.calendarEventActionsView.render() : '',
          contentMarkup: this.contentContentView.render(),
          actionsMarkup: this.contentActionsView.render(),
          commentsMarkup: '',
          hasComments: comments.length > 0,
          closedUserName: typeof name === 'string' ? name : '',
          // Platform markup: shown only once its active content is gone.
          closedReason: typeof reason === 'string' && reason !== '' ? cleanHTML(reason, false) : '',
        }),
      ),
    );
    rewriteLinks(container);
  }
}

export default CalendarEventView;
