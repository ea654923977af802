import { describe, expect, it } from 'vitest';
import { contentKindOf } from '../../../src/helpers/contentKinds';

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
    expect(contentKindOf(type)).toBe(kind);
  });
});
