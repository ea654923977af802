// The browser half of the post page benchmark: a page change to a post page drawn from a handed
// record with ROWS comments (some liked, some the member's own, some removed), then a scroll from
// top to bottom, then a refresh from a newer read of the post (a like's), each watched
// (bench/support/screenPage). Nothing is read from a platform.
import 'framework7/css/bundle';
import '../../../src/styles/app.css';
import { appContext, type AccountLike, type VersionLike } from '../../../src/helpers/appContext';
import { changePage } from '../../../src/helpers/ui/pages';
import { UnifiedContentModel } from '../../../src/models/unifiedContent';
import { PostView } from '../../../src/views/post/view';
import { watched } from '../../support/frameWatch';
import { publish, showAndScroll, startScreenBench } from '../../support/screenPage';

const ROWS = 1000;

const account: AccountLike = { id: 1, get: () => undefined, getVelmoraToken: () => '', getNSToken: () => '', getDatabaseName: () => 'bench' };
const version: VersionLike = { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.example', hasModule: () => true };

function post(): UnifiedContentModel {
  const hour = 3600_000;
  const comments = Array.from(
    { length: ROWS },
    (_, index) =>
      new UnifiedContentModel({
        id: index + 1,
        type: 'Comment',
        text: `<p>Comment ${index + 1} &amp; <b>thoughts</b> about the plans, with a few words more so it wraps.</p>`,
        user_name: `Member ${index % 40}`,
        datetime: new Date(Date.now() - index * hour).toISOString(),
        isCurrentUserAuthor: index % 9 === 0,
        has_liked: index % 4 === 0,
        removed: index % 50 === 49,
        statistics: { thank_yous: index % 6 },
        parent_type: 'default',
        parent_id: 1,
        documents: [],
      }),
  );
  return new UnifiedContentModel({ id: 1, type: 'Thought', title: 'Q2 plans', text: '<p>Our plans for the second quarter.</p>', is_thought: true, statistics: { views: 3, thank_yous: 2, comments: ROWS }, comments });
}

async function run(): Promise<Record<string, unknown>> {
  await startScreenBench();
  appContext.account = account as never;
  appContext.version = version as never;
  const record = post();
  const view = new PostView({ handed: record, routeId: 1, onCommentAdd: () => undefined, onCommentDelete: () => undefined, onLike: () => undefined, scope: { account, version } });
  const shown = await showAndScroll(() => changePage(view), '#comments .content-comment', ROWS);
  const newer = post();
  const refresh = await watched(() => view.refreshObject(newer), 3, 'refresh');
  return { ...shown, refresh };
}

publish(run);
