// What one message entry of a conversation shows, from its record: the text as typed (escaped,
// its web addresses made links), the sender's name and picture in a group for incoming messages,
// the direction (who wrote it, said for a screen reader), the footer (its time, or the resend hint when its send failed), and whether it
// is a lone emoji shown large.
import { graphemeSegmenter } from '../../helpers/graphemes';
import { t } from '../../helpers/multiLanguage';
import { escapeHTML } from '../../helpers/text';
import { linkify } from '../../helpers/ui/linkify';
import { STATUS_ERROR, type ChatMessageModel } from '../../models/chatMessage';
import { PERSON_PLACEHOLDER_AVATAR } from '../../models/person';

const ZERO_WIDTH_JOINER = '\u200d';
const VARIATION_SELECTOR = /^[\ufe00-\ufe0f]$/u;

/**
 * The length of a text as read: the characters the member sees, counted up to `upTo` at most
 * (a conversation only asks whether a message is one). Where the web view cannot tell them,
 * code points that are not variation selectors, with a sequence joined by zero width joiners
 * counted once (the count is divided by the number of parts).
 */
export function advancedStringLength(text: string, upTo = Infinity): number {
  const graphemes = graphemeSegmenter();
  if (graphemes) {
    let count = 0;
    for (const _character of graphemes.segment(text)) if (++count >= upTo) break;
    return count;
  }
  const parts = text.split(ZERO_WIDTH_JOINER);
  const count = parts.reduce((sum, part) => sum + Array.from(part).filter((point) => !VARIATION_SELECTOR.test(point)).length, 0);
  return count / parts.length;
}

export interface MessageEntryData extends Record<string, unknown> {
  id: string;
  type: 'received' | 'sent';
  name: string;
  /** Who wrote it, for a screen reader, which cannot see the side a bubble stands on. */
  speaker: string;
  hasAvatar: boolean;
  avatar: string;
  html: string;
  footer: string;
  bigger: boolean;
  failed: boolean;
  status: string;
  dayKey: string;
  date: string;
  /** When it was written, in milliseconds ("" when that does not read). */
  at: string;
}

/** `otherParty`: the person of a person chat, who wrote what the member did not. */
export function messageEntryData(message: ChatMessageModel, groupChat: boolean, otherParty = ''): MessageEntryData {
  const text = String(message.get('text') ?? '');
  const incoming = message.isIncomingMessage();
  const failed = message.get('status') === STATUS_ERROR;
  const fromSomeone = groupChat && incoming;
  return {
    id: String(message.id ?? ''),
    type: incoming ? 'received' : 'sent',
    name: fromSomeone ? String(message.get('name') ?? '') : '',
    // In a group the sender's name stands above their messages already.
    speaker: incoming ? (groupChat ? '' : otherParty) : t('general.you'),
    hasAvatar: fromSomeone,
    avatar: PERSON_PLACEHOLDER_AVATAR,
    // A failed message is one button that sends it again: a link inside would be a control within
    // a control, and a tap on it would resend rather than open. Its links come once it is sent.
    html: failed ? escapeHTML(text) : linkify(text),
    footer: failed ? t('chats.tap_to_resend') : message.getTimeString(),
    bigger: advancedStringLength(text, 2) === 1,
    failed,
    status: String(message.get('status') ?? ''),
    dayKey: String(message.getComparableDateString() ?? ''),
    date: message.getDateString(),
    at: Number.isNaN(message.createdTime()) ? '' : String(message.createdTime()),
  };
}
