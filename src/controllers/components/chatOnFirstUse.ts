// The chat controller, whose module loads with the first of its actions: a conversation is the
// first page only when a tapped push or a link opens it, and a group's chats tab hosts its
// channel through these same actions.
import type ChatController from '../chat';
import { controllerOnFirstUse } from './firstUseActions';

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
  inviteToApp: true,
}, 'chat');
