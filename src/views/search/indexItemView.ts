// One row of the search page: a hit as the platform sends it (not a content card), with the
// group's name, whether a formal item's revision date has passed, and its title and text reduced
// to text and the platform's highlights. The hit's texts are written by colleagues, so they are
// parsed inertly and only `mark` elements without attributes survive (helpers/text stripHTML).
import { writtenDay } from '../../helpers/eventDates';
import { formatDate } from '../../helpers/templateHelpers/formatDate';
import { t } from '../../helpers/multiLanguage';
import { readDate, stripHTML } from '../../helpers/text';
import type { TimelineModel } from '../../models/timelineItem';
import rowTemplate from '../../templates/search/indexItem.hbs';

const HIGHLIGHT = ['mark'];

export interface SearchIndexItemOptions {
  /** The name of a group of the account, when it has one of that id. */
  groupName?: (groupId: unknown) => string | undefined;
  /** Now, for the expiry of formal items; the clock by default. */
  now?: () => Date;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Whether the revision date lies at or before the start of today, local time. */
function isExpired(revisedAt: unknown, now: Date): boolean {
  const revised = readDate(revisedAt);
  if (!revised) return false;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return revised.getTime() <= today.getTime();
}

export class SearchIndexItemView {
  constructor(
    private readonly hit: TimelineModel,
    private readonly options: SearchIndexItemOptions = {},
  ) {}

  /** What the row template prints; the two cleaned texts are markup, everything else text. */
  data(): Record<string, unknown> {
    const hit = this.hit;
    const formal = hit.get('formal') === true;
    const description = text(hit.get('description')) ?? text(hit.get('text')) ?? text(hit.get('body'));
    // An all-day event is on the day it names, in every time zone.
    const start = hit.get('all_day') === true ? (writtenDay(hit.get('start')) ?? hit.get('start')) : hit.get('start');
    const expired = formal && isExpired(hit.get('revised_at'), this.options.now?.() ?? new Date());
    const date = start ? formatDate(start, { format: 'DD MMM YYYY', fromNow: 'false' }) : formatDate(hit.get('published_at'), { format: 'MMM YYYY', fromNow: 'false' });
    return {
      id: hit.get('id'),
      sponsored: hit.get('sponsored') === true,
      formal,
      formal_is_expired: expired,
      // The mark's colour says whether its revision date has passed: its name says so too.
      formal_label: expired ? `${t('post.formal')}, ${t('post.formal_is_expired')} ${formatDate(hit.get('revised_at'), { format: 'DD MMM YYYY', fromNow: 'false' })}` : t('post.formal'),
      group_name: this.options.groupName?.(hit.get('group_id')),
      title_clean: stripHTML(String(hit.get('title') ?? ''), HIGHLIGHT) ?? '',
      description_clean: description === undefined ? '' : stripHTML(description, HIGHLIGHT) ?? '',
      date,
    };
  }

  render(): string {
    return rowTemplate(this.data());
  }
}

export default SearchIndexItemView;
