// A tip as the platform gets it: one POST to the item's `tip` address with one receiver text per
// recipient it can take (persons by e-mail, groups by name, events by title, trimmed texts), the
// message when there is one; and the recipients the popup offers and keeps.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tipParentOf } from '../../../src/controllers/tip';
import { CalendarEventModel } from '../../../src/models/calendarEvent';
import { GroupModel } from '../../../src/models/group';
import { PersonModel } from '../../../src/models/person';
import { TipModel } from '../../../src/models/tip';
import { mergeTipResults, recipientsFieldValue, recipientsFromField } from '../../../src/views/tip/tipRecipients';
import { useCacheTestbed } from '../support/cacheTestbed';
import { currentScope } from '../support/currentScope';
import { closeAccount, openAccount } from './chatFixtures';

const bed = useCacheTestbed();
beforeEach(() => void openAccount());
afterEach(closeAccount);

function send(tip: TipModel): Promise<boolean> {
  // Passing null saves the tip as it stands, without setting attributes first. The callbacks
  // decide the result, and the catch only keeps a refused request from ending as an unhandled
  // rejection.
  return new Promise((resolve) => void Promise.resolve(tip.save(null, { success: () => resolve(true), error: () => resolve(false) })).catch(() => undefined));
}

/**
 * Gives the bodies of all POSTs to the path, so comparing with a list of one also proves that the
 * tip was sent only once.
 */
const sentTo = (path: string) => bed.server.requestsTo('POST', path).map((request) => request.json());

describe('sending a tip', () => {
  // Events and articles have addresses of their own; the other types listed here, 'default'
  // included, fall back to thoughts. The item's id stays 302 throughout.
  it.each([
    ['CalendarEvent', '/api/calendar_events/302/tip'],
    ['Article', '/api/articles/302/tip'],
    // The platform's other name of an article: the tip is about that article, not a post of its id.
    ['Widget', '/api/articles/302/tip'],
    ['Thought', '/api/thoughts/302/tip'],
    ['default', '/api/thoughts/302/tip'],
    ['AboutDocument', '/api/thoughts/302/tip'],
  ])('a tip on a card of type %s goes to %s', async (type, path) => {
    bed.server.on('POST', path, { status: 201, body: { tip: {} } });
    const tip = new TipModel({}, { parentModel: tipParentOf(type, 302, currentScope()), recipients: ['Communications'], message: 'Look' });
    expect(await send(tip)).toBe(true);
    expect(sentTo(path)).toEqual([{ receivers: ['Communications'], text: 'Look' }]);
  });

  it('takes each recipient by its kind, in order, trims texts and drops what it cannot send', async () => {
    bed.server.on('POST', '/api/thoughts/5/tip', { status: 201, body: {} });
    const scope = currentScope();
    const tip = new TipModel({}, { parentModel: tipParentOf('Thought', 5, scope), message: '' });
    // Seven recipients go in and four come out. Person 4 has no e-mail address, the blank text is
    // empty once trimmed, and the plain object is no known kind, so these three are dropped
    // without failing the tip.
    tip.setRecipients([new PersonModel({ id: 3, email: 'eva@northwind.test' }, scope), new PersonModel({ id: 4 }, scope)]);
    tip.addRecipient(new GroupModel({ id: 9, name: 'Sales, Marketing' }, scope));
    tip.addRecipient(new CalendarEventModel({ id: 302, title: 'Town hall' }, scope));
    tip.addRecipient('  bram@northwind.test ');
    tip.addRecipient('   ');
    tip.addRecipient({ name: 'not a recipient' });
    expect(await send(tip)).toBe(true);
    // No message: no `text`.
    expect(sentTo('/api/thoughts/5/tip')).toEqual([{ receivers: ['eva@northwind.test', 'Sales, Marketing', 'Town hall', 'bram@northwind.test'] }]);
  });

  // An empty list is not stopped on the device: the request goes out with receivers as [], and the
  // 422 answer reaches the error callback, which makes send give false.
  it('without recipients it still asks the platform (an empty list), and reports a refusal', async () => {
    bed.server.on('POST', '/api/thoughts/5/tip', { status: 422, body: { errors: { receivers: ["can't be blank"] } } });
    const tip = new TipModel({}, { parentModel: tipParentOf('Thought', 5, currentScope()), recipients: [], message: 'Hi' });
    expect(await send(tip)).toBe(false);
    expect(sentTo('/api/thoughts/5/tip')).toEqual([{ receivers: [], text: 'Hi' }]);
  });
});

/**
 * The scope is asked for at each call because the account is opened only before each test. Without
 * an address the email key is left out entirely, not set to undefined.
 */
const person = (screenname: string, email?: string) => new PersonModel({ id: screenname, screenname, ...(email === undefined ? {} : { email }) }, currentScope());
const group = (name: string) => new GroupModel({ id: name, name }, currentScope());

describe('the recipients offered', () => {
  it('interleaves persons and groups by name; a group of the same name as a person comes after', () => {
    // Names are ordered without regard to case; by character code Board, Sales and Team would all
    // come before anna. Sales and sales then tie, and the person goes first. The last argument
    // tells whether a value is chosen already, here never.
    const merged = mergeTipResults([person('anna', 'a@x'), person('Sales', 's@x'), person('zoe', 'z@x')], [group('Board'), group('sales'), group('Team')], () => false);
    expect(merged.map((entry) => entry.name)).toEqual(['anna', 'Board', 'Sales', 'sales', 'Team', 'zoe']);
    expect(merged[0]).toEqual({ name: 'anna', value: 'a@x' });
    expect(merged[1]).toEqual({ name: 'Board', value: 'Board' });
  });

  it('offers no one chosen already, and no person without an e-mail address', () => {
    // The check receives the value that would be sent, an address for a person and a name for a
    // group. So anna and Crew fall out as chosen, bob and carl for want of a usable address, and
    // Board remains.
    const merged = mergeTipResults([person('anna', 'a@x'), person('bob'), person('carl', '  ')], [group('Board'), group('Crew')], (value) => value === 'a@x' || value === 'Crew');
    expect(merged).toEqual([{ name: 'Board', value: 'Board' }]);
  });

  it('keeps a group name with commas as one recipient through the form field', () => {
    // The field holds a JSON list, since joining by commas would turn these two recipients into
    // three on reading.
    const field = recipientsFieldValue([{ name: 'Sales, Marketing', value: 'Sales, Marketing' }, { name: 'Eva', value: 'eva@x' }]);
    expect(recipientsFromField(field)).toEqual(['Sales, Marketing', 'eva@x']);
    expect.soft(recipientsFromField('')).toEqual([]);
    // Text that is not JSON, or JSON that is not a list, reads as no recipients instead of
    // throwing; inside a list, entries that are not texts are skipped.
    expect.soft(recipientsFromField('Sales, Marketing')).toEqual([]);
    expect.soft(recipientsFromField('{"a":1}')).toEqual([]);
    expect.soft(recipientsFromField('["a",3]')).toEqual(['a']);
  });
});
