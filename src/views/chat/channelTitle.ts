// The name a conversation is shown under: the channel's own, or, for a channel whose person or
// group was never found (made by a poll without a copy of them), a catalogue text instead of a
// blank or the record's placeholder.
import { t } from '../../helpers/multiLanguage';
import { DEFAULT_CHANNEL_NAME, type ChatChannelModel } from '../../models/chatChannel';

/** The channel's name when it names someone: not empty and not the placeholder of a new record. */
export function knownChannelName(channel: ChatChannelModel): string | null {
  const name = channel.get('name');
  return typeof name === 'string' && name.trim() !== '' && name !== DEFAULT_CHANNEL_NAME ? name : null;
}

export function channelTitle(channel: ChatChannelModel): string {
  return knownChannelName(channel) ?? t(channel.get('type') === 'group' ? 'chats.unknown_group' : 'chats.unknown_person');
}
