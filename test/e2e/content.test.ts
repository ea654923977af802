// Posts, articles, comments and likes on the browser's own SQLite in Chromium, against the
// simulated platform: a like made offline reaches the platform once on reconnection; a comment
// written offline shows at once, survives a reload and is sent once; a post and an article of
// the same id never mix; refused comments and hostile markup leave nothing behind. The records
// are driven through the app's own modules on a test page (support/contentEntry).
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escapeHtml } from '../../sim/core/http';
import { contentData } from '../../sim/platform/modules/contentState';
import { withApp } from './support/app';
import { launchChromium } from './support/chromium';
import { buildContentPage, openContentPage, removeContentPage, type ContentPage } from './support/contentPage';
import { described, writesTo } from './support/listsPlatform';

/**
 * The member whose id is looked up among the platform's likes after the page has sent one.
 */
const ANNA = 17;

let browser: Browser;
let pageDir: string;
beforeAll(async () => {
  // Both run side by side, and neither variable is set until both have succeeded. The guards in
  // afterAll cover the case where one of them fails.
  [browser, pageDir] = await Promise.all([launchChromium(), buildContentPage()]);
});
afterAll(async () => {
  await browser?.close();
  if (pageDir) removeContentPage(pageDir);
});

async function withPage(test: (app: ContentPage) => Promise<void>): Promise<void> {
  // The console is checked after the test body, inside withApp, so errors from the whole test
  // count while the app is still open. A test that passes its own assertions still fails on an
  // unexpected console error.
  await withApp(openContentPage(browser, pageDir), async (app) => {
    await test(app);
    // The browser itself logs every request it could not send while offline, and each refusal.
    expect(app.consoleErrors.filter((line) => !/net::ERR_INTERNET_DISCONNECTED|status of 422/.test(line))).toEqual([]);
  });
}

/**
 * Looks at the platform's side rather than the page's, and does so anew at each call, so that an
 * assertion after a reconnection sees what has arrived by then.
 */
const content = (app: ContentPage) => contentData(app.demo.platforms.intranet.state, 'intranet', 'https://intranet.demo.test');

describe('offline', () => {
  it('a like made offline reaches the platform once, on reconnection', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      // Kept for its number of likes: the count read after reconnection must be exactly one
      // higher.
      const before = await app.kit((kit) => kit.open('Thought', 812));
      expect(before).toMatchObject({ id: 812, type: 'default', title: 'Q2 plans', has_liked: false });

      await app.setOffline(true);
      expect(await app.kit((kit) => kit.like('Thought', 812, true))).toBe(true);
      // The waiting like is one row keyed by kind and id together, 'thoughts/812'. The platform's
      // likes are looked up by the same key below.
      expect(await app.kit((kit) => kit.rows('likes'))).toEqual([{ id: 'thoughts/812', liked: true }]);

      await app.setOffline(false);
      // The result counts what went out per kind: one like and no comments. The row must be gone
      // afterwards, or the next reconnection would send it again.
      expect(await app.kit((kit) => kit.reconnect(3))).toEqual({ comments: 0, likes: 1 });
      expect(described(writesTo(platform, '/api/**'))).toEqual(['PUT /api/thoughts/812/thank_you']);
      expect(content(app).likes.get('thoughts/812')?.has(ANNA)).toBe(true);
      expect(await app.kit((kit) => kit.rows('likes'))).toEqual([]);

      const after = await app.kit((kit) => kit.open('Thought', 812));
      expect(after).toMatchObject({ has_liked: true, likes: before!.likes + 1 });
      // A second reconnection finds nothing waiting, and the number of writes stays at one.
      // Together these show that the like is not repeated.
      expect(await app.kit((kit) => kit.reconnect(1))).toEqual({ comments: 0, likes: 0 });
      expect(writesTo(platform, '/api/**')).toHaveLength(1);
      expect(await app.kit((kit) => kit.reported())).toEqual([]);
    }));

  it('a comment written offline shows at once, survives a reload and is sent once', () =>
    withPage(async (app) => {
      const platform = app.demo.platforms.intranet;
      // Holds an ampersand and a less-than sign, so that the plain text kept on the device and the
      // escaped text kept by the platform can be told apart.
      const text = 'Written on the train & sent later <3';
      expect((await app.kit((kit) => kit.open('Thought', 790)))!.comments.map((comment) => comment.id)).toEqual([930]);

      await app.setOffline(true);
      // The text is handed over as an argument, because a function run in the page cannot see the
      // test's variables.
      const written = await app.kit((kit, words) => kit.comment('Thought', 790, words), text);
      expect(written).toMatchObject({ saved: true, message: null, comment: { text, pending: 'add' } });
      // The post comes from its cached row, with the comment that waits.
      const offline = await app.kit((kit) => kit.open('Thought', 790));
      expect(offline!.title).toBe('Welcome week');
      // Comment 930, seen while online, is not in this list: the offline post shows the waiting
      // comment alone. Once the page is online again both appear, the platform's first.
      expect(offline!.comments).toEqual([{ id: written.comment!.id, text, pending: 'add' }]);

      await app.setOffline(false);
      // The reload drops whatever the page held in memory, so the comment still marked 'add'
      // afterwards must come from the database.
      await app.reload();
      const reloaded = await app.kit((kit) => kit.open('Thought', 790));
      expect(reloaded!.comments.map((comment) => [comment.text, comment.pending])).toEqual([
        ['Lovely photos & great tips!', ''],
        [text, 'add'],
      ]);
      // Being online and opening the post does not send the comment; that happens in the reconnect
      // call below.
      expect(writesTo(platform, '/api/**')).toEqual([]);

      expect(await app.kit((kit) => kit.reconnect(3))).toEqual({ comments: 1, likes: 0 });
      expect(described(writesTo(platform, '/api/**'))).toEqual(['POST /api/thoughts/790/comments']);
      await app.reload();
      // After sending, the comment must come back once, from the platform, with an empty pending
      // mark. A waiting row left behind would show as a third entry.
      const sent = await app.kit((kit) => kit.open('Thought', 790));
      expect(sent!.comments.map((comment) => [comment.text, comment.pending])).toEqual([
        ['Lovely photos & great tips!', ''],
        // As the platform keeps it: the HTML of the text sent.
        [escapeHtml(text), ''],
      ]);
      // Counts on the platform as well, where a comment sent twice would give two.
      expect(content(app).comments.filter((comment) => comment.text === escapeHtml(text))).toHaveLength(1);
      expect(await app.kit((kit) => kit.reconnect(1))).toEqual({ comments: 0, likes: 0 });
      expect(writesTo(platform, '/api/**')).toHaveLength(1);
    }));
});

describe('records', () => {
  it('a post and an article with the same id never mix', () =>
    withPage(async (app) => {
      const post = await app.kit((kit) => kit.open('Thought', 77));
      const article = await app.kit((kit) => kit.open('Article', 77));
      expect(post).toMatchObject({ id: 77, type: 'default', title: 'Notes from the Aurora retro', summary: null, comments: [] });
      expect(article).toMatchObject({ id: 77, type: 'Article', title: 'The Aurora timeline', summary: '<p>From idea to launch in nine months.</p>' });
      expect(article!.comments.map((comment) => comment.text)).toEqual(['Very clear, thanks Chloé.']);

      // The like goes to the article and the comment to the post, so a record looked up by 77
      // alone would show on the wrong side: the post must stay unliked, and the article must keep
      // its single comment.
      expect(await app.kit((kit) => kit.like('Article', 77, true))).toBe(true);
      expect((await app.kit((kit) => kit.comment('Thought', 77, 'On the post'))).saved).toBe(true);
      const postAfter = await app.kit((kit) => kit.open('Thought', 77));
      const articleAfter = await app.kit((kit) => kit.open('Article', 77));
      expect(postAfter).toMatchObject({ has_liked: false, likes: post!.likes });
      expect(postAfter!.comments.map((comment) => comment.text)).toEqual(['On the post']);
      expect(articleAfter).toMatchObject({ has_liked: true, likes: article!.likes + 1 });
      expect(articleAfter!.comments.map((comment) => comment.text)).toEqual(['Very clear, thanks Chloé.']);

      // Reduces a table's rows to pairs of id and title. Each table must hold exactly one row with
      // id 77, which shows that neither item overwrote the other.
      const titles = async (table: string) => (await app.kit((kit, name) => kit.rows(name), table)).map((row) => [row.id, row.title]);
      expect(await titles('posts')).toEqual([[77, 'Notes from the Aurora retro']]);
      expect(await titles('articles')).toEqual([[77, 'The Aurora timeline']]);
      // Both reads were counted as views, each of its own item.
      expect(described(app.demo.platforms.intranet.recorder.requests({ method: 'GET', path: '/api/*/77' }))).toEqual(
        expect.arrayContaining(['GET /api/thoughts/77', 'GET /api/articles/77']),
      );
    }));

  it('a comment the platform refuses tells the member and keeps nothing', () =>
    withPage(async (app) => {
      // Three spaces, sent while online. The POST recorded below shows that the refusal comes from
      // the platform and not from a check in the page beforehand.
      const refused = await app.kit((kit) => kit.comment('Article', 78, '   '));
      expect(refused).toEqual({ saved: false, message: 'Something went wrong while saving changes', comment: null });
      // Unlike a comment written offline, a refused one leaves no row to wait, so the reconnection
      // that follows has nothing to send again.
      expect(await app.kit((kit) => kit.rows('comments'))).toEqual([]);
      expect(await app.kit((kit) => kit.reconnect(1))).toEqual({ comments: 0, likes: 0 });
      expect(described(writesTo(app.demo.platforms.intranet, '/api/**'))).toEqual(['POST /api/articles/78/comments']);
      expect((await app.kit((kit) => kit.open('Article', 78)))!.comments.map((comment) => comment.id)).toEqual([937]);
    }));

  it('hostile text and summaries stay inert, and only the first picture is fetched, through the platform', () =>
    withPage(async (app) => {
      const fetched: string[] = [];
      // Must be listening before the markup is shown, or early requests would be missed. Only the
      // path is kept, as the checks below look at nothing else.
      app.page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      // Each way of running script sets __ran to a number of its own, 1 to 8, so a failing check
      // tells which one ran: 4 is the script element, for instance, and 7 the frame.
      const markup =
        '<p>Hello <img src="/inline_images/44" onerror="window.__ran = 1"></p>' +
        '<p><img src="/probe.png" onerror="window.__ran = 2" onload="window.__ran = 3"></p>' +
        '<script>window.__ran = 4</script><a href="javascript:window.__ran = 5">link</a>' +
        '<svg><animate onbegin="window.__ran = 6" attributeName="x" dur="1s"></animate></svg>' +
        '<iframe src="javascript:parent.__ran = 7"></iframe><form action="javascript:window.__ran = 8"><button>go</button></form>';
      const views = await app.kit((kit, html) => kit.hostile(html), markup);
      expect(views).toHaveLength(2);
      for (const view of views) {
        expect(view.ran).toBeNull();
        for (const shown of [view.text, view.summary!]) {
          // Checked first, because an empty text would also pass the check for forbidden parts.
          expect(shown).toContain('Hello');
          expect(shown).not.toMatch(/<script|<iframe|javascript:|onerror|onload|onbegin|<img/i);
        }
        // The picture is taken out of the text and given separately as data, which is why the text
        // may hold no img element while the picture is still there.
        expect(view.image).toMatch(/^data:image\/svg\+xml;base64,.+/);
      }
      // The first picture came through the platform's API with the token; the second never loaded.
      expect(fetched.filter((path) => path.includes('inline_images'))).toEqual(['/api/inline_images/44', '/api/inline_images/44']);
      // Looks at requests rather than at the page, so a picture fetched but not shown would also
      // fail here.
      expect(fetched.filter((path) => path.includes('probe'))).toEqual([]);
    }));
});
