// The link title suggestions for a typed text: the platform web site's `support/autocomplete_title`
// answer, in its order. Not the REST API: no access token; the web session carries the member
// (in the browser build the proxy opens one with the token-to-session address).
import type { VersionLike } from '../helpers/appContext';
import { loadVelmoraUrl } from '../helpers/welcomePage';
import Backbone from '../lib/backbone';
import { LinkModel } from '../models/link';

export interface LinkFetchOptions {
  searchKeyword?: string;
  success?: (links: LinkCollection) => void;
  error?: (failure: unknown) => void;
}

/** Reads a platform web address as text (replaceable in tests). */
export type WebPageLoader = (address: string, headers?: Record<string, string>) => Promise<string>;

/** The web site answers its lookups as to its own pages' scripts. */
const LOOKUP_HEADERS = { 'X-Requested-With': 'XMLHttpRequest' };

function isSuggestion(entry: unknown): entry is { label?: unknown; value?: unknown } {
  return !!entry && typeof entry === 'object' && !Array.isArray(entry);
}

export class LinkCollection extends Backbone.Collection<LinkModel> {
  declare searchKeyword: string;
  declare private version: VersionLike | null;
  declare private load: WebPageLoader;

  constructor(models?: unknown[], options: { version?: VersionLike | null; load?: WebPageLoader } = {}) {
    super(models as never, options as never);
    this.model = LinkModel;
    this.searchKeyword = '';
    this.version = options.version ?? null;
    this.load = options.load ?? loadVelmoraUrl;
  }

  /** The lookup address of a text: the text percent-encoded as one `term`. */
  lookupAddress(text: string): string {
    return (this.version ? this.version.getBaseUrl() : 'https://') + '/support/autocomplete_title?term=' + encodeURIComponent(text);
  }

  /**
   * Asks the platform for titles matching the text; when the answer is a JSON array, the
   * collection holds exactly its suggestions and `success` runs. Anything else (a login page,
   * a failed request) runs `error` and leaves the suggestions as they were. An answer that
   * arrives after a newer lookup has started is dropped.
   */
  // The answer is not a REST reply: read here rather than through Backbone's sync.
  override fetch(options: LinkFetchOptions = {}): any {
    return this.lookup(options);
  }

  private async lookup(options: LinkFetchOptions): Promise<void> {
    const text = options.searchKeyword ?? '';
    this.searchKeyword = text;
    let records: unknown;
    try {
      records = JSON.parse(await this.load(this.lookupAddress(text), LOOKUP_HEADERS));
      if (!Array.isArray(records)) throw new Error('The title lookup did not answer with a list');
    } catch (failure) {
      if (this.searchKeyword === text) options.error?.(failure);
      return;
    }
    // A later lookup has started: its answer, not this older one, is what the member asked for.
    if (this.searchKeyword !== text) return;
    this.reset(
      records.filter(isSuggestion).map((entry) => ({ label: String(entry.label ?? ''), value: String(entry.value ?? '') })),
    );
    options.success?.(this);
  }
}

export default LinkCollection;
