// The search over a node's posts: the platform's search for the typed words and the node's
// tags, asked once the text has three characters and the typing has paused for 300 ms. Only the
// latest search counts: one overtaken by a later text, still waiting or under way, shows nothing.
// The page says what to show: the hits (null for a failed search), or the node's own posts.
import type Backbone from 'backbone';
import { SearchCollection } from '../../collections/search';
import type { KnowledgeScope } from './knowledgeReads';

/** The search waits for this many characters, and for this long after the last change. */
export const SEARCH_MIN_CHARACTERS = 3;
export const SEARCH_DELAY_MS = 300;
const SEARCH_RESULTS = 20;

export interface PostSearchDisplay {
  /** The hits of the search; null when it failed (which is not the same as finding nothing). */
  hits(hits: Backbone.Model[] | null): void;
  posts(): void;
}

export class NodePostSearch {
  private readonly collection: SearchCollection;
  private timer: ReturnType<typeof setTimeout> | undefined = undefined;
  private current = '';
  /** Counts the searches asked for; only the latest one's answer is shown. */
  private generation = 0;
  private settled: Promise<void> = Promise.resolve();
  private releaseWait: (() => void) | null = null;

  constructor(
    scope: KnowledgeScope,
    private readonly tags: () => string[] | undefined,
    private readonly display: PostSearchDisplay,
  ) {
    this.collection = new SearchCollection([], scope);
  }

  /** The text searched last. */
  get text(): string {
    return this.current;
  }

  /** Searches for the text; resolves once what it asked for is shown (or was overtaken). */
  search(text: string): Promise<void> {
    // The same text again (the field's search key) keeps the search under way.
    if (text === this.current) return this.settled;
    this.cancelWaiting();
    this.current = text;
    const generation = ++this.generation;
    if (text.length < SEARCH_MIN_CHARACTERS) {
      this.display.posts();
      this.settled = Promise.resolve();
      return this.settled;
    }
    this.settled = new Promise<void>((resolve) => {
      this.releaseWait = resolve;
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.releaseWait = null;
        void this.send(text, generation).finally(resolve);
      }, SEARCH_DELAY_MS);
    });
    return this.settled;
  }

  /** Drops what is waiting or under way: the page is gone. */
  stop(): void {
    this.cancelWaiting();
    this.generation++;
  }

  /** A search still waiting for its delay is dropped: its wait ends now. */
  private cancelWaiting(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.releaseWait?.();
    this.releaseWait = null;
  }

  private send(text: string, generation: number): Promise<void> {
    this.collection.reset();
    return new Promise<void>((resolve) => {
      const sent: unknown = this.collection.fetch({
        searchSettings: {
          keywords: text.trim().split(' '),
          tags: this.tags(),
          groupIncludeInactive: false,
          resultsIncludeSponsored: true,
          resultsOrder: 'relevance',
          resultsPerPage: SEARCH_RESULTS,
          resultsPage: 1,
        },
        stillWanted: () => generation === this.generation,
        success: () => {
          this.display.hits(this.collection.models);
          resolve();
        },
        error: () => {
          this.display.hits(null);
          resolve();
        },
      });
      // A dropped answer calls back no one; its request's end still settles the wait.
      void Promise.resolve(sent).then(
        () => resolve(),
        () => resolve(),
      );
    });
  }
}
