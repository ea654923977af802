// Whether an account is the current one, and an account's platform record: the current one or
// the collection manager's, by the caller's rule.
import { afterEach, describe, expect, it } from 'vitest';
import { isCurrentAccount, platformRecordOf, type CurrentPlatformRecordRule } from '../../../src/helpers/accountLookup';
import { appContext, type AccountLike, type VersionLike } from '../../../src/helpers/appContext';

/**
 * The id is held twice, as a field and as an attribute, like version_id behind get. Its wide type
 * allows accounts with no id or with an id read as text.
 */
function account(id: number | string | null | undefined, versionId: number): AccountLike {
  const attributes: Record<string, unknown> = { id, version_id: versionId };
  return { id: id as AccountLike['id'], get: (name) => attributes[name], getVelmoraToken: () => 'p' + id, getNSToken: () => 'ns' + id, getDatabaseName: () => 'qtm_account_' + id };
}

function platform(id: number): VersionLike {
  return { id, get: () => undefined, getBaseUrl: () => 'https://p' + id + '.test', hasModule: () => false };
}

const north = account(1, 10);
const south = account(2, 20);
/**
 * A different account with north's version_id 10, so the rules that compare accounts and those
 * that compare platforms give different answers.
 */
const sameAsNorth = account(3, 10);
const currentPlatform = platform(10);
/**
 * The listed records have ids of their own (110 and 120, not 10 and 20) and are separate objects,
 * so a result shows which source it came from.
 */
const listedNorth = platform(110);
const listedSouth = platform(120);

/**
 * Sets up the shared context with north as the current account on platform 10. listed is keyed by
 * account id, not by version id, and an account missing from it yields null.
 */
function world(listed: Record<number, VersionLike>): void {
  appContext.account = north as never;
  appContext.version = currentPlatform as never;
  appContext.collectionManager = { versionModel: (id: number) => listed[id] ?? null } as never;
}

// appContext is one object shared by the module's users, so what a test sets would otherwise carry
// over into the next.
afterEach(() => {
  appContext.account = null;
  appContext.version = null;
  appContext.collectionManager = undefined;
});

describe('platformRecordOf', () => {
  // Columns: case name, account asked about, rule, listed records, expected record. In the first
  // 'samePlatform' row, account 3 has version_id 10 like the current platform, so the current
  // record wins although another is listed under 3. South has version_id 20, so the same rule
  // falls back to the list.
  it.each<[string, AccountLike, CurrentPlatformRecordRule | undefined, Record<number, VersionLike>, VersionLike | null]>([
    ['the current account: the current record', north, undefined, { 1: listedNorth }, currentPlatform],
    ['another account: the listed one', south, undefined, { 2: listedSouth }, listedSouth],
    ['another account on the current platform: still only the listed one', sameAsNorth, 'account', {}, null],
    ['listed first: the listed one of the current account', north, 'listedFirst', { 1: listedNorth }, listedNorth],
    ['listed first, none listed: the current one for the current account', north, 'listedFirst', {}, currentPlatform],
    ['listed first, none listed: nothing for another account', south, 'listedFirst', {}, null],
    ['same platform: the current one for an account on it', sameAsNorth, 'samePlatform', { 3: listedSouth }, currentPlatform],
    ['same platform: the listed one for an account elsewhere', south, 'samePlatform', { 2: listedSouth }, listedSouth],
  ])('%s', (_case, whose, rule, listed, expected) => {
    world(listed);
    // Compared by identity: a copy with the same id would not do.
    expect(platformRecordOf(whose, rule)).toBe(expected);
  });
});

describe('isCurrentAccount', () => {
  // Accounts not stored yet (being added, their first save still running) have no id.
  const unsaved = account(null, 10);
  // Both unsaved accounts have a null id, so a plain comparison of ids would take them for the
  // same account.
  const otherUnsaved = account(null, 20);
  // Columns: case name, current account, account asked about, expected answer. A number and its
  // text form (1 and '1') count as the same id, while missing ids never match each other. An
  // account without id is recognised just as the very same object.
  it.each<[string, AccountLike | null, AccountLike | null | undefined, boolean]>([
    ['the current record itself', north, north, true],
    ['a copy of the current account', north, account(1, 10), true],
    ['a copy whose id was read as text', north, account('1', 10), true],
    ['another account', north, south, false],
    ['an account without id, beside a current one with', north, unsaved, false],
    ['another account without id, beside a current one without', unsaved, otherUnsaved, false],
    ['another account whose id is undefined, beside a current one without', unsaved, account(undefined, 20), false],
    ['a current account without id, itself', unsaved, unsaved, true],
    ['no account asked about', north, null, false],
    ['no current account', null, north, false],
  ])('%s', (_case, current, asked, expected) => {
    appContext.account = current as never;
    expect(isCurrentAccount(asked)).toBe(expected);
  });
});
