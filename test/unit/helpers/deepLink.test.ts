/*
 * Follows a login return link from its text to the handler. Parsing yields a platform id, a token
 * and, if present, a state; DeepLinkHelper holds one link, set by setLink and handed on by
 * triggerLink.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeepLinkHelper, parseOauthCompleteLink } from '../../../src/helpers/deepLink';

describe('login return links', () => {
  it.each([
    ['kestrelvane://oauth_complete/7/#tok-123', { platformId: '7', token: 'tok-123' }],
    ['kestrelvane://oauth_complete/7#tok-123', { platformId: '7', token: 'tok-123' }],
    ['kestrelvane://oauth_complete/7/?state=ab%2Fc#tok%3D1', { platformId: '7', token: 'tok=1', state: 'ab/c' }],
    ['kestrelvane://oauth_complete/7/?other=1#tok', { platformId: '7', token: 'tok' }],
    // A login that did not complete comes back without a token: still a login's end.
    ['kestrelvane://oauth_complete/7/#', { platformId: '7', token: '' }],
    ['kestrelvane://oauth_complete/7/', null],
    ['kestrelvane://oauth_complete//#tok', null],
    ['kestrelvane://share/7/#tok', null],
    ['https://evil.example/oauth_complete/7/#tok', null],
    ['kestrelvane://oauth_complete/%E0%A4%A/#tok', null],
  ])('reads %s', (url, expected) => {
    // The hash sign marks the end of a login: '/7/#' gives an empty token, '/7/' gives null. The
    // last row holds a broken percent escape, on which decodeURIComponent throws, so the parser
    // has to answer null instead of passing the error on.
    expect(parseOauthCompleteLink(url)).toEqual(expected);
  });

  it('hands a login link on once and forgets it; the state only when the link carries one', () => {
    const handler = vi.fn();
    const helper = new DeepLinkHelper(handler);
    helper.setLink('kestrelvane://oauth_complete/7/#tok-123');
    expect(helper.hasLink()).toBe(true);
    helper.triggerLink();
    // Finds no link left, so the count stays at one.
    helper.triggerLink();
    expect(handler).toHaveBeenCalledTimes(1);
    // The argument lists must have equal length, so a third argument of undefined would fail here.
    expect(handler).toHaveBeenCalledWith('7', 'tok-123');
    expect(helper.hasLink()).toBe(false);
    helper.setLink('kestrelvane://oauth_complete/7/?state=s1#tok-123');
    helper.triggerLink();
    expect(handler).toHaveBeenLastCalledWith('7', 'tok-123', 's1');
  });

  it('ignores other app links without logging them', () => {
    const handler = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const helper = new DeepLinkHelper(handler);
    helper.setLink('kestrelvane://somewhere/else#secret');
    helper.triggerLink();
    expect(handler).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledTimes(1);
    // A warning is expected, but without the fragment, since that is where a login link carries
    // its token. String() joins the logged arguments into one text to search.
    expect(String(warn.mock.calls[0])).not.toContain('secret');
    warn.mockRestore();
  });

  it('keeps only the last link given', () => {
    const handler = vi.fn();
    const helper = new DeepLinkHelper(handler);
    helper.setLink('kestrelvane://oauth_complete/1/#first');
    helper.setLink('kestrelvane://oauth_complete/2/#second');
    helper.triggerLink();
    expect(handler).toHaveBeenCalledWith('2', 'second');
  });
});
