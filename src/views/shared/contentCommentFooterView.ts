// The reply bar of a detail page: a growing text field with a send button, persons suggested
// while a mention is typed, and an edit mode in which the send saves an existing comment. The
// bar only collects text: the page's controller reads it, sends it and empties it.
//
// Constructor: `onCommentAdd` (the send button's callback) and options: `scope` (the account and
// platform record persons are searched on; the current ones by default).
import { PersonCollection } from '../../collections/persons';
import { appContext } from '../../helpers/appContext';
import { ImageHelper } from '../../helpers/image';
import { t } from '../../helpers/multiLanguage';
import { setSelectionRange } from '../../helpers/ui/content';
import { keepFieldFocusOnPress } from '../../helpers/ui/focusBack';
import { isScriptLoadFailure } from '../../helpers/ui/scriptNotLoaded';
import { isComposingKey } from '../../lib/composition';
import { getFramework, loadFrameworkComponent } from '../../lib/framework';
import { renderElement } from '../../lib/renderElement';
import { CHANNEL_REMOTE } from '../../lib/storage';
import type { PersonModel } from '../../models/person';
import type { PlatformScopeOptions } from '../../models/platformScoped';
import '../../styles/comments.css';
import footerTemplate from '../../templates/shared/_content_comment_footer.hbs';
import mentionTemplate from '../../templates/shared/_content_comment_footer_mention.hbs';
import { AtMentionManager } from './atMentionManager';
import { findCardRoot, findInCard, nextCardKey } from './cardRoot';
import { readAgainWhenOnline } from './connectionReturn';
import { fillPlaceholder } from './contentHeaderView';

export const FOOTER_WIRING_MS = 500;
export const MENTION_SEARCH_DELAY_MS = 250;
export const MENTION_ROW_HEIGHT = 45;
export const MENTION_ROWS_SHOWN = 3;
const MENTION_SEARCH_SIZE = 5;
const SLIDE_MS = 200;
const MESSAGEBAR_MAX_HEIGHT = 250;

const SEND_ICON = 'fa-paper-plane';
const EDIT_ICON = 'fa-check';

export interface ContentCommentFooterOptions {
  scope?: PlatformScopeOptions;
}

interface Messagebar {
  destroy(): void;
  resizePage(): void;
}

interface MessagebarComponent {
  messagebar?: { create(parameters: { el: HTMLElement; maxHeight: number }): Messagebar };
}

export class ContentCommentFooterView {
  readonly cardKey = nextCardKey();
  readonly persons: PersonCollection;
  private readonly onCommentAdd: () => void;
  private mentions: AtMentionManager | null = null;
  private host: HTMLElement | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts the mention searches asked for and ended: only the latest one's answer is shown. */
  private searchNumber = 0;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set while the toolkit's bar waits for the connection to come back (its script did not come). */
  private stopWaitingForConnection: (() => void) | null = null;
  private messagebar: Messagebar | null = null;

  constructor(onCommentAdd: () => void, options: ContentCommentFooterOptions = {}) {
    this.onCommentAdd = onCommentAdd;
    const scope = options.scope ?? { account: appContext.account, version: appContext.version };
    this.persons = new PersonCollection([], scope);
  }

  /**
   * The page the host placed the bar's markup in: the bar finds itself there before the page is
   * on screen (the message bar is made right after the page is drawn).
   */
  placedIn(page: HTMLElement): void {
    this.host = page;
    setTimeout(() => void this.makeMessagebar(), 0);
  }

  private root(): HTMLElement | null {
    return this.host?.querySelector<HTMLElement>(`[data-card="${this.cardKey}"]`) ?? findCardRoot(this.cardKey);
  }

  private field(): HTMLTextAreaElement | null {
    return this.root()?.querySelector<HTMLTextAreaElement>('textarea[name="text"]') ?? null;
  }

  private commentIdField(): HTMLInputElement | null {
    return this.root()?.querySelector<HTMLInputElement>('input[name="commentId"]') ?? null;
  }

  private box(): HTMLElement | null {
    return findInCard(this.root(), 'mention_suggestions');
  }

  render(): string {
    const markup = footerTemplate({ cardKey: this.cardKey });
    setTimeout(() => void this.makeMessagebar(), 0);
    setTimeout(() => this.wire(), FOOTER_WIRING_MS);
    return markup;
  }

  /** Wires the send button and the mentions again after the host re-showed markup it kept. */
  renderedFromCache(): void {
    const root = this.root();
    if (root) delete root.dataset.wired;
    this.wire();
  }

  getCommentInput(): string {
    return this.field()?.value ?? '';
  }

  /** Sets the text; an empty text also ends edit mode. Recorded mentions are forgotten. */
  setCommentInput(value: string): void {
    const field = this.field();
    if (field) {
      field.value = value;
      // The message bar sizes itself on input.
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
    if (value === '') this.setEditMode(false);
    this.mentions?.init();
    // The mention a search was out for is gone with the text.
    this.cancelSearch();
  }

  /** The field takes the focus, its cursor at the end: the text put there is for the member to change. */
  focusInput(): void {
    const field = this.field();
    if (field) setSelectionRange(field, field.value.length, field.value.length);
  }

  setEditMode(enabled: boolean, commentId?: unknown): void {
    const hidden = this.commentIdField();
    if (hidden) hidden.value = enabled ? String(commentId ?? '') : '';
    const send = findInCard(this.root(), 'addCommentButton');
    // The check mark says it to the eye; the button's name says it to a screen reader.
    send?.setAttribute('aria-label', t(enabled ? 'general.save' : 'general.send'));
    const icon = send?.querySelector('i');
    icon?.classList.toggle(EDIT_ICON, enabled);
    icon?.classList.toggle(SEND_ICON, !enabled);
  }

  /** The comment is gone: a bar editing it goes back to adding a comment, its text kept. */
  forgetComment(commentId: unknown): void {
    if (this.commentIdField()?.value === String(commentId)) this.setEditMode(false);
  }

  /**
   * The toolkit's message bar on the placed bar (once per bar). Its script comes from the server
   * in the browser build: when it did not come (the connection went before the background loading
   * brought it), the bar still takes and sends a reply, and the toolkit's bar is made once the
   * connection is back while the page stands.
   */
  private async makeMessagebar(): Promise<void> {
    const root = this.root();
    if (!root || root.dataset.messagebar) return;
    root.dataset.messagebar = 'coming';
    // A page taken away while the part loads gets no bar: nothing would destroy it any more.
    const page = root.closest('.page');
    let pageGone = false;
    page?.addEventListener('page:beforeremove', () => (pageGone = true), { once: true });
    try {
      await loadFrameworkComponent(() => import('framework7/components/messagebar'));
    } catch (failure) {
      if (!isScriptLoadFailure(failure)) throw failure;
      delete root.dataset.messagebar;
      if (!pageGone) this.makeMessagebarWhenOnline(root);
      return;
    }
    if (pageGone) return;
    root.dataset.messagebar = 'done';
    const app = getFramework() as unknown as MessagebarComponent | null;
    const messagebar = app?.messagebar?.create({ el: root, maxHeight: MESSAGEBAR_MAX_HEIGHT }) ?? null;
    this.messagebar = messagebar;
    // Made here, not by the toolkit, it is not destroyed with its page by the toolkit: its
    // app-wide resize handler would keep every page it was on.
    if (messagebar)
      page?.addEventListener(
        'page:beforeremove',
        () => {
          messagebar.destroy();
          this.messagebar = null;
        },
        { once: true },
      );
  }

  /**
   * The bar was hidden or shown again. Once it has resized, the toolkit's bar keeps its room
   * under the page's content by writing it onto the content itself, which outweighs the page's
   * styles: a hidden bar's room goes with it, and a bar shown again measures its room anew.
   */
  fitPageToBar(shown: boolean): void {
    this.root()?.closest('.page')?.querySelector<HTMLElement>('.page-content')?.style.removeProperty('padding-bottom');
    if (shown) this.messagebar?.resizePage();
  }

  /** Tries the toolkit's bar again at each return of the connection, until it is made or its page goes. */
  private makeMessagebarWhenOnline(root: HTMLElement): void {
    const page = root.closest<HTMLElement>('.page');
    if (!page || this.stopWaitingForConnection) return;
    const stop = readAgainWhenOnline({ el: page }, () => !root.dataset.messagebar, async () => {
      await this.makeMessagebar();
      if (root.dataset.messagebar === 'done') this.stopWaitingForConnection?.();
    });
    this.stopWaitingForConnection = () => {
      stop();
      this.stopWaitingForConnection = null;
    };
    page.addEventListener('page:beforeremove', () => this.stopWaitingForConnection?.(), { once: true });
  }

  private wire(): void {
    const root = this.root();
    const field = this.field();
    if (!root || !field || root.dataset.wired === 'true') return;
    root.dataset.wired = 'true';
    const send = findInCard(root, 'addCommentButton');
    send?.addEventListener('click', () => this.onCommentAdd());
    if (send) keepFieldFocusOnPress(send, () => this.field());
    root.querySelector('form')?.addEventListener('submit', (event) => event.preventDefault());
    // A member who empties the bar has given the edit up: what they write next is a new comment,
    // not the edited one's new text.
    field.addEventListener('input', () => {
      if (field.value === '' && this.commentIdField()?.value) this.setEditMode(false);
    });
    if (!this.mentions || this.mentions.field !== field) {
      this.mentions = new AtMentionManager(field, (term) => this.searchLater(term), () => this.resetSearch());
      // An Escape that puts the suggestions away is theirs: it closes nothing else (a message waiting for the member).
      field.addEventListener('keydown', (event) => {
        if (event.key === 'Escape' && !isComposingKey(event) && this.box()?.getAttribute('aria-hidden') === 'false') event.preventDefault();
      });
    }
  }

  // ---- Mention suggestions --------------------------------------------------------------------

  private cancelSearch(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
    this.searchNumber++;
  }

  private searchLater(term: string): void {
    this.cancelSearch();
    if (term === '') {
      this.hideSuggestions();
      return;
    }
    this.persons.reset();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.search(term);
    }, MENTION_SEARCH_DELAY_MS);
  }

  private resetSearch(): void {
    this.cancelSearch();
    this.hideSuggestions();
  }

  /** Five persons at most from the server; a failed search leaves the box as it was. */
  private search(term: string): void {
    const number = this.searchNumber;
    const request: unknown = this.persons.fetch({
      channel: CHANNEL_REMOTE,
      searchKeyword: term,
      page: 1,
      perPage: MENTION_SEARCH_SIZE,
      success: () => {
        if (number === this.searchNumber) this.showSuggestions(this.persons.models.slice(0, MENTION_ROWS_SHOWN));
      },
      error: () => undefined,
    });
    void Promise.resolve(request).catch(() => undefined);
  }

  /** Rows that already show the right person stay (their avatars are not loaded again). */
  private showSuggestions(persons: PersonModel[]): void {
    const box = this.box();
    if (!box) return;
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    persons.forEach((person, index) => {
      const standing = box.children[index] as HTMLElement | undefined;
      if (standing?.dataset.person === String(person.id)) return;
      const row = renderElement(mentionTemplate({ id: person.id, screenname: person.get('screenname') }));
      row.addEventListener('click', () => this.choose(person));
      // The text field keeps the focus (and the phone its keyboard) while a person is tapped.
      row.addEventListener('mousedown', (event) => event.preventDefault());
      if (standing) standing.replaceWith(row);
      else box.append(row);
      const image = row.querySelector<HTMLImageElement>('img');
      void ImageHelper.getImageSourceAttibute(person.getAvatarUrl('small_thumb_url')).then((source) => fillPlaceholder(image, source));
    });
    while (box.children.length > persons.length) box.lastElementChild!.remove();
    box.style.transform = `translateY(-${persons.length * MENTION_ROW_HEIGHT}px)`;
    box.setAttribute('aria-hidden', persons.length > 0 ? 'false' : 'true');
  }

  private hideSuggestions(): void {
    const box = this.box();
    if (!box) return;
    box.style.transform = 'translateY(0)';
    box.setAttribute('aria-hidden', 'true');
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      box.replaceChildren();
    }, SLIDE_MS);
  }

  private choose(person: PersonModel): void {
    this.mentions?.insertMention(String(person.get('username') ?? ''), '');
    this.resetSearch();
  }
}

export default ContentCommentFooterView;
