import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeepLinkHelper, parseOauthCompleteLink } from '../../../src/helpers/deepLink';
import { PendingLogin } from '../../../src/helpers/pendingLogin';

describe('login return links', () => {
  afterEach(() => PendingLogin.clear());

  it.each([
    ['kestrelvane://oauth_complete/7/#tok-123', { platformId: '7', token: 'tok-123' }],
    ['kestrelvane://oauth_complete/7#tok-123', { platformId: '7', token: 'tok-123' }],
    ['kestrelvane://oauth_complete/7/', null],
    ['kestrelvane://oauth_complete//#tok', null],
    ['kestrelvane://share/7/#tok', null],
    ['https://evil.example/oauth_complete/7/#tok', null],
    ['kestrelvane://oauth_complete/%E0%A4%A/#tok', null],
  ])('reads %s', (url, expected) => {
    expect(parseOauthCompleteLink(url)).toEqual(expected);
  });

  it('acts once on a link for the pending login and forgets it', () => {
    const handler = vi.fn();
    const helper = new DeepLinkHelper(handler);
    PendingLogin.start({ id: 7 });
    helper.setLink('kestrelvane://oauth_complete/7/#tok-123');
    expect(helper.hasLink()).toBe(true);
    helper.triggerLink();
    helper.triggerLink();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith('7', 'tok-123');
    expect(helper.hasLink()).toBe(false);
  });

  it('ignores a login link when no login is pending or it names another platform', () => {
    const handler = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const helper = new DeepLinkHelper(handler);
    helper.setLink('kestrelvane://oauth_complete/7/#attacker-token');
    helper.triggerLink();
    PendingLogin.start({ id: 8 });
    helper.setLink('kestrelvane://oauth_complete/7/#attacker-token');
    helper.triggerLink();
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('keeps only the last link given', () => {
    const handler = vi.fn();
    const helper = new DeepLinkHelper(handler);
    PendingLogin.start({ id: 2 });
    helper.setLink('kestrelvane://oauth_complete/1/#first');
    helper.setLink('kestrelvane://oauth_complete/2/#second');
    helper.triggerLink();
    expect(handler).toHaveBeenCalledWith('2', 'second');
  });
});
