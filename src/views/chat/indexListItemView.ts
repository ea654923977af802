// One row of the chat list (`ChatIndexListItemView`): the channel's picture (the placeholder
// until its own is loaded), its name, the unread badge and the time of its last message, and
// the last message itself. Name and message are outside text: the row template escapes them.
import { MultiLanguageHelper } from '../../helpers/multiLanguage';
import { formatDate } from '../../helpers/templateHelpers/formatDate';
import type { ChatChannelModel } from '../../models/chatChannel';
import { GROUP_PLACEHOLDER_AVATAR } from '../../models/group';
import { PERSON_PLACEHOLDER_AVATAR } from '../../models/person';
import rowTemplate from '../../templates/chat/indexListItem.hbs';
import rowActionsTemplate from '../../templates/chat/indexRowActions.hbs';
import { channelTitle } from './channelTitle';

/** The channel pictures loaded so far, by channel id. */
export type ChannelAvatars = ReadonlyMap<string, string>;

function language(): string | undefined {
  return MultiLanguageHelper.isStarted() ? MultiLanguageHelper.getCurrentLanguage() : undefined;
}

/** The time of the last message: today its time, within a year its day, else its month and year. */
export function channelTimeLabel(channel: ChatChannelModel): string {
  const last = channel.get('lastChatDate');
  if (typeof last !== 'string' || last === '' || Number.isNaN(Date.parse(last))) return '';
  const today = channel.isLastMessageToday();
  const withinYear = channel.isLastMessageLastYear();
  channel.set({ lastChatDateToday: today, lastChatDateLastYear: withinYear }, { silent: true });
  return formatDate(last, { format: today ? 'HH:mm' : withinYear ? 'D MMM' : 'MMM YYYY' }, language());
}

/** The picture a row shows until (or instead of) the channel's own. */
export function channelPlaceholder(channel: ChatChannelModel): string {
  return channel.get('type') === 'group' ? GROUP_PLACEHOLDER_AVATAR : PERSON_PLACEHOLDER_AVATAR;
}

export function channelRowData(channel: ChatChannelModel, avatars: ChannelAvatars): Record<string, unknown> {
  const id = String(channel.id ?? '');
  const group = channel.get('type') === 'group';
  const count = Number(channel.get('newMessageCount')) || 0;
  return {
    id,
    name: channelTitle(channel),
    isGroup: group,
    avatar: avatars.get(id) || channelPlaceholder(channel),
    newChats: channel.get('newChats') === true && count > 0,
    newMessageCount: count,
    time: channelTimeLabel(channel),
    lastChatMessage: channel.getLastChatSummary(),
    lastChatIcon: channel.get('lastChatIcon') ? 'fa fa-reply' : '',
  };
}

export const ChatIndexListItemView = {
  markup(channel: ChatChannelModel, avatars: ChannelAvatars): string {
    return rowTemplate(channelRowData(channel, avatars));
  },

  /** The archive action behind the row, revealed by a swipe to the left. */
  actionsMarkup(): string {
    return rowActionsTemplate({});
  },
};

export default ChatIndexListItemView;
