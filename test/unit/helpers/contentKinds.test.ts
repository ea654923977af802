/*
 * Pins how raw type names collapse into a few content kinds, and how two records are judged to be
 * the same content. The second table rests on the first: records with different type names can
 * still match when their kinds and ids agree.
 */
import { describe, expect, it } from 'vitest';
import { contentKindOf, isSameContent } from '../../../src/helpers/contentKinds';

describe('contentKindOf', () => {
  it.each([
    ['default', 'Thought'],
    ['site', 'Thought'],
    ['document', 'Thought'],
    ['FreeThought', 'Thought'],
    ['AboutSite', 'Thought'],
    ['AboutDocument', 'Thought'],
    ['Document', 'Thought'],
    ['Thought', 'Thought'],
    ['freethought', 'Thought'],
    ['Article', 'Article'],
    ['Widget', 'Article'],
    ['CalendarEvent', 'CalendarEvent'],
    ['calendarevent', 'CalendarEvent'],
    ['Comment', null],
    ['Shout', null],
    ['', null],
    ['constructor', null],
    ['__proto__', null],
    [undefined, null],
    [5, null],
  ])('%s is of kind %s', (type, kind) => {
    // 'constructor' and '__proto__' exist on every plain object, so a bare property lookup would
    // find an inherited value there instead of null.
    expect(contentKindOf(type)).toBe(kind);
  });
});

describe('isSameContent', () => {
  const record = (type: unknown, id: unknown) => ({ get: (name: string) => (name === 'type' ? type : id) });
  it.each([
    ['a post by its page type and its card kind', ['default', 5], ['Thought', '5'], true],
    ['a list post and a site post', ['FreeThought', 5], ['site', 5], true],
    ['a post and an event of the same id', ['Thought', 5], ['CalendarEvent', 5], false],
    ['a post and an article of the same id', ['default', 77], ['Article', 77], false],
    ['a widget and an article', ['Widget', 3], ['Article', 3], true],
    ['two comments', ['Comment', 9], ['Comment', 9], true],
    ['a comment and a post of the same id', ['Comment', 9], ['Thought', 9], false],
    ['other ids', ['Thought', 5], ['Thought', 6], false],
  ])('%s: %s', (_case, [typeA, idA], [typeB, idB], same) => {
    // Ids match across number and text: 'default' with 5 equals 'Thought' with '5'. Two comments
    // with id 9 match although contentKindOf gives null for 'Comment'.
    expect(isSameContent(record(typeA, idA), record(typeB, idB))).toBe(same);
  });
});
