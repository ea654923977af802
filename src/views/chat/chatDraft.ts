// The session key of a conversation's unsent text, shared by the conversation page and the
// controller that sends it (which needs it without loading the page).

/** The session key of a channel's unsent text. */
export function chatDraftKey(channelId: string): string {
  return 'chat-' + channelId;
}
