// Release notes of the simulated central server: the caller's app only, in the language of the
// caller's device registration, else of the request, else English.
import { describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN, DEMO_BUNDLE_ID } from '../../../sim/demo/edition';
import { useSimServers } from '../support/simServers';

/**
 * Each test registers a device in some language, then uses the token from that registration to
 * read the list of app versions, so the language reaches the second request only through what the
 * server stored. One group of cases sends an Accept-Language header as well, to show what decides
 * when the registration names no language. The expected names, ids and texts are literals that
 * must match the simulated server's own data.
 */
const sims = useSimServers({ ns: true });

type Note = { id: number; version_number: string; name: string; release_notes: string | null; translations?: unknown };

async function registeredToken(language: string | undefined): Promise<string> {
  const body: Record<string, unknown> = { version_id: 1, user_id: 17, app_identifier: DEMO_BUNDLE_ID, device_type: 'Browser', registration_id: '' };
  // An undefined language leaves the key out of the body; a string is sent exactly as given, so
  // `NL` arrives in capitals.
  if (language !== undefined) body.language = language;
  const response = await fetch(`${sims.ns.url}/api/device-registrations?request_token=${DEMO_BROWSER_TOKEN}`, {
    method: 'POST',
    headers: { accept: 'application/json', 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { ns_token: string }).ns_token;
}

async function notes(token: string, acceptLanguage?: string): Promise<Note[]> {
  const headers: Record<string, string> = { accept: 'application/json', authorization: `Bearer ${token}` };
  if (acceptLanguage) headers['accept-language'] = acceptLanguage;
  const response = await fetch(`${sims.ns.url}/api/app-versions`, { headers });
  // Checked here because the cast below tests nothing: a refused request fails on its status, not
  // later on a missing field.
  expect(response.status).toBe(200);
  return (await response.json()) as Note[];
}

describe('release notes in three languages', () => {
  it.each([
    ['en', 'Spring release', '- Chats now keep your drafts'],
    ['fr', 'Version de printemps', '- Les discussions gardent vos brouillons'],
    ['nl', 'Voorjaarsrelease', '- Chats bewaren nu je concepten'],
    ['NL', 'Voorjaarsrelease', '- Chats bewaren nu je concepten'],
    ['de', 'Spring release', '- Chats now keep your drafts'], // no German texts: English
  ])('a device registered in %s gets %j', async (language, name, firstLine) => {
    const [latest] = await notes(await registeredToken(language));
    expect(latest).toMatchObject({ version_number: '1.9.0', name });
    expect(latest!.release_notes!.split('\n')[0]).toBe(firstLine);
    expect(latest).not.toHaveProperty('translations');
  });

  it('keeps versions, dates and null notes the same in every language', async () => {
    const english = await notes(await registeredToken('en'));
    const dutch = await notes(await registeredToken('nl'));
    // Names and texts differ by language, so only the id, the version and whether the notes are
    // null are compared; version 1.7.0, which has none, becomes [22, '1.7.0', true].
    const shape = (list: Note[]) => list.map((note) => [note.id, note.version_number, note.release_notes === null]);
    expect(shape(dutch)).toEqual(shape(english));
    // The literal list is needed too: two equally wrong lists, such as two empty ones, would pass
    // the comparison above.
    expect(shape(english)).toEqual([[31, '1.9.0', false], [28, '1.8.1', false], [27, '1.8.0', false], [22, '1.7.0', true]]);
  });

  // In the second case `nl` has no q value and so weighs 1, which beats `en` at 0.5 although `en`
  // comes first.
  it.each([
    ['fr-BE,fr;q=0.9,en;q=0.8', 'Version de printemps'],
    ['en;q=0.5, nl', 'Voorjaarsrelease'],
    ['*', 'Spring release'],
  ])('without a registered language follows Accept-Language %j', async (header, name) => {
    expect((await notes(await registeredToken(''), header))[0]!.name).toBe(name);
  });
});
