// The post editor's route actions: `add` (an empty editor, optionally with a group and preset
// title, text and tags), `addFromFiles` (files shared into the app, as document uploads),
// `edit` (the editor filled with one of the user's posts, read afresh) and `save`.
//
// A save keeps the editor open until the platform has the post, for a new post and for a change
// alike: a refused save says so and leaves everything typed in place. Tags are recorded as
// suggestions only once the platform has taken the post.
import { PersonCollection } from '../../collections/persons';
import { appContext } from '../../helpers/appContext';
import { t } from '../../helpers/multiLanguage';
import { NavigationHelper } from '../../helpers/navigation';
import { hideLoader, showLoader, showMessage } from '../../helpers/ui/messages';
import { openPopup } from '../../helpers/ui/pages';
import { CACHE_ACTION, CACHE_ERROR_SENDING, CACHE_SENDING, sendMarkOf } from '../../lib/store/bookkeeping';
import { CHANNEL_LOCAL, CHANNEL_REMOTE, reportError } from '../../lib/storage';
import type { Row } from '../../lib/store/tableStore';
import type { AccountModel } from '../../models/account';
import { DocumentModel } from '../../models/document';
import { PersonModel } from '../../models/person';
import { PostModel } from '../../models/post';
import { editedPostId, postAttributes, recordTagSuggestions, SUB_TYPE_MORE_DOCUMENTS } from '../../models/postDraft';
import { loadShownRecord } from '../../models/shownRecord';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import type { CoAuthor } from '../../views/post/editCoAuthors';
import type { PostEditView } from '../../views/post/editView';
import { keepRoute } from './routeKeeper';

export const NOT_FOUND_MESSAGE_MS = 5000;
export const NOT_SAVED_MESSAGE_MS = 3000;
/** Long enough to read the advice of the longer text. */
export const OUTCOME_UNKNOWN_MESSAGE_MS = 6000;
const ATTACHMENTS_MODULE = 'attachments';

/** The editor the controller opened last. */
let editor: PostEditView | null = null;
/** The editor whose post is on its way: a second tap on save must not send it twice. */
let sending: PostEditView | null = null;
/** The editor shared files are opening, until it is open: the files of a share that comes meanwhile go there too. */
let openingForFiles: Promise<PostEditView> | null = null;
/** The post each editor was opened on, as read for it. */
const editedPosts = new WeakMap<PostEditView, PostModel>();
/**
 * The account and platform each editor was opened for: its groups, co-authors and uploads are
 * theirs, so the post goes there even when another account has been opened meanwhile.
 */
const editorScopes = new WeakMap<PostEditView, ReturnType<typeof scope>>();
/** Settles once an edited post's co-authors have all been read (or given up). */
const coAuthorsRead = new WeakMap<PostEditView, Promise<unknown>>();
/** What the form decides of a post: a change starts without them, so that an emptied field goes. */
const FORM_DECIDED = ['site', 'document_ids', 'sub_type', 'permission_attributes'];

function scope() {
  return { account: appContext.account ?? null, version: appContext.version ?? null };
}

function groupsOfAccount(): Array<{ id: number | string; name: string }> {
  const account = appContext.account;
  const groups = account ? appContext.collectionManager?.groupCollection(account.id) : undefined;
  return (groups?.models ?? []).map((group) => ({ id: group.id as number | string, name: String(group.get('name') ?? '') }));
}

/** The people found for a co-author search; none when it fails. */
function searchPersons(persons: PersonCollection): (keyword: string) => Promise<CoAuthor[]> {
  return (keyword) =>
    new Promise<CoAuthor[]>((resolve) => {
      persons.reset();
      const request: unknown = persons.fetch({
        searchKeyword: keyword,
        success: () => resolve(persons.models.map((person) => ({ name: String(person.get('screenname') ?? ''), value: String(person.get('username') ?? '') })).filter((person) => person.value !== '')),
        error: () => resolve([]),
      });
      void Promise.resolve(request).catch(() => resolve([]));
    });
}

/**
 * A new editor; the editor's page loads with the first one. None when `stillHere` says the member
 * has left the page it was asked on while the page's script came.
 */
async function createEditor(preselectedGroup: number | string | null | undefined, record: UnifiedContentModel | null): Promise<PostEditView>;
async function createEditor(preselectedGroup: number | string | null | undefined, record: UnifiedContentModel | null, stillHere: () => boolean): Promise<PostEditView | null>;
async function createEditor(preselectedGroup: number | string | null | undefined, record: UnifiedContentModel | null, stillHere: () => boolean = () => true): Promise<PostEditView | null> {
  const { PostEditView } = await import('../../views/post/editView');
  if (!stillHere()) return null;
  const { account, version } = scope();
  const suggestions = (account as AccountModel | null)?.getTagsSuggestions(true) ?? [];
  const view = new PostEditView({
    groups: groupsOfAccount(),
    suggestions,
    preselectedGroup: preselectedGroup ?? null,
    record,
    hasAttachments: version?.hasModule(ATTACHMENTS_MODULE) === true,
    searchPersons: searchPersons(new PersonCollection([], { account, version } as never)),
    newDocument: (attributes: Row) => new DocumentModel(attributes, { account, version } as never),
    onSave: () => {
      // The Save tapped is this editor's, also when another was opened after it (files shared in).
      editor = view;
      // A tap on Save is the member's own, never a navigation: the page-load lock must not drop
      // it, and no address may send the open editor's post (saving is no route).
      postEditActions.save();
    },
  });
  editor = view;
  editorScopes.set(view, { account, version });
  return view;
}

function editorIsOpen(): boolean {
  return editor !== null && editor.isOpen() && document.querySelector('#post-form') !== null;
}

// ---- Opening for editing ---------------------------------------------------------------------

/** Who may edit the post: the option, and the co-authors fetched one by one as they arrive. */
function fillCoAuthors(view: PostEditView, permission: unknown): void {
  const given = permission && typeof permission === 'object' ? (permission as Row) : null;
  if (given?.include_group_members === true) {
    view.selectCoAuthorOption('all');
    return;
  }
  const ids = Array.isArray(given?.selected_user_ids) ? (given!.selected_user_ids as unknown[]) : [];
  if (ids.length === 0) {
    view.selectCoAuthorOption('nobody');
    return;
  }
  view.selectCoAuthorOption('specific');
  const { account, version } = scope();
  const reads = ids.map(
    (id) =>
      new Promise<void>((settled) => {
        const person = new PersonModel({ id }, { account, version } as never);
        // Read from the platform (offline, the device's copy): a person the device never stored
        // would otherwise be left out, and the save would take them off the post. A co-author who
        // cannot be fetched is left out.
        const request: unknown = person.fetch({
          channel: CHANNEL_REMOTE,
          success: () => {
            try {
              view.addReadCoAuthor({ name: String(person.get('screenname') ?? ''), value: String(person.get('username') ?? '') });
            } finally {
              settled();
            }
          },
          error: () => settled(),
        });
        void Promise.resolve(request).catch(() => settled());
      }),
  );
  // A save tapped before they have all arrived would take the missing ones off the post.
  coAuthorsRead.set(view, Promise.all(reads));
}

function tagsOf(tagList: unknown): string[] {
  if (Array.isArray(tagList)) return tagList.map(String);
  if (typeof tagList === 'string') return tagList.split(',').filter((tag) => tag !== '');
  return [];
}

async function openForEditing(post: PostModel, record: UnifiedContentModel, stillHere: () => boolean): Promise<void> {
  const view = await createEditor(null, record, stillHere);
  if (!view) {
    hideLoader();
    return;
  }
  editedPosts.set(view, post);
  openPopup(view);
  void view.setText(String(post.get('text') ?? ''));
  for (const tag of tagsOf(post.get('tag_list'))) view.addTag(tag);
  fillCoAuthors(view, post.get('permission'));
  const groupId = post.get('group_id');
  view.offerGroup(groupId, String(record.get('group_name') ?? '') || t('general.group'));
  view.fillForm({
    id: post.id,
    title: post.get('title'),
    type: post.get('type'),
    sub_type: post.get('sub_type'),
    group_id: groupId === null || groupId === undefined || groupId === '' ? '0' : groupId,
    tag_list: tagsOf(post.get('tag_list')).join(','),
    text: post.get('text'),
  });
  // The link as the platform keeps it, not the player address a card would show.
  const site = post.get('site') as Row | null | undefined;
  if (post.get('type') === 'site' && site && typeof site.url === 'string') view.fillForm({ url: site.url });
  hideLoader();
}

// ---- Saving ----------------------------------------------------------------------------------

function recordTags(post: PostModel, account: AccountModel | null | undefined): void {
  if (!account || post.id === undefined || post.id === null) return;
  const suggestions = account.getTagsSuggestions();
  if (!recordTagSuggestions(suggestions, post.get('tag_list'), post.id as number | string)) return;
  account.set('post_tag_suggestions', suggestions);
  void Promise.resolve(account.save(null, { channel: CHANNEL_LOCAL } as never)).catch((failure: unknown) => console.warn('the tag suggestions could not be saved', failure));
}

function currentRoute(): string {
  return (globalThis.location?.hash ?? '').replace(/^#/, '').split('?')[0]!;
}

/**
 * Where the member goes after a save, by the page the editor was opened on. A timeline the
 * account may not open (`admits`: an external member's private post) gives way to the post's page.
 */
export function routeAfterSave(
  route: string,
  postId: unknown,
  groupId: unknown,
  admits: (route: string) => boolean = () => true,
): { route: string } | { action: [string, string, unknown[]] } {
  const group = Number.parseInt(String(groupId ?? ''), 10);
  const inGroup = Number.isFinite(group) && group > 0;
  const postPage = { action: ['post', 'view', [postId, null, false]] as [string, string, unknown[]] };
  const timeline = (timelineRoute: string) => (admits(timelineRoute) ? { route: timelineRoute } : postPage);
  switch (route.split('/')[0]) {
    case 'timeline':
      return timeline(inGroup ? `timeline/index/group/${group}` : 'timeline/index/private');
    case 'group':
    case 'accounts': {
      if (!inGroup) return timeline('timeline/index/private');
      // By its address, so that the address, the tabs and the platform's styles are the cover's;
      // on the cover itself the address stays and the cover is shown again.
      const cover = `group/cover/${group}`;
      return route === cover ? { action: ['group', 'cover', [group]] } : { route: cover };
    }
    default:
      return postPage;
  }
}

function afterPostSave(post: PostModel): void {
  const appRouter = appContext.router;
  const next = routeAfterSave(currentRoute(), post.id, post.get('group_id'), (route) => appRouter?.admits?.(route) !== false);
  if ('route' in next) NavigationHelper.navigateInternally(next.route);
  else NavigationHelper.triggerAction(...next.action, { force: true });
}

/**
 * A change the platform did not take is not kept as the device's copy of the post: nothing
 * sends it later, and as an unsent change it would hide the platform's post from then on. The
 * editor still holds what was typed; the copy goes back to the post as read.
 */
function putBackAsRead(stored: PostModel | undefined): void {
  const table = stored?.store();
  const id = stored?.id as number | string | undefined;
  if (!stored || !table || id === undefined || id === null) return;
  const row: Row = { ...(stored.toJSON() as Row), [CACHE_ACTION]: '', [CACHE_ERROR_SENDING]: false };
  void table.write(id, row).catch(reportError);
}

/**
 * A new post the platform did not take leaves no row on the device: nothing sends or shows it
 * later, and each try would leave one more. The editor still holds what was typed.
 */
function forgetUnsentPost(post: PostModel): void {
  void Promise.resolve(post.clearCache()).catch(reportError);
}

/** The ids of the post's documents as read, in the platform's order. */
function storedDocumentIds(post: PostModel | undefined): string[] {
  const documents: unknown = post?.get('documents');
  if (!Array.isArray(documents)) return [];
  return documents.map((document: { id?: unknown } | null) => document?.id).filter((id) => id !== undefined && id !== null && id !== '').map(String);
}

async function savePost(view: PostEditView): Promise<void> {
  if (sending === view) return;
  sending = view;
  showLoader('up');
  await coAuthorsRead.get(view);
  // Closed by the member while the co-authors were still coming: nothing is sent.
  if (!view.isOpen()) {
    sending = null;
    hideLoader();
    return;
  }
  const fields = view.fields();
  const id = editedPostId(fields);
  const { account, version } = editorScopes.get(view) ?? scope();
  // A change keeps the rest of the post as read, so that the device's copy stays whole.
  const stored = id === null ? undefined : editedPosts.get(view);
  // Without the document section (a platform whose app may not attach documents) the post keeps
  // the documents it has, or the change would take them off it.
  const documentIds = version?.hasModule(ATTACHMENTS_MODULE) === true ? view.documentIds() : storedDocumentIds(stored);
  const attributes = postAttributes(fields, documentIds);
  const post = new PostModel(id === null ? {} : { ...(stored?.attributes ?? {}), id }, { account, version } as never);
  for (const name of FORM_DECIDED) post.unset(name);
  post.set(attributes);
  const done = (): void => {
    sending = null;
    // Closed meanwhile (by the member, or by a page change): the member has gone elsewhere.
    const stillOpen = view.isOpen();
    recordTags(post, account);
    view.closePopup(false);
    hideLoader();
    // The pages that follow a save are the current account's: they cannot show another's post.
    if (stillOpen && appContext.account === account) afterPostSave(post);
  };
  const failed = (): void => {
    sending = null;
    // A create whose answer never came keeps its send mark: the platform may have made the post,
    // and nothing can look it up, so the member is told rather than invited to make it twice.
    const outcomeUnknown = id === null && sendMarkOf(post.get(CACHE_SENDING)) !== null;
    if (id === null) forgetUnsentPost(post);
    else putBackAsRead(stored);
    if (outcomeUnknown) showMessage(t('thought.save_outcome_unknown'), OUTCOME_UNKNOWN_MESSAGE_MS, 'error');
    else showMessage(t('general.message_not_saving'), NOT_SAVED_MESSAGE_MS, 'error');
    hideLoader();
  };
  // A change goes as PATCH with the same body as a new post: what the form says, under `thought`.
  const body = (): unknown => new PostModel({ ...attributes, id }, { account, version } as never).toJSON({ sendToServer: true });
  const options = id === null ? { success: done, error: failed } : { success: done, error: failed, patch: true, attrs: body() };
  void Promise.resolve(post.save(null, options as never)).catch(() => undefined);
}

export const postEditActions = {
  /** An empty editor; with a group id, that group is preselected (0 Private, -1 none). */
  async add(groupId?: number | string | null, predefined?: unknown): Promise<void> {
    const view = await createEditor(groupId, null, keepRoute());
    if (!view) return;
    openPopup(view);
    if (predefined !== undefined && predefined !== null) view.setValues(predefined);
  },

  /**
   * The files as document uploads of the open editor, or of a new one (also when the open one is
   * saving, or was opened for another account than the one shown: the share was checked against
   * the platform shown, and its files go there).
   */
  async addFromFiles(files: unknown): Promise<void> {
    const list = Array.isArray(files) ? files.filter((file): file is File => file instanceof Blob) : [];
    let view = editor;
    if (openingForFiles) {
      view = await openingForFiles;
    } else if (!view || !editorIsOpen() || sending === view || editorScopes.get(view)?.account !== scope().account) {
      // An editor whose post is on its way closes once the platform has it, and its uploads with it.
      // Files shared in are the member's wherever they have gone since: the editor opens for them.
      openingForFiles = createEditor(null, null).then((opened) => {
        openPopup(opened);
        opened.setPostSubType(SUB_TYPE_MORE_DOCUMENTS);
        return opened;
      });
      try {
        view = await openingForFiles;
      } finally {
        openingForFiles = null;
      }
    } else if (view.getPostSubType() === '') {
      view.setPostSubType(SUB_TYPE_MORE_DOCUMENTS);
    }
    view.addDocumentUploads(list);
  },

  /**
   * The editor filled with the post as the platform has it now (offline, as the device kept it);
   * resolves once it is open, or the post could not be had.
   */
  edit(postId: number | string): Promise<void> {
    const stillHere = keepRoute();
    showLoader();
    const { account, version } = scope();
    const post = new PostModel({ id: postId }, { account, version } as never);
    return loadShownRecord(post).then(async (load) => {
      // A post the device never stored is no post to edit: never an empty editor.
      if (load !== 'loaded') {
        hideLoader();
        showMessage(t('general.message_not_found'), NOT_FOUND_MESSAGE_MS, 'error');
        return;
      }
      let opening: Promise<void> | null = null;
      await post.getUnifiedObject((record) => {
        opening = openForEditing(post, record, stillHere).catch((error: unknown) => {
          hideLoader();
          throw error;
        });
      }, { documents: true });
      if (opening) return opening;
      // A record that could not be built (its failure is reported) opens no editor either.
      hideLoader();
      showMessage(t('general.message_not_found'), NOT_FOUND_MESSAGE_MS, 'error');
    });
  },

  /** Sends the open editor's post: the editor's Save calls it directly, never through a route. */
  save(): void {
    if (!editor || !editor.isOpen()) return;
    void savePost(editor);
  },
};

/** Forgets the editor (tests). */
export function resetPostEditor(): void {
  editor = null;
  sending = null;
  openingForFiles = null;
}

export default postEditActions;
