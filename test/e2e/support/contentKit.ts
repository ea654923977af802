// What the test page of the content records offers the tests (window.contentKit): posts,
// articles, their comments and likes driven through the app's own records, with plain views of
// what they hold, so that the tests can read them across page.evaluate.

export type ContentKindName = 'Thought' | 'Article';

export interface CommentView {
  id: string | number;
  text: string;
  /** `_cacheAction` of the comment: "add" while it waits to be sent. */
  pending: string;
}

export interface ItemView {
  id: number;
  type: string;
  title: string;
  text: string;
  summary: string | null;
  has_liked: boolean;
  likes: number;
  comments: CommentView[];
}

export interface CommentResult {
  saved: boolean;
  /** What the member is told when the comment could not be saved. */
  message: string | null;
  comment: CommentView | null;
}

export interface HostileView {
  text: string;
  summary: string | null;
  image: string | null;
  /** What the hostile markup managed to set on `window`, after it was shown in the page. */
  ran: unknown;
}

export interface ContentKit {
  /** The account's database is open (the worker and SQLite are loaded before any offline step). */
  ready(): Promise<void>;
  /** Failures that reached the global error handler. */
  reported(): string[];
  /** The item's unified record as a detail page builds it (read with view logging, cached; offline: the cached row). */
  open(kind: ContentKindName, id: number): Promise<ItemView | null>;
  like(kind: ContentKindName, id: number, liked: boolean): Promise<boolean>;
  comment(kind: ContentKindName, id: number, text: string): Promise<CommentResult>;
  /** What the app does on reconnection, started `times` times at once; what was sent. */
  reconnect(times: number): Promise<{ comments: number; likes: number }>;
  /** The rows of a table of the account's database. */
  rows(table: string): Promise<Array<Record<string, unknown>>>;
  /** A post and an article made of that markup, built and shown in the page. */
  hostile(markup: string): Promise<HostileView[]>;
}

declare global {
  interface Window {
    contentKit?: ContentKit;
  }
}
