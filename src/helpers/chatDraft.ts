// The session key of a conversation's unsent text, shared by the conversation page, the
// controller that sends it and the invitation to the app. Channel ids repeat across accounts
// (person 17 of one platform is "P-17", and so is person 17 of another), so the key names the
// account as well.
import type { AccountLike } from './appContext';

/** The session key of the account's unsent text in a channel. */
export function chatDraftKey(account: AccountLike | null | undefined, channelId: string): string {
  return 'chat-' + String(account?.id ?? '') + '-' + channelId;
}
