// The start-chat page (`ChatCreate`): a search bar and, from three typed characters on, the
// people and the user's own groups whose names match, in one list; a row opens the conversation
// through the chat's `openChannel` route. Clearing the field leaves the last results.
//
// Options: `search` (a ChatSearch for the current account).
import { emptyForNewText } from '../../helpers/ui/focusBack';
import { GROUP_PLACEHOLDER_AVATAR } from '../../models/group';
import { PERSON_PLACEHOLDER_AVATAR } from '../../models/person';
import createRowTemplate from '../../templates/chat/createRow.hbs';
import searchbarTemplate from '../../templates/chat/createSearchbar.hbs';
import { KeptPictures } from '../shared/keptPictures';
import { ListPageView } from '../shared/listPageView';
import type { ChatHit, ChatSearch } from './chatSearch';
import '../../styles/chat.css';

export const CHAT_CREATE_PAGE_ID = 'chat-create';

export interface ChatCreateOptions {
  search: ChatSearch;
}

export class ChatCreate extends ListPageView {
  declare private chatSearch: ChatSearch;
  declare private avatars: Map<string, string>;
  /** By picture address. */
  declare private pictures: KeptPictures;

  constructor(options: ChatCreateOptions) {
    const avatars = new Map<string, string>();
    super({
      collection: options.search.asFrameList(),
      source: options.search,
      pageId: CHAT_CREATE_PAGE_ID,
      titleKey: 'chats.start_chat',
      toolbar: searchbarTemplate({}),
      rowTemplate: (data) => createRowTemplate(data),
      rowData: (record) => {
        const hit = record.toJSON() as ChatHit;
        return { ...hit, isGroup: hit.kind === 'group', avatar: avatars.get(hit.avatarUrl) || (hit.kind === 'group' ? GROUP_PLACEHOLDER_AVATAR : PERSON_PLACEHOLDER_AVATAR) };
      },
      stateKeys: { empty: 'chats.no_results' },
    });
    this.chatSearch = options.search;
    this.avatars = avatars;
    this.pictures = new KeptPictures();
    this.chatSearch.hits.on('reset', this.loadAvatars, this);
  }

  override preinitialize(): void {
    super.preinitialize();
    this.events = {
      ...(this.events as Record<string, string>),
      'input .chat-search-input': 'onSearchInput',
      'submit .chat-searchbar': 'onSearchSubmit',
      'click .chat-search-clear': 'onClearTap',
    };
  }

  /** One search for the text; a text under three characters changes nothing. */
  search(text: string): Promise<void> {
    if (!this.chatSearch.setText(text)) return this.settled();
    return this.restart();
  }

  /** Empties the shown list. */
  reset(): void {
    this.chatSearch.hits.reset();
  }

  private onSearchInput(event: Event): void {
    void this.search((event.target as HTMLInputElement).value);
  }

  private onSearchSubmit(event: Event): void {
    event.preventDefault();
  }

  private onClearTap(event: Event): void {
    event.preventDefault();
    emptyForNewText(this.find<HTMLInputElement>('.chat-search-input'));
  }

  private loadAvatars(): void {
    for (const hit of this.chatSearch.hits.toJSON() as ChatHit[]) {
      const address = hit.avatarUrl;
      if (!/^https?:/.test(address)) continue;
      // One not had is asked for again when a later search lists it.
      this.pictures.ask(address, address, (source) => {
        this.avatars.set(address, source);
        for (const image of Array.from(this.el.querySelectorAll<HTMLImageElement>('img.chat-hit-avatar'))) {
          if (image.dataset.hitId === hit.id) image.src = source;
        }
      });
    }
  }
}

export default ChatCreate;
