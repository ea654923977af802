// The card template helpers: `limit`, `ifCond` and `math`, through a compiled template as the
// cards use them.
import Handlebars from 'handlebars';
import { describe, expect, it } from 'vitest';
import { registerContentHelpers } from '../../../../src/helpers/templateHelpers/contentHelpers';

/**
 * An engine of its own keeps these helpers out of the global Handlebars instance.
 */
const engine = Handlebars.create();
registerContentHelpers(engine);
const render = (source: string, context: unknown = {}) => engine.compile(source)(context);

// The operator arrives as a text. An empty list counts as false, unlike in plain JavaScript, so
// `[] || 0` takes the else branch; an unknown operator such as 'contains' takes it too.
describe('ifCond', () => {
  it.each([
    [5, '==', '5', true],
    [5, '===', '5', false],
    [5, '!=', '5', false],
    [5, '!==', '5', true],
    ['b', '>', 'a', true],
    [10, '<', 9, false],
    [10, '>=', 10, true],
    [11, '<=', 10, false],
    [1, '&&', '', false],
    [0, '||', 'x', true],
    [[], '||', 0, false],
    [1, 'contains', 1, false],
  ])('%j %s %j is %s', (a, operator, b, expected) => {
    expect(render('{{#ifCond a op b}}yes{{else}}no{{/ifCond}}', { a, op: operator, b })).toBe(expected ? 'yes' : 'no');
  });
});

// Numeric texts are calculated with as numbers: '12' - 10 gives 2. An operator it does not know,
// or an operand that is no number, gives empty text, so a card never shows NaN.
describe('math and limit', () => {
  it.each([
    ['12', '-', 10, '2'],
    [3, '*', '4', '12'],
    [7, '%', 4, '3'],
    [1, '/', 4, '0.25'],
    [1, '^', 2, ''],
    ['x', '+', 1, ''],
  ])('%j %s %j gives %j', (a, operator, b, expected) => {
    expect(render('{{math a op b}}', { a, op: operator, b })).toBe(expected);
  });

  it('limit keeps the first n elements, and gives nothing for what is no list', () => {
    expect(render('{{#each (limit list 2)}}{{this}}{{/each}}', { list: [1, 2, 3] })).toBe('12');
    expect(render('{{#each (limit list 2)}}{{this}}{{/each}}', { list: 'abc' })).toBe('');
  });
});
