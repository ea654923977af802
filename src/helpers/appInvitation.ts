// The invitation to the app for a colleague who does not use it yet: a short text, put unsent
// into the draft of the chat with that person (the member edits it and sends it), and the person
// recorded as invited so the question is not asked again.
import type { AccountLike, VersionLike } from './appContext';
import { personChannelId } from './chatChannelIds';
import { chatDraftKey } from './chatDraft';
import { ConfigHelper, SETTINGS_GROUP_GENERAL, SETTINGS_GROUP_PHONE } from './config';
import { t } from './multiLanguage';
import { SessionHelper } from './session';

/** The session key of the account's unsent text in the chat with a person. */
export function personChatDraftKey(account: AccountLike | null | undefined, personId: number | string): string {
  return chatDraftKey(account, personChannelId(personId));
}

function setting(group: string, name: string): string {
  const value = ConfigHelper.getSetting(group, name);
  return value === false ? '' : value;
}

/** The invitation as plain text: it goes into a text field, so nothing is escaped. */
export function appInvitationText(screenname: string, platformName: string): string {
  const values = { escapeValues: false };
  let text = t('people.invite_to_app_invitation', { ...values, name: screenname, appname: setting(SETTINGS_GROUP_PHONE, 'name'), platformname: platformName });
  const info = setting(SETTINGS_GROUP_GENERAL, 'appinfo_url');
  if (info !== '') text += t('people.invite_to_app_download_a', { ...values, url: info });
  else {
    // Each catalogue has its blank after the placeholder ("Store{{url_ios}} or"): an address
    // brings only the blank before it, or the text would read with two blanks in a row.
    const link = (name: string): string => {
      const address = setting(SETTINGS_GROUP_GENERAL, name);
      return address === '' ? '' : ' (' + address + ')';
    };
    text += t('people.invite_to_app_download_b', { ...values, url_ios: link('downloadlink_ios'), url_android: link('downloadlink_android') });
  }
  return text.trim();
}

export interface InvitingAccount extends AccountLike {
  setInvitedForApp(personId: number | string): void;
}

/**
 * Puts the invitation into the person chat's draft and records the person as invited. A text the
 * member had begun to write to them stays, below the invitation: accepting it loses nothing.
 */
export function prepareAppInvitation(account: InvitingAccount, version: VersionLike | null, person: { id: unknown; get(attribute: string): unknown }): string {
  const id = person.id as number | string;
  const key = personChatDraftKey(account, id);
  const invitation = appInvitationText(String(person.get('screenname') ?? ''), String(version?.get('name') ?? ''));
  const written = SessionHelper.get<string>(key) ?? '';
  // Offered again (the choice switched back on in the settings), it is not put in a second time.
  const text = written.trim() === '' ? invitation : written.includes(invitation) ? written : invitation + '\n' + written;
  SessionHelper.set(key, text);
  account.setInvitedForApp(id);
  return text;
}
