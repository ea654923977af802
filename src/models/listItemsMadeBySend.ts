// Which of the platform's list items a new item's send made, when its answer never arrived
// (the app closed, the connection lost). Needed only then, so loaded at that moment rather than
// with the app.
import type { SendMark } from '../lib/store/bookkeeping';
import type { Row } from '../lib/store/tableStore';
import { positiveId } from './platformIds';
import { MalformedReplyError } from './recordReply';

/** The fields the platform keeps of an item and gives back, by which a sent item is recognised. */
const IDENTIFYING_FIELDS = ['list', 'description', 'url', 'due_date', 'article_id', 'calendar_event_id', 'thought_id'];
const LINK_IDS = new Set(['article_id', 'calendar_event_id', 'thought_id']);

/** A field as the platform stores it: text trimmed, no date or link as null, links as numbers. */
function comparable(name: string, value: unknown): unknown {
  if (LINK_IDS.has(name)) return positiveId(value);
  if (value === undefined || value === null || value === '') return name === 'due_date' ? null : '';
  return typeof value === 'string' ? value.trim() : value;
}

function sameItem(sent: Row, record: Row): boolean {
  return IDENTIFYING_FIELDS.every((name) => comparable(name, sent[name]) === comparable(name, record[name]));
}

/**
 * The items of the platform's reply to a read of its list (member `stacked_items`) made since
 * the send marked `mark` began (ids above the newest the device knew then) with the fields it
 * sent, or `fields` when the mark keeps none. Oldest first. A reply that is no list is malformed.
 */
export function itemsMadeBySend(reply: unknown, mark: SendMark, fields: Row): Row[] {
  const list = reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as { stacked_items?: unknown }).stacked_items : reply;
  if (!Array.isArray(list)) throw new MalformedReplyError('The platform did not answer with its list items');
  const after = positiveId(mark.after) ?? 0;
  const sent = mark.sent && typeof mark.sent === 'object' ? (mark.sent as Row) : fields;
  return (list as unknown[])
    .filter((record): record is Row => !!record && typeof record === 'object' && !Array.isArray(record))
    .filter((record) => (positiveId(record.id) ?? 0) > after && sameItem(sent, record))
    .sort((a, b) => positiveId(a.id)! - positiveId(b.id)!);
}
