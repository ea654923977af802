// ContentItemModel: base of posts, articles, comments and calendar events. It reads an item's
// likes and comments, likes and unlikes it, adds comments, and builds the unified record that
// every content card renders (`getUnifiedObject`): the fields common to all types first, then
// the type's own (`fillUnified`).
//
// Options: `account`, `version` (else those of its list).
// Subclasses supply `endpoint`, `contentKind`, `store`, `parse`, `fillUnified` and, when they
// have a first image, `hasFirstImageUrl` and `extractFirstImageUrl`.
import type { AccountLike } from '../helpers/appContext';
import type { ContentKind } from '../helpers/contentKinds';
import { DEFAULT_IMAGE_TYPE, ImageHelper, platformPathAddress, type FirstImageRecord } from '../helpers/image';
import { cleanHTML } from '../helpers/text';
import type Backbone from '../lib/backbone';
import type { Row } from '../lib/store/tableStore';
import { reportError } from '../lib/storage';
import { CacheModel, type ModelCachingOptions } from './cacheModel';
import type { PersonModel } from './person';
import { waitingLike } from './pendingLikes';
import { PlatformRecord } from './platformRecord';
import { userIdOf } from './platformIds';
import { recordHooks, type AccountGroups, type AccountListedItems, type AccountPeople } from './recordHooks';
import { UnifiedContentModel } from './unifiedContent';

/** What `getUnifiedObject` is asked to include. A flag left out counts as false. */
export interface IncludeOptions {
  avatars?: boolean;
  lastComment?: boolean;
  comments?: boolean;
  likes?: boolean;
  likePersons?: boolean;
  inlineImages?: boolean;
  listedItem?: boolean;
  firstImage?: boolean;
  videos?: boolean;
  has_liked?: boolean;
  hasFiles?: boolean;
  documents?: boolean;
  [flag: string]: boolean | undefined;
}

/** The options of a build that is given none (they apply to the type's filler too). */
export const DEFAULT_UNIFIED_OPTIONS: Readonly<IncludeOptions> = {
  avatars: true,
  lastComment: true,
  listedItem: true,
  has_liked: true,
  hasFiles: true,
};

export type UnifiedCallback = (record: UnifiedContentModel) => unknown;

/** The list of an item's comments or likes, as the base reads it. */
export interface ContentList<T extends Backbone.Model = Backbone.Model> {
  readonly models: T[];
  /** False when the list holds only what the device kept (offline); a list that cannot tell has none. */
  readonly readFromServer?: boolean;
  fetch(options: { success?: () => unknown; error?: () => unknown }): unknown;
}

/**
 * How the base reaches the comment and like classes, which derive from it or hang under it:
 * the list modules register them (`registerContentLists`) when they load.
 */
export interface ContentLists {
  comments(parent: ContentItemModel): ContentList<ContentItemModel>;
  likes(parent: ContentItemModel): ContentList;
  /** Makes the item's new comment with that text and saves it as the member wrote it. */
  addComment(parent: ContentItemModel, text: string, success?: (comment: ContentItemModel) => unknown, error?: () => unknown): Promise<void>;
  setLike(parent: ContentItemModel, liked: boolean, success?: () => unknown, error?: () => unknown): unknown;
}

/**
 * An item the platform sends is open for comments unless it carries `closed_comments_flag`, which
 * it leaves out then: read as null, so that merged over the copy kept while the comments were
 * closed, the item opens them again.
 */
export function withCommentsFlag(record: unknown): unknown {
  if (!record || typeof record !== 'object' || Array.isArray(record) || 'closed_comments_flag' in record) return record;
  return { ...record, closed_comments_flag: null };
}

let contentLists: ContentLists | null = null;

export function registerContentLists(lists: ContentLists | null): void {
  contentLists = lists;
}

function requireLists(): ContentLists {
  if (!contentLists) throw new Error('The comment and like lists are not loaded');
  return contentLists;
}

/** The lists of the record's account that the build reads; none until that account has been loaded. */
interface AccountLists {
  people: AccountPeople | undefined;
  groups: AccountGroups | undefined;
  listItems: AccountListedItems | undefined;
}

function accountLists(account: AccountLike | null): AccountLists {
  if (!account) return { people: undefined, groups: undefined, listItems: undefined };
  const hooks = recordHooks();
  return { people: hooks.people(account), groups: hooks.groups(account), listItems: hooks.listItems(account) };
}

const isPresent = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** Rule blocks of a style text: split at every blank line (LF or CR LF line breaks). */
export function cssLines(css: unknown): string[] | null {
  if (typeof css !== 'string' || css === '') return null;
  return css.split(/\r?\n\r?\n/);
}

export abstract class ContentItemModel extends PlatformRecord(CacheModel, {}) {
  // Every content type: read through the cache, valid for an hour.
  static override cachingOptions: ModelCachingOptions = { cacheOnFetch: true, validFor: 1 };

  /** API path of the item, without query ("thoughts/" + id ...). */
  abstract endpoint(): string;

  /** What the item is, whatever `type` it carries (a record made from an id alone has none). */
  abstract contentKind(): ContentKind;

  /** The query the type adds to its address (view logging); none by default. */
  protected addressQuery(): string {
    return '';
  }

  override platformPath(): string {
    return this.endpoint() + this.addressQuery();
  }

  // ---- Likes and comments -------------------------------------------------------------------

  /** The item's like list from the server. */
  getLikes(success?: (list: ContentList) => unknown, error?: () => unknown): void {
    const list = requireLists().likes(this);
    void Promise.resolve(list.fetch({ success: () => success?.(list), error: () => error?.() })).catch(() => undefined);
  }

  /**
   * The item's comment list from the server, with the comments this device has not sent yet;
   * a failed read gives `error` those unsent comments.
   */
  getComments(success?: (list: ContentList<ContentItemModel>) => unknown, error?: (list: ContentList<ContentItemModel>) => unknown): Promise<void> {
    const list = requireLists().comments(this);
    return new Promise((resolve) => {
      const request = list.fetch({
        success: () => {
          try {
            success?.(list);
          } finally {
            resolve();
          }
        },
        error: () => {
          try {
            error?.(list);
          } finally {
            resolve();
          }
        },
      });
      void Promise.resolve(request).catch(() => resolve());
    });
  }

  like(success?: () => unknown, error?: () => unknown): void {
    requireLists().setLike(this, true, success, error);
  }

  unlike(success?: () => unknown, error?: () => unknown): void {
    requireLists().setLike(this, false, success, error);
  }

  /** A new comment of this item with that text, saved; `success` gets the comment record. */
  addComment(text: string, success?: (comment: ContentItemModel) => unknown, error?: () => unknown): Promise<void> {
    return requireLists().addComment(this, text, success, error);
  }

  // ---- Unified record -----------------------------------------------------------------------

  /**
   * Builds the unified record. The callback runs once, after every lookup and request of the
   * build has ended, and never before this method has returned; the promise resolves after it.
   */
  getUnifiedObject(callback?: UnifiedCallback, includeOptions?: IncludeOptions): Promise<void> {
    const options: IncludeOptions = includeOptions ? { ...includeOptions } : { ...DEFAULT_UNIFIED_OPTIONS };
    return Promise.resolve()
      .then(() => this.buildBase(options))
      .then(async (record) => {
        await this.fillUnified(record, options);
        callback?.(record);
      })
      .catch(reportError);
  }

  /** The type's own fields, set on the finished base record; may wait for loads of its own. */
  protected fillUnified(_record: UnifiedContentModel, _options: IncludeOptions): void | Promise<unknown> {
    return undefined;
  }

  /** The options a comment of this item is built with: the item's, without likes. */
  protected commentOptions(options: IncludeOptions): IncludeOptions {
    return { ...options, likes: false, likePersons: false };
  }

  /** The fields common to every type (steps in the order the cards rely on). */
  private async buildBase(options: IncludeOptions): Promise<UnifiedContentModel> {
    const record = new UnifiedContentModel();
    const pending: Array<Promise<unknown>> = [];
    const account = this.getAccount();
    const lists = accountLists(account);
    const persons = lists.people;

    record.set({ id: this.get('id'), type: this.get('type'), title: this.get('title') });
    const itemUrl = this.get('item_url');
    record.set('hasUrl', isPresent(itemUrl));
    if (isPresent(itemUrl)) record.set('item_url', itemUrl);

    const closed = this.get('closed_comments_flag') as { reason?: unknown; user_id?: unknown } | null | undefined;
    if (closed !== undefined && closed !== null) {
      record.set({
        closed_for_comments: true,
        closed_for_comments_reason: cleanHTML(typeof closed.reason === 'string' ? closed.reason : '', false),
        closed_for_comments_user_id: closed.user_id,
      });
      if (persons && isPresent(closed.user_id)) {
        pending.push(persons.getPerson(closed.user_id as number, (person) => record.set('closed_for_comments_user_name', person.get('screenname'))));
      }
    } else record.set('closed_for_comments', false);

    record.set('isCurrentUserAuthor', false);
    const authorId = this.get('user_id');
    if (persons && isPresent(authorId)) {
      const userId = userIdOf(account);
      pending.push(
        persons.getPerson(authorId as number, (person) => {
          record.set({ personModel: person, author_name: person.get('screenname'), isCurrentUserAuthor: userId !== null && String(person.id) === String(userId) });
        }),
      );
    }

    const group = isPresent(this.get('group_id')) ? lists.groups?.get(this.get('group_id')) : undefined;
    if (group) record.set({ group_name: group.get('name'), group_id: group.id, groupModel: group });

    if (options.firstImage === true) {
      record.set('has_image', false);
      const address = ImageHelper.getFirstImageUrl(this as FirstImageRecord);
      if (typeof address === 'string' && address !== '') {
        record.set('has_image', true);
        pending.push(ImageHelper.getImageSourceAttibute(platformPathAddress(address, this.platformScope()), undefined, undefined, DEFAULT_IMAGE_TYPE, undefined, this.platformScope()).then((source) => record.set('image_url', source)));
      }
    }

    if (options.likes === true) {
      record.set('likes', []);
      pending.push(this.buildLikes(record, options.likePersons === true, persons));
    }

    const statistics = this.get('statistics') as { include_thank_you_current_user?: unknown } | null | undefined;
    record.set('has_liked', statistics ? statistics.include_thank_you_current_user === true : false);
    // A like made offline shows on every card of the item until it has gone out.
    pending.push(
      waitingLike(account, this.endpoint()).then((wished) => {
        if (wished !== null) record.set('has_liked', wished);
      }),
    );

    if (options.comments === true || options.lastComment === true) {
      record.set('comments', []);
      pending.push(this.buildComments(record, this.commentOptions(options), options.lastComment === true));
    }

    if (options.listedItem === true) {
      record.set('isListedItem', false);
      const items = lists.listItems;
      if (items) {
        pending.push(
          items.findListedItem(this, false).then((listed) => {
            record.set('isListedItem', listed !== false);
            if (listed) record.set('listItemId', listed.id);
          }),
        );
      }
    }

    if (statistics !== undefined) record.set('statistics', statistics);
    record.set('tags', this.get('tag_list'));
    const css = cssLines(this.get('css'));
    if (css) record.set('csslines', css);

    await Promise.all(pending);
    return record;
  }

  private buildLikes(record: UnifiedContentModel, withPersons: boolean, persons: AccountPeople | undefined): Promise<void> {
    return new Promise((resolve) => {
      this.getLikes(
        (list) => {
          const entries: Row[] = list.models.map((like) => ({ user_id: like.get('user_id') }));
          record.set('likes', entries);
          if (!withPersons || !persons) {
            resolve();
            return;
          }
          const lookups = entries.map((entry) =>
            persons.getPerson(entry.user_id as number, (person) => {
              const liker: Row = { ...person.toJSON(), user_id: entry.user_id, avatar_url: person.getAvatarUrl('large_thumb_url'), avatar_view_url: person.getViewUrl() };
              record.set('likes', (record.get('likes') as Row[]).map((candidate) => (String(candidate.user_id) === String(person.id) ? liker : candidate)));
            }),
          );
          void Promise.all(lookups).then(() => resolve());
        },
        () => {
          // Told apart from an item nobody liked: the likers page says the list could not be read.
          record.set('likes_unread', true);
          resolve();
        },
      );
    });
  }

  private buildComments(record: UnifiedContentModel, options: IncludeOptions, withLast: boolean): Promise<void> {
    return new Promise((resolve) => {
      const fill = (list: ContentList<ContentItemModel>): void => {
        // Offline the list holds only the unsent comments: the page says why, not that there are none.
        if (list.readFromServer === false) record.set('comments_unread', true);
        const entries: unknown[] = list.models.map((comment) => ({ id: comment.id }));
        record.set('comments', entries);
        const builds = list.models.map((comment, index) =>
          comment.getUnifiedObject((built) => {
            entries[index] = built;
          }, options),
        );
        void Promise.all(builds).then(() => {
          record.set('comments', [...entries]);
          if (withLast && entries.length > 0) record.set('lastComment', entries[entries.length - 1]);
          resolve();
        });
      };
      void this.getComments(fill, (unsent) => {
        // Told apart from an item nobody commented on; the member's unsent comments still show.
        record.set('comments_unread', true);
        fill(unsent);
      });
    });
  }

  // ---- Shared type fields --------------------------------------------------------------------

  /** The person directory of the record's account; none until that account has been loaded. */
  protected personDirectory(): AccountPeople | undefined {
    return accountLists(this.getAccount()).people;
  }

  /** The groups of the record's account (the member's); none until that account has been loaded. */
  protected groupDirectory(): AccountGroups | undefined {
    return accountLists(this.getAccount()).groups;
  }

  /** `text` of the record: cleaned, with its pictures loaded when asked, else taken out. */
  protected fillText(record: UnifiedContentModel, text: unknown, options: IncludeOptions): Promise<unknown> | void {
    const source = typeof text === 'string' ? text : '';
    // No text is an empty text, not an empty paragraph.
    if (source === '') {
      record.set('text', '');
      return undefined;
    }
    if (options.inlineImages !== true) {
      // Videos stay boxes that open them, as the item's page shows them, without their pictures.
      record.set('text', cleanHTML(ImageHelper.markVideoBoxes(source, this.platformScope()), true));
      return undefined;
    }
    return ImageHelper.rewriteImageTags(source, undefined, this.platformScope()).then((html) => record.set('text', cleanHTML(html, false)));
  }

  /** The avatar fields of a record drawn with its author's picture, when the author was found. */
  protected fillAuthorAvatar(record: UnifiedContentModel, options: IncludeOptions): void {
    if (options.avatars !== true) return;
    const person = record.get('personModel') as PersonModel | undefined;
    if (!person) return;
    record.set({ avatar_url: person.getAvatarUrl('large_thumb_url'), avatar_view_url: person.getViewUrl(), avatar_is_user: true });
  }
}

export default ContentItemModel;
