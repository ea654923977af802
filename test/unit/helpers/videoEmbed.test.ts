/*
 * Checks how videoEmbedOf turns the address of a video page into the address of a player frame.
 * The first table lists addresses that must become an embed address with isVideo true; the second
 * lists addresses that must come back exactly as given with isVideo false. Both tables are pure
 * input and output, so the rows share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Config } from '../../../src/config/config';
import { videoEmbedOf } from '../../../src/helpers/videoEmbed';

/**
 * The origin parameter is the bare host name of Config.ns_url, without scheme or port. It is
 * worked out while the module loads, so an ns_url that URL cannot parse fails the whole run before
 * a test starts.
 */
const YOUTUBE_QUERY = '?controls=1&disablekb=1&enablejsapi=1&fs=1&showinfo=0&origin=' + new URL(Config.ns_url).hostname;

describe('videoEmbedOf', () => {
  it.each([
    ['a YouTube short link', 'https://youtu.be/dQw4w9WgXcQ', 'https://www.youtube.com/embed/dQw4w9WgXcQ' + YOUTUBE_QUERY],
    ['a YouTube watch page with more query', 'https://www.youtube.com/watch?v=dQw4w9WgXcQ&t=42', 'https://www.youtube.com/embed/dQw4w9WgXcQ' + YOUTUBE_QUERY],
    ['a YouTube address without scheme, in capitals', 'WWW.YOUTUBE.COM/embed/dQw4w9WgXcQ?rel=0', 'https://www.youtube.com/embed/dQw4w9WgXcQ' + YOUTUBE_QUERY],
    ['a YouTube user page', 'youtube.com/u/x/dQw4w9WgXcQ#top', 'https://www.youtube.com/embed/dQw4w9WgXcQ' + YOUTUBE_QUERY],
    ['a short id on the secure watch page', 'https://www.youtube.com/watch?v=short', 'https://www.youtube.com/embed/short' + YOUTUBE_QUERY],
    ['a Vimeo video', 'https://vimeo.com/76979871', 'https://player.vimeo.com/video/76979871?title=0&byline=0&fun=0'],
    ['a Vimeo channel video with a hash', 'https://vimeo.com/channels/staffpicks/76979871/abc123', 'https://player.vimeo.com/video/76979871?title=0&byline=0&fun=0&h=abc123'],
    ['a Vimeo group video', 'https://VIMEO.com/groups/shortfilms/videos/123', 'https://player.vimeo.com/video/123?title=0&byline=0&fun=0'],
    ['a Stream video', 'https://web.microsoftstream.com/video/1a2b-3c?list=x', 'https://web.microsoftstream.com/embed/video/1a2b-3c?autoplay=false&showinfo=true'],
  ])('frames %s', (_case, address, embed) => {
    expect(videoEmbedOf(address)).toEqual({ url: embed, isVideo: true });
  });

  // The id "short" is accepted above on the https watch page but not here without a scheme or over
  // http, so these rows mark the border between the two tables.
  it.each([
    ['a Vimeo address without a number', 'https://vimeo.com/about'],
    // Left as it was, it would become a frame address relative to the app's own page.
    ['a short YouTube id without scheme', 'youtube.com/watch?v=short'],
    ['a short YouTube id over http', 'http://www.youtube.com/watch?v=short'],
    ['a look-alike host', 'https://notyoutube.com/watch?v=dQw4w9WgXcQ'],
    ['another site', 'https://example.org/video/123'],
    ['a script address', 'javascript:alert(1)//youtube.com'],
  ])('leaves %s as it is, not a video', (_case, address) => {
    expect(videoEmbedOf(address)).toEqual({ url: address, isVideo: false });
  });
});
