// What the test page of the list data paths offers the tests (window.listsKit): the account's
// chat channels and list items driven through the app's own records and collections, with
// plain views of what they hold, so that the tests can read them across page.evaluate.

export interface MessageView {
  id: string | number;
  text: string;
  status: string;
  /** `_cacheAction`: "add", "edit", "delete" or empty. */
  pending: string;
  failed: boolean;
}

export interface ChannelView {
  id: string;
  name: string;
  type: string;
  objectId: number;
  newMessageCount: number;
  lastChatMessage: string;
}

export interface ItemView {
  id: string | number;
  description: string;
  list: string;
  completed: boolean;
  star: boolean;
  due_date: string | null;
  pending: string;
  failed: boolean;
}

export interface SyncView {
  fetched: boolean;
  refused: number;
}

export interface ListsKit {
  /** The account's database is open (the worker and SQLite are loaded before any offline step). */
  ready(): Promise<void>;
  /** Failures that reached the global error handler. */
  reported(): string[];
  chat: {
    /** The channels of the table. */
    load(): Promise<ChannelView[]>;
    openChannel(kind: 'person' | 'group', id: number): Promise<ChannelView | null>;
    /** Writes a message in the channel as the conversation page does: stored first, then sent. */
    write(channelId: string, text: string): Promise<MessageView>;
    /** The conversation as it shows: its newest messages, read from the table first (one whose send ended unknown once the platform was asked). */
    conversation(channelId: string): Promise<MessageView[]>;
    /** Starts writing a message as `write` does and returns at once, so the app can be closed mid-send. */
    startWrite(channelId: string, text: string): void;
    /** A tap on a failed message. */
    resend(channelId: string, messageId: string | number): Promise<MessageView>;
    /** One poll of the platform; the channels afterwards. */
    poll(): Promise<ChannelView[]>;
    /** Unread messages over the visible channels (the `chat` badge). */
    unread(): number;
    /** The rows of a channel's table. */
    stored(channelId: string): Promise<MessageView[]>;
  };
  lists: {
    /** The device table into the store, as at start-up. */
    load(): Promise<ItemView[]>;
    sync(): Promise<SyncView>;
    /** Reads the platform's items into the store and the table, as a pull on the list page does. */
    refresh(): Promise<ItemView[]>;
    /** Starts a synchronisation and returns at once, so the app can be closed mid-send. */
    startSync(): void;
    /** The store's items as the list screens show them (items waiting to be deleted left out). */
    items(): ItemView[];
    /** Every row of the device table. */
    rows(): Promise<ItemView[]>;
    /** The `listitems` badge. */
    badge(): number;
    add(fields: Record<string, unknown>): Promise<ItemView>;
    edit(id: string | number, fields: Record<string, unknown>): Promise<ItemView>;
    toggleStar(id: string | number): Promise<void>;
    toggleCompleted(id: string | number): Promise<void>;
    remove(id: string | number): Promise<void>;
  };
  /** A post's card action bar, drawn as the timeline draws it, its list button served by the `listItem` controller. */
  card: {
    /** Reads the post from the platform and draws its action bar; the listed state is looked up in the store. */
    draw(postId: number): Promise<CardListState>;
    /** Taps the list button, waits for the popup, saves it and waits for the send; then redraws the card. */
    addToList(): Promise<{ popupDescription: string; popupUrl: string; card: CardListState }>;
    /** The app's messages on screen. */
    messages(): string[];
  };
}

export interface CardListState {
  /** Whether the list button shows the item as listed (coloured). */
  listed: boolean;
  /** The list item the button opens, when listed. */
  listItem: string | null;
  /** The button's accessible name. */
  label: string;
}

declare global {
  interface Window {
    listsKit?: ListsKit;
  }
}
