// The invitation to the app in every catalogue: the download part reads with single blanks
// whichever download addresses the settings file names; put into the person's chat, it keeps
// what the member had begun to write there. (happy-dom: the settings file is XML read with the
// DOM parser.)
import { afterAll, describe, expect, it, vi } from 'vitest';
import { appInvitationText, personChatDraftKey, prepareAppInvitation, type InvitingAccount } from '../../../src/helpers/appInvitation';
import { ConfigHelper } from '../../../src/helpers/config';
import { MultiLanguageHelper } from '../../../src/helpers/multiLanguage';
import { SessionHelper } from '../../../src/helpers/session';
import { shippedCatalogue } from '../../support/catalogues';

/**
 * The '&' is there to pass through XML: it is written as '&amp;' in the settings and must come out
 * of the invitation as a plain '&'.
 */
const IOS = 'https://dl.example/ios?a=1&b=2';
const ANDROID = 'https://dl.example/android';

/**
 * Builds a settings document around the given general settings. Only '&' is escaped in the values,
 * and names are not escaped at all, so a '<' in either would break the XML.
 */
function settings(general: Record<string, string>): string {
  const rows = Object.entries(general).map(([name, value]) => `<setting name="${name}">${value.replace(/&/g, '&amp;')}</setting>`);
  return `<settings><group name="phone"><setting name="name">Kestrel &amp; Co</setting></group><group name="general"><setting name="default_language">en</setting>${rows.join('')}</group></settings>`;
}

/**
 * Loads the settings, then sets the catalogue loader and the language source before init, which
 * needs both to load the right catalogue. The helpers hold this state for the whole program, so
 * each call replaces what the previous one set, and the text must be asked for after init.
 */
async function invitationIn(code: string, general: Record<string, string>): Promise<string> {
  ConfigHelper.loadConfigFromText(settings(general));
  MultiLanguageHelper.setCatalogueLoader(async (language) => shippedCatalogue(language));
  MultiLanguageHelper.setCurrentLanguageSource(() => code);
  await MultiLanguageHelper.init();
  // The apostrophe and the '<' in the name show that it goes into the text as it is, without
  // escaping.
  return appInvitationText("O'Brien <3", 'Northwind');
}

// Once at the end is enough, because each test loads its own settings through invitationIn.
afterAll(() => ConfigHelper.unloadConfig());

describe('the invitation text', () => {
  it.each(['en', 'fr', 'nl'])('in %s names both download addresses between single blanks', async (code) => {
    const text = await invitationIn(code, { downloadlink_ios: IOS, downloadlink_android: ANDROID });
    // Two blanks in a row are what an address slot would leave behind if it were simply filled
    // with nothing.
    expect(text).not.toMatch(/\s{2}/);
    expect(text).toContain(` (${IOS}) `);
    // The Android address closes the text, so nothing, not even a full stop or a blank, may follow
    // its bracket.
    expect(text.endsWith(` (${ANDROID})`)).toBe(true);
    expect(text).toContain("O'Brien <3");
  });

  // One row each for Android only, iOS only and neither. The brackets go together with the missing
  // address: the Dutch text ends in 'Google Play Store', not in 'Google Play Store ()'.
  it.each([
    ['en', { downloadlink_android: ANDROID }, 'Apple Appstore or the Google Playstore (https://dl.example/android)'],
    ['nl', { downloadlink_ios: IOS }, `Apple App Store (${IOS}) of de Google Play Store`],
    ['fr', {}, "App Store d'Apple ou sur le Google Play Store"],
  ])('in %s, with a missing address, leaves it out with single blanks', async (code, general, ending) => {
    const text = await invitationIn(code, general);
    expect(text).not.toMatch(/\s{2}/);
    expect(text.endsWith(ending)).toBe(true);
  });

  it('names the information page instead when the settings file has one', async () => {
    // Both kinds of address are set here, to show that the information page wins and the download
    // address is dropped.
    const text = await invitationIn('nl', { appinfo_url: 'https://info.example/app', downloadlink_ios: IOS });
    expect(text.endsWith('Meer informatie en de downloadlinks vind je hier: https://info.example/app')).toBe(true);
    expect(text).not.toContain(IOS);
  });
});

describe("the invitation put into the person's chat", () => {
  // Holds just the two members this test relies on, and is shared by all rows, so its calls add up
  // from row to row.
  const account = { id: 3, setInvitedForApp: vi.fn() } as unknown as InvitingAccount;
  const version = { get: () => 'Northwind' } as never;
  const person = { id: 24, get: () => "O'Brien <3" };

  // Each row gives the draft found in the chat and the draft expected afterwards. Blanks count as
  // nothing written. In the last row the old invitation is replaced rather than stacked:
  // 'INVITATION' plus a line 'See you' gives one invitation with 'See you' below it.
  it.each([
    ['no text', undefined, (invitation: string) => invitation],
    ['only blanks', '  \n', (invitation: string) => invitation],
    ['a text begun to them', 'About the meeting', (invitation: string) => invitation + '\nAbout the meeting'],
    ['the invitation given before, written on', 'INVITATION\nSee you', (invitation: string) => invitation + '\nSee you'],
  ])('over %s, keeps what the member wrote below it and records the person as invited', async (_case, written, expected) => {
    const invitation = await invitationIn('en', {});
    const key = personChatDraftKey(account, 24);
    // All rows use the same draft key and each leaves its result stored there, so the session
    // starts afresh per row.
    globalThis.qtm_session = undefined;
    // The word INVITATION is a marker, filled in here because the real text is known only after
    // the catalogue has loaded. With undefined nothing is stored, which is a different case from a
    // draft of blanks.
    if (written !== undefined) SessionHelper.set(key, written.replace('INVITATION', invitation));
    // The new draft is both returned and stored under the person's key, and the two must agree.
    expect(prepareAppInvitation(account, version, person)).toBe(expected(invitation));
    expect(SessionHelper.get(key)).toBe(expected(invitation));
    expect(account.setInvitedForApp).toHaveBeenLastCalledWith(24);
  });
});
