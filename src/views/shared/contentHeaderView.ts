// The header of a content card: avatar (an event's date block), title, date, group and place,
// drawn from the unified record. Its markup is embedded by the host as the partial
// `contentHeader`; the avatar is loaded into the placed markup afterwards.
//
// Options (all false when left out): `fullFormalThoughtTitle` (the post page), `hideStatusIcon`,
// `hideAttendeeStatistics`, `showYear` (the calendar event page), `titleOpens` (a card that a tap
// opens: its title is the link the keyboard opens it by; a card without one has an "Open" link).
import Handlebars from 'handlebars/runtime';
import { lastEventDay, shownEventDate } from '../../helpers/eventDates';
import { ImageHelper, isEmptyPicture } from '../../helpers/image';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import headerTemplate from '../../templates/shared/_content_header.hbs';
import { findCardRoot, findInCard, nextCardKey } from './cardRoot';

// Rows that draw a card header from their own record ({{> shared/_content_header}}) come with
// the content pages, so the partial is registered with them rather than in the first script.
Handlebars.registerPartial('shared/_content_header', headerTemplate);

export interface ContentHeaderOptions {
  fullFormalThoughtTitle?: boolean;
  hideStatusIcon?: boolean;
  hideAttendeeStatistics?: boolean;
  showYear?: boolean;
  titleOpens?: boolean;
}

/** Puts a loaded avatar into the placeholder image, once: a filled avatar loses its mark. */
export function fillPlaceholder(image: HTMLImageElement | null, source: string): void {
  // A picture that could not be had leaves the placeholder, not an empty (broken) picture.
  if (!image || !image.classList.contains('placeholder') || source === '' || isEmptyPicture(source)) return;
  image.src = source;
  image.classList.remove('placeholder');
}

export class ContentHeaderView {
  record: UnifiedContentModel;
  readonly options: Required<ContentHeaderOptions>;
  readonly cardKey = nextCardKey();

  constructor(record: UnifiedContentModel, options: ContentHeaderOptions = {}) {
    this.record = record;
    this.options = {
      fullFormalThoughtTitle: options.fullFormalThoughtTitle === true,
      hideStatusIcon: options.hideStatusIcon === true,
      hideAttendeeStatistics: options.hideAttendeeStatistics === true,
      showYear: options.showYear === true,
      titleOpens: options.titleOpens === true,
    };
  }

  /**
   * An event's date block ends with the last day it is on (an evening until midnight ends on its
   * own day); an all-day event's shows the days it names, in every time zone.
   */
  private eventDays(): { start?: Date | null; end?: Date | null; last_day?: Date | null } {
    if (this.record.get('is_event') !== true) return {};
    const allDay = this.record.get('is_event_fullday') === true;
    const lastDay = lastEventDay(this.record.get('start'), this.record.get('end'), allDay);
    if (!allDay) return { last_day: lastDay };
    return { start: shownEventDate(this.record.get('start'), true), end: shownEventDate(this.record.get('end'), true), last_day: lastDay };
  }

  render(): string {
    const titled = String(this.record.get('title') ?? '').trim() !== '';
    const opens = { openByTitle: this.options.titleOpens && titled, openByName: this.options.titleOpens && !titled };
    const markup = headerTemplate({ ...this.record.toJSON(), ...this.eventDays(), ...this.options, ...opens, cardKey: this.cardKey });
    const avatar = this.record.get('avatar_url');
    if (typeof avatar === 'string' && avatar !== '') {
      const id = String(this.record.get('id'));
      void ImageHelper.getImageSourceAttibute(avatar).then((source) => {
        fillPlaceholder(findInCard<HTMLImageElement>(findCardRoot(this.cardKey), 'avatar_' + id), source);
      });
    }
    return markup;
  }
}

export default ContentHeaderView;
