/*
 * Pins that leadingId reads the digits at the very start of a number or text, past leading space,
 * and gives null for everything else.
 */
import { describe, expect, it } from 'vitest';
import { leadingId } from '../../../src/models/platformIds';

describe('the id at the head of a route argument', () => {
  it.each([
    ['815', 815],
    [815, 815],
    ['815-the-printer', 815],
    ['815?ref=mail', 815],
    [' 12-working-hours', 12],
    ['the-printer-815', null],
    ['-815', null],
    ['', null],
    [undefined, null],
    [{ id: 815 }, null],
  ])('%j gives %j', (argument, id) => {
    expect(leadingId(argument)).toBe(id);
  });
});
