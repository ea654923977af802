// A post with a video, opened from the timeline in both builds: its page shows the video's file
// with its controls once downloaded (the loader gone) and the text's video box with its poster;
// the video plays, and keeps playing through a like and a reply made on the same page.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBrowserBuild, openPhoneBuild, withApp, type OpenedApp } from './support/app';
import { launchChromium } from './support/chromium';
import { CURRENT_PAGE } from './support/nav';
import { signInBrowserBuild, signInPhoneBuild } from './support/signIn';

/** The demo post whose document is a recorded clip, which its text shows as well. */
const VIDEO_POST = 833;
const VIDEO = `${CURRENT_PAGE} #post video#video-5001`;

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

interface Playback {
  playing: boolean;
  at: number;
  source: string;
}

function playback(page: Page): Promise<Playback> {
  return page.$eval(VIDEO, (element) => {
    const video = element as HTMLVideoElement;
    return { playing: !video.paused && !video.ended, at: video.currentTime, source: video.currentSrc };
  });
}

async function playsThroughLikeAndReply(app: OpenedApp): Promise<void> {
  const { page } = app;
  await page.evaluate(() => {
    location.hash = '#timeline/index/all_posts';
  });
  await page.waitForSelector(`${CURRENT_PAGE} .timeline-card`);
  await page.evaluate((id) => {
    location.hash = `#post/view/${id}`;
  }, VIDEO_POST);
  await page.waitForSelector(`${VIDEO}:not([hidden])`, { timeout: 20000 });
  expect(await page.$eval(`${CURRENT_PAGE} #video-loader-5001`, (loader) => (loader as HTMLElement).hidden)).toBe(true);
  expect(await page.$eval(VIDEO, (video) => (video as HTMLVideoElement).controls)).toBe(true);
  expect(await page.$eval(`${CURRENT_PAGE} #post .content-body-text .native_video_widget img.inline-image`, (poster) => (poster as HTMLImageElement).src)).toMatch(/^data:image\//);

  // Without sound, as a headless page may start a video by itself only then.
  await page.$eval(VIDEO, async (element) => {
    const video = element as HTMLVideoElement;
    video.muted = true;
    video.loop = true;
    await video.play();
  });
  const started = await playback(page);
  expect(started).toMatchObject({ playing: true, source: expect.stringMatching(/^blob:/) });

  await page.click(`${CURRENT_PAGE} #post .action-like`);
  await page.fill(`${CURRENT_PAGE} #replyform textarea`, 'Great highlights & <3');
  await page.click(`${CURRENT_PAGE} #addCommentButton`);
  await page.waitForSelector(`${CURRENT_PAGE} :text("Great highlights & <3")`, { timeout: 15000 });
  await page.waitForSelector(`${CURRENT_PAGE} #post .action-like.color-green`, { timeout: 15000 });
  // The same video, still playing: the page's redraws left the body as it was.
  const after = await playback(page);
  expect(after.playing).toBe(true);
  expect(after.source).toBe(started.source);
  expect(app.consoleErrors).toEqual([]);
}

describe("a post's video", () => {
  it('in the phone build shows, plays and keeps playing through a like and a reply', { timeout: 120_000 }, () =>
    withApp(openPhoneBuild(browser, { device: {} }), async (app) => {
      await signInPhoneBuild(app.page);
      await playsThroughLikeAndReply(app);
    }));

  it('in the browser build shows, plays and keeps playing through a like and a reply', { timeout: 120_000 }, () =>
    withApp(openBrowserBuild(browser), async (app) => {
      await signInBrowserBuild(app.page);
      await playsThroughLikeAndReply(app);
    }));
});
