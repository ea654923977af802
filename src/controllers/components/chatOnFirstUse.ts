// The chat controller, whose module loads with the first of its actions: a conversation is the
// first page only when a tapped push or a link opens it, and a group's chats tab hosts its
// channel through these same actions.
import type ChatController from '../chat';
import { controllerOnFirstUse, OVER_PAGE } from './firstUseActions';

export const chatOnFirstUse = controllerOnFirstUse<typeof ChatController>(async () => import('../chat'), {
  index: true,
  refresh: true,
  setAllToRead: true,
  view: true,
  hostConversation: true,
  create: true,
  openChannel: true,
  archiveChannel: true,
  openChannelByChatId: true,
  addChat: true,
  retryAddChat: true,
  // Asked for on a profile or a conversation, it leads from that page to the person's chat: a
  // member who went elsewhere while the script came is not taken there.
  inviteToApp: OVER_PAGE,
}, 'chat');
