// What the start-chat page lists: the platform's people whose screen name matches the typed text
// and the user's own groups whose name matches it, read at once and merged into one list (the
// user passed over). It is the page's row source on the list page frame.
//
// Each pair of searches is numbered; only the latest pair's answers are shown, so a late answer
// for an earlier text never replaces (or mixes into) the list of the current one.
import Backbone from '../../lib/backbone';
import { GroupCollection } from '../../collections/groups';
import { PersonCollection } from '../../collections/persons';
import type { AccountLike, VersionLike } from '../../helpers/appContext';
import { CHANNEL_REMOTE, isOnline, reportError } from '../../lib/storage';
import type { GroupModel } from '../../models/group';
import type { PersonModel } from '../../models/person';
import type { ListPageRead, ListPageSource, PagedCachedCollection } from '../shared/listPageView';
import { interleaveByName } from '../shared/peopleAndGroupsByName';

export const CHAT_SEARCH_THRESHOLD = 3;
export const CHAT_SEARCH_PAGE_SIZE = 20;

/** One row of the list: a person or a group to chat with. */
export interface ChatHit {
  id: string;
  kind: 'person' | 'group';
  objectId: string;
  title: string;
  description: string;
  avatarUrl: string;
}

export interface ChatSearchOptions {
  account: AccountLike | null;
  version: VersionLike | null;
}

/** People and groups merged by name in lower case; a group goes first only when strictly before. */
export function mergeHits(people: PersonModel[], groups: GroupModel[]): ChatHit[] {
  const hits: ChatHit[] = [];
  for (const entry of interleaveByName(people, groups)) {
    if (entry.kind === 'group') {
      const group = entry.record;
      hits.push({ id: 'group-' + String(group.id), kind: 'group', objectId: String(group.id), title: String(group.get('name') ?? ''), description: String(group.get('description') ?? ''), avatarUrl: group.getAvatarUrl('medium_thumb_url') });
    } else {
      const person = entry.record;
      if (person.isCurrentUserObject()) continue;
      hits.push({ id: 'person-' + String(person.id), kind: 'person', objectId: String(person.id), title: String(person.get('screenname') ?? ''), description: '', avatarUrl: person.getAvatarUrl('medium_thumb_url') });
    }
  }
  return hits;
}

function readPeople(scope: ChatSearchOptions, text: string): Promise<PersonModel[]> {
  const found = new PersonCollection([], scope);
  return Promise.resolve(found.fetch({ channel: CHANNEL_REMOTE, searchKeyword: text, page: 1, perPage: CHAT_SEARCH_PAGE_SIZE })).then(() => found.models);
}

function readGroups(scope: ChatSearchOptions, text: string): Promise<GroupModel[]> {
  const found = new GroupCollection([], scope);
  return Promise.resolve(found.fetch({ searchKeyword: text, page: 1, perPage: CHAT_SEARCH_PAGE_SIZE, selection: 'my_groups', sorting: 'popularity' })).then(
    () => found.models,
    (failure: unknown) => {
      reportError(failure);
      throw failure;
    },
  );
}

export class ChatSearch implements ListPageSource {
  /** The rows shown, one Backbone record per hit. */
  readonly hits = new Backbone.Collection<Backbone.Model>();
  private searchText = '';
  private pairNumber = 0;

  constructor(private readonly scope: ChatSearchOptions) {}

  get text(): string {
    return this.searchText;
  }

  /** Takes the field's text; false when it is too short to search (the list stays as it is). */
  setText(text: string): boolean {
    if (text.length < CHAT_SEARCH_THRESHOLD) return false;
    this.searchText = text;
    return true;
  }

  first(): Promise<ListPageRead> {
    if (this.searchText.length < CHAT_SEARCH_THRESHOLD) return Promise.resolve({ more: false, state: 'rows' });
    return this.search();
  }

  /** There is no further page of results. */
  next(): Promise<ListPageRead> {
    return Promise.resolve({ more: false });
  }

  private async search(): Promise<ListPageRead> {
    const pair = ++this.pairNumber;
    // Offline the platform cannot be searched: the list keeps what it shows, said to be what was found before.
    if (!isOnline()) return { more: false, state: 'offline' };
    const [people, groups] = await Promise.all([readPeople(this.scope, this.searchText), readGroups(this.scope, this.searchText)]);
    // A later pair was started: its answers make the list.
    if (pair !== this.pairNumber) return { more: false };
    this.hits.reset(mergeHits(people, groups));
    return { more: false };
  }

  asFrameList(): PagedCachedCollection {
    return this.hits as unknown as PagedCachedCollection;
  }
}
