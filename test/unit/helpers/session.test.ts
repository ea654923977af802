/*
 * Checks a key-value store that lives in a Map on globalThis and so lasts only as long as the
 * process. The Map is made by the first set, and reads and removals must also work before that.
 * Since the global is shared by the tests, it is cleared after each one, which also serves to
 * imitate a restart.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SessionHelper } from '../../../src/helpers/session';

afterEach(() => {
  globalThis.qtm_session = undefined;
});

describe('SessionHelper', () => {
  it('creates the global store on the first set and keeps the last value of a key', () => {
    expect(globalThis.qtm_session).toBeUndefined();
    SessionHelper.set('chat-12', 'draft one');
    SessionHelper.set('chat-12', 'draft two');
    expect(globalThis.qtm_session).toBeInstanceOf(Map);
    expect(SessionHelper.get('chat-12')).toBe('draft two');
    expect(SessionHelper.has('chat-12')).toBe(true);
  });

  it('holds values of any kind as they are', () => {
    const record = { text: 'hi', files: [1, 2] };
    SessionHelper.set('object', record);
    SessionHelper.set('zero', 0);
    SessionHelper.set('empty', '');
    // toBe compares identity, so the stored object must come back itself and not as a copy. The 0
    // and the empty string below guard against a falsy value being answered as null.
    expect(SessionHelper.get('object')).toBe(record);
    expect(SessionHelper.get('zero')).toBe(0);
    expect(SessionHelper.get('empty')).toBe('');
  });

  it('answers null and false for absent keys, before and after the store exists', () => {
    expect(SessionHelper.get('chat-1')).toBeNull();
    expect(SessionHelper.has('chat-1')).toBe(false);
    // Runs while no store exists yet, so unset has to tolerate a missing Map.
    SessionHelper.unset('chat-1');
    SessionHelper.set('other', 1);
    expect(SessionHelper.get('chat-1')).toBeNull();
    expect(SessionHelper.has('chat-1')).toBe(false);
  });

  it('unset removes the key and leaves the others', () => {
    SessionHelper.set('a', 1);
    SessionHelper.set('b', 2);
    SessionHelper.unset('a');
    // Removing a key that is already gone must do nothing.
    SessionHelper.unset('a');
    expect(SessionHelper.has('a')).toBe(false);
    expect(SessionHelper.get('b')).toBe(2);
  });

  it('starts empty after a restart', () => {
    SessionHelper.set('chat-3', 'text');
    globalThis.qtm_session = undefined; // what a new process sees
    expect(SessionHelper.has('chat-3')).toBe(false);
  });
});
