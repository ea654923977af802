// Test page of the content records: one account of the demo intranet (the demo user, signed
// in with the browser build's token) whose posts, articles, comments and pending likes live in
// its own database on the browser's persistent SQLite, reached through the app's records. The
// post and article pages are not part of it; the tests call window.contentKit instead.
import { registerContentRecords } from '../../../../src/collections/contentRegistrations';
import { sendPendingContentChanges } from '../../../../src/collections/pendingContentChanges';
import { appContext } from '../../../../src/helpers/appContext';
import { MultiLanguageHelper, t } from '../../../../src/helpers/multiLanguage';
import { CACHE_ACTION } from '../../../../src/lib/store/bookkeeping';
import { getTableStore } from '../../../../src/lib/store/registry';
import { CHANNEL_REMOTE, setErrorReporter } from '../../../../src/lib/storage';
import { AccountModel } from '../../../../src/models/account';
import { ArticleModel } from '../../../../src/models/article';
import type { ContentItemModel } from '../../../../src/models/contentItem';
import { PostModel } from '../../../../src/models/post';
import type { UnifiedContentModel } from '../../../../src/models/unifiedContent';
import { NO_ACCOUNT } from '../../../../src/models/platformScoped';
import { VersionModel } from '../../../../src/models/version';
import english from '../../../../src/locales/en.json';
import type { CommentView, ContentKindName, ContentKit, ItemView } from '../contentKit';

const settings = new URLSearchParams(location.search);
const USER_ID = Number(settings.get('user') ?? 17);

const reported: string[] = [];
setErrorReporter((failure) => {
  // An Error has no enumerable fields of its own by default and would print as `{}`, so its name
  // and message are joined instead. Plain objects go through JSON: `{ status: 500 }` becomes
  // '{"status":500}'.
  reported.push(failure instanceof Error ? `${failure.name}: ${failure.message}` : JSON.stringify(failure));
});
MultiLanguageHelper.setCatalogueLoader(async () => english);
MultiLanguageHelper.setCurrentLanguageSource(() => 'en');

/**
 * The `host` parameter points the same page at another server; it has to be settled here because
 * the version is built once per page load.
 */
const version = new VersionModel({ id: 1, identifier: 'northwind', url: settings.get('host') ?? 'intranet.demo.test', modules: {} }, { account: NO_ACCOUNT });
const account = new AccountModel({ id: 1, name: 'Northwind', user_id: USER_ID, version_id: 1 });
void account.setVelmoraToken(settings.get('token') ?? 'demo-browser-token');
appContext.version = version;
appContext.account = account;
// Comes before the kit is published, so no test call can reach the records' stores unregistered.
registerContentRecords();

const scope = { account, version };
/**
 * Builds a new record holding little more than its id on each call. The page keeps none between
 * calls, so whatever a later call shows was read again and not remembered by an object.
 */
const item = (kind: ContentKindName, id: number): ContentItemModel => (kind === 'Article' ? new ArticleModel({ id, type: 'Article' }, scope) : new PostModel({ id }, scope));

/**
 * Anything but a string becomes '', numbers included: 42 gives '' and not '42'.
 */
const stringOr = (value: unknown): string => (typeof value === 'string' ? value : '');

function commentView(fields: { id?: unknown; get(name: string): unknown }): CommentView {
  // `??` moves on to `get('id')` only for null or undefined, so an id of 0 is kept. `pending` is
  // '' for a comment without a text mark.
  return { id: (fields.id ?? fields.get('id')) as string | number, text: stringOr(fields.get('text')), pending: stringOr(fields.get(CACHE_ACTION)) };
}

function unified(record: ContentItemModel, options: Record<string, boolean>): Promise<UnifiedContentModel> {
  return new Promise((resolve) => void record.getUnifiedObject(resolve, options));
}

/** Reads the item as a detail page does; false when it cannot be had. */
function read(record: ContentItemModel): Promise<boolean> {
  return new Promise((resolve) => {
    void Promise.resolve(record.fetch({ channel: CHANNEL_REMOTE, logView: true, success: () => resolve(true), error: () => resolve(false) } as never)).catch(() => resolve(false));
  });
}

const kit: ContentKit = {
  async ready() {
    await MultiLanguageHelper.init();
    // A one-row read whose result is dropped: once it resolves, the account's database has
    // answered a query. If it fails, `ready` rejects.
    await getTableStore(account.getDatabaseName(), 'comments').findAll({ limit: 1 });
  },
  reported: () => [...reported],
  async open(kind, id) {
    const record = item(kind, id);
    // A failed read ends here with null, so a test can tell an item that could not be had from an
    // empty one.
    if (!(await read(record))) return null;
    const built = await unified(record, { comments: true, likes: true, avatars: true });
    const comments = (built.get('comments') as UnifiedContentModel[]).map((comment) => comment.get('id'));
    // The comment records as the list holds them, for their pending marks.
    const listed = await new Promise<CommentView[]>((resolve) => {
      void record.getComments((list) => resolve(list.models.map(commentView)), () => resolve([]));
    });
    // `comments` keeps the list's records whose ids the built item also carries: with 1, 2 and 3
    // listed and 1 and 3 built, 1 and 3 remain. The ids must agree in type, as `includes` does not
    // equate 5 with '5'. A failed list read leaves it empty.
    return {
      id: Number(built.get('id')),
      type: stringOr(built.get('type')),
      title: stringOr(built.get('title')),
      text: stringOr(built.get('text')),
      summary: built.has('summary') ? stringOr(built.get('summary')) : null,
      has_liked: built.get('has_liked') === true,
      likes: (built.get('likes') as unknown[]).length,
      comments: listed.filter((comment) => comments.includes(comment.id)),
    };
  },
  like(kind, id, liked) {
    const record = item(kind, id);
    // Failure resolves to false and does not reject, so tests check the value.
    return new Promise((resolve) => (liked ? record.like(() => resolve(true), () => resolve(false)) : record.unlike(() => resolve(true), () => resolve(false))));
  },
  comment(kind, id, text) {
    return new Promise((resolve) => {
      void item(kind, id).addComment(
        text,
        (comment) => resolve({ saved: true, message: null, comment: commentView(comment) }),
        // What the post page tells the member (its message, shown for 3000 ms).
        () => resolve({ saved: false, message: t('general.message_not_saving'), comment: null }),
      );
    });
  },
  async reconnect(times) {
    // All runs are started before any is awaited, so they overlap as several reconnect signals at
    // once would. One rejected run rejects the whole call.
    const results = await Promise.all(Array.from({ length: times }, () => sendPendingContentChanges(scope)));
    // Adds up what the runs report: `{ comments: 1, likes: 0 }` and `{ comments: 0, likes: 0 }`
    // give one comment, so a change counted by two runs would show as 2. Zero runs give zeros.
    return results.reduce((sum, result) => ({ comments: sum.comments + result.comments, likes: sum.likes + result.likes }), { comments: 0, likes: 0 });
  },
  async rows(table) {
    return getTableStore(account.getDatabaseName(), table).findAll();
  },
  async hostile(markup) {
    const shown = document.getElementById('shown')!;
    const views = [];
    // The same markup goes through both kinds, as a post's `text` and as an article's `body`. The
    // records are built from these fields and never fetched.
    for (const record of [new PostModel({ id: 1, type: 'default', text: markup, summary: markup }, scope), new ArticleModel({ id: 1, type: 'Article', body: markup, summary: markup }, scope)]) {
      const built = await unified(record, { firstImage: true });
      // The card body inserts text and summary as markup.
      shown.innerHTML = stringOr(built.get('text')) + stringOr(built.get('summary'));
      // Links act only when followed, so each one is clicked to give a script address its chance.
      for (const link of Array.from(shown.querySelectorAll('a'))) link.click();
      // Handlers such as an image's `onerror` fire later than the insertion; `__ran` is read only
      // after this pause. It is not reset between the records, so a value in the second view may
      // stem from the first.
      await new Promise((resolve) => setTimeout(resolve, 300));
      views.push({
        text: stringOr(built.get('text')),
        summary: built.has('summary') ? stringOr(built.get('summary')) : null,
        image: built.has('image_url') ? stringOr(built.get('image_url')) : null,
        ran: (window as unknown as { __ran?: unknown }).__ran ?? null,
      });
      shown.innerHTML = '';
    }
    return views;
  },
};

window.contentKit = kit;
