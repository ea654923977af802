// The "Send a tip" popup: recipients chosen from a search over persons and the member's own
// groups, shown as chips, a message and the send button. The chosen recipients are kept as a
// list and reach the form's hidden field as JSON text, so a name with a comma stays one name.
//
// Options: `objectType`, `objectId` (the item recommended), `onSend` (the send button; the
// controller reads the form), `scope` (the account and platform record searched; the current
// ones by default).
import Backbone from 'backbone';
import { GroupCollection } from '../../collections/groups';
import { PersonCollection } from '../../collections/persons';
import { appContext } from '../../helpers/appContext';
import { focusBackUnlessTypingElsewhere } from '../../helpers/ui/focusBack';
import { registerHeaderPartial } from '../../helpers/ui/pages';
import { componentLoadedOrTold } from '../../helpers/ui/scriptNotLoaded';
import { DomView } from '../../lib/domView';
import { getFramework } from '../../lib/framework';
import { renderElement } from '../../lib/renderElement';
import { isComposingKey } from '../../lib/composition';
import { handingFocusOn } from '../../lib/entryFocus';
import { CHANNEL_REMOTE, reportError } from '../../lib/storage';
import type { PlatformScopeOptions } from '../../models/platformScoped';
import chipTemplate from '../../templates/tip/chip.hbs';
import formTemplate from '../../templates/tip/form.hbs';
import resultTemplate from '../../templates/tip/result.hbs';
import '../../styles/tips.css';
import { mergeTipResults, recipientsFieldValue, type TipRecipientEntry } from './tipRecipients';

export const TIP_SEARCH_MIN_LENGTH = 3;
export const TIP_RESULTS_SHOWN = 20;
const FOCUS_MS = 500;
const REFOCUS_MS = 60;

export interface TipFormViewOptions extends Backbone.ViewOptions {
  objectType: string;
  objectId: string;
  onSend: () => void;
  scope?: PlatformScopeOptions;
}

interface RecipientDropdown {
  opened?: boolean;
  $dropdownEl?: ArrayLike<HTMLElement>;
  open(): void;
  close(): void;
  destroy(): void;
}

interface Autocomplete {
  autocomplete?: {
    create(parameters: Record<string, unknown>): RecipientDropdown;
  };
  popup?: { close(element: HTMLElement, animate?: boolean): void };
}

/** Resolves once the list has loaded; rejects on a failure. */
function loaded(fetch: (success: () => void, error: (failure: unknown) => void) => unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = fetch(() => resolve(), (failure) => reject(failure ?? new Error('the search failed')));
    void Promise.resolve(request).catch(reject);
  });
}

export class TipFormView extends DomView {
  declare private options: TipFormViewOptions;
  declare recipients: TipRecipientEntry[];
  declare persons: PersonCollection;
  declare groups: GroupCollection;
  declare private autocomplete: RecipientDropdown | null;
  /** Set once the popup closes: late timers and a late component load then do nothing. */
  declare private closed: boolean;
  declare private timers: Set<ReturnType<typeof setTimeout>>;
  /** The account and platform searched, and the one the tip goes to. */
  declare scope: PlatformScopeOptions;
  /** Counts the searches started: only the latest one's results are offered. */
  declare private searches: number;

  constructor(options: TipFormViewOptions) {
    super(options);
  }

  override initialize(options: TipFormViewOptions): void {
    this.options = options;
    this.recipients = [];
    this.autocomplete = null;
    this.scope = options.scope ?? { account: appContext.account ?? null, version: appContext.version ?? null };
    this.searches = 0;
    this.persons = new PersonCollection([], this.scope);
    this.groups = new GroupCollection([], this.scope);
    registerHeaderPartial('header');
  }

  override preinitialize(): void {
    this.events = {
      'click .tip-close': 'closePopup',
      'click .tip-send': 'onSendTap',
      'click .tip-chip-delete': 'onChipDelete',
      'submit form': 'onSubmit',
    };
  }

  override render(): this {
    this.setElement(renderElement(formTemplate({ objectType: this.options.objectType, objectId: this.options.objectId })));
    this.closed = false;
    this.timers = new Set();
    this.later(() => void this.makeAutocomplete(), 0);
    this.later(() => this.focusInputUnlessBusy(), FOCUS_MS);
    return this;
  }

  private later(work: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) work();
    }, ms);
    this.timers.add(timer);
  }

  private input(): HTMLInputElement | null {
    return this.find<HTMLInputElement>('.tip-recipient-input');
  }

  /** The recipient field takes the focus, unless the member has gone on to another field of the popup meanwhile. */
  private focusInputUnlessBusy(): void {
    focusBackUnlessTypingElsewhere(this.input(), this.el);
  }

  private async makeAutocomplete(): Promise<void> {
    const input = this.input();
    if (!input || this.autocomplete) return;
    // Without it no recipient can be chosen, and no tip sent: a script that did not come is told.
    const component = await componentLoadedOrTold(() => import('framework7/components/autocomplete'), () => !this.closed);
    if (!component) return;
    const app = getFramework() as unknown as Autocomplete | null;
    if (!app?.autocomplete || this.closed || this.autocomplete) return;
    // Bound before the toolkit's own handlers, which would take the focus off the field on
    // Escape, and render the results of typing into a list no longer shown.
    input.addEventListener('keydown', (event) => this.onRecipientKeydown(event));
    input.addEventListener('input', () => {
      if (this.autocomplete?.opened === false) this.autocomplete.open();
    });
    this.autocomplete = app.autocomplete.create({
      inputEl: input,
      openIn: 'dropdown',
      limit: TIP_RESULTS_SHOWN,
      preloader: false,
      highlightMatches: false,
      updateInputValueOnSelect: false,
      valueProperty: 'value',
      textProperty: 'name',
      // Names come from other members: the rows are drawn by a template that escapes them.
      renderItem: (item: { value: string; text: string }) => resultTemplate(item),
      source: (query: string, deliver: (results: TipRecipientEntry[]) => void) => this.search(query, deliver),
      on: { change: (chosen: TipRecipientEntry[]) => this.addSenderItem(chosen) },
    });
    // Its list opens as the field takes the focus: a field focused before (the popup's own focus,
    // a tap, while the component loaded on a slow phone) opens it now, searching what was typed.
    if (document.activeElement === input) this.autocomplete.open();
  }

  /**
   * Persons and groups for the query, merged by name; nothing under 3 characters. Each search
   * fills lists of its own, and one answered after a newer search began offers nothing: an
   * older query's answer must not stand in for the newer one's.
   */
  search(query: string, deliver: (results: TipRecipientEntry[]) => void): Promise<void> {
    const turn = ++this.searches;
    if (query.length === 0) {
      deliver([]);
      return Promise.resolve();
    }
    if (query.length < TIP_SEARCH_MIN_LENGTH) return Promise.resolve();
    const personList = (this.persons = new PersonCollection([], this.scope));
    const groupList = (this.groups = new GroupCollection([], this.scope));
    const persons = loaded((success, error) =>
      personList.fetch({ channel: CHANNEL_REMOTE, searchKeyword: query, page: 1, perPage: TIP_RESULTS_SHOWN, success, error: (_list, failure) => error(failure) }),
    );
    const groups = loaded((success, error) => groupList.fetch({ searchKeyword: query, page: 1, success, error: (_list, failure) => error(failure) }));
    const latest = (): boolean => turn === this.searches;
    return Promise.all([persons, groups]).then(
      () => {
        if (latest()) deliver(mergeTipResults(personList.models, groupList.models, (value) => this.isInRecipients(value)));
      },
      (failure: unknown) => {
        if (latest()) deliver([]);
        reportError(failure);
      },
    );
  }

  /** Takes the first chosen result, once per value, and shows its chip. */
  addSenderItem(chosen: readonly TipRecipientEntry[] | null | undefined): void {
    const item = chosen?.[0];
    if (item && !this.isInRecipients(item.value)) {
      this.recipients.push({ name: item.name, value: item.value });
      this.find('.tip-chips')?.append(renderElement(chipTemplate(item)));
    }
    const input = this.input();
    if (input) input.value = '';
    this.later(() => this.focusInputUnlessBusy(), REFOCUS_MS);
  }

  /** Removes every recipient of that value and its chip. */
  removeSenderItem(deleteMark: HTMLElement): void {
    const value = deleteMark.dataset.value ?? '';
    this.recipients = this.recipients.filter((recipient) => recipient.value !== value);
    // Pressed from the keyboard: the focus goes on to the recipient field.
    handingFocusOn(deleteMark.closest<HTMLElement>('.tip-chips'), () => deleteMark.closest('.tip-chip')?.remove());
  }

  /** The chosen values as the form's hidden field carries them. */
  getRecipients(): string {
    return recipientsFieldValue(this.recipients);
  }

  getRecipientCount(): number {
    return this.recipients.length;
  }

  isInRecipients(value: string): boolean {
    return this.recipients.some((recipient) => recipient.value === value);
  }

  closePopup(): void {
    // Closed once already (a page change, then the tip's answer): nothing more to close.
    if (this.closed) return;
    this.closed = true;
    for (const timer of this.timers ?? []) clearTimeout(timer);
    this.timers?.clear();
    this.autocomplete?.destroy();
    this.autocomplete = null;
    const app = getFramework() as unknown as Autocomplete | null;
    if (app?.popup) app.popup.close(this.el, true);
    else this.el.remove();
  }

  onSendTap(): void {
    const field = this.find<HTMLInputElement>('input[name="recipient_value"]');
    if (field) field.value = this.getRecipients();
    this.options.onSend();
  }

  onChipDelete(event: Event): void {
    const mark = (event.target as Element | null)?.closest<HTMLElement>('.tip-chip-delete');
    if (mark) this.removeSenderItem(mark);
  }

  /**
   * Escape with results shown closes them and leaves the field with the focus; only an Escape
   * with none shown closes the popup, which throws away the recipients and the message with it.
   */
  onRecipientKeydown(event: KeyboardEvent): void {
    const list = this.autocomplete?.opened === true ? this.autocomplete.$dropdownEl?.[0] : undefined;
    if (event.key !== 'Escape' || isComposingKey(event) || !list?.isConnected || !list.querySelector('li')) return;
    event.preventDefault();
    event.stopImmediatePropagation();
    this.autocomplete?.close();
  }

  onSubmit(event: Event): void {
    event.preventDefault();
  }
}

export default TipFormView;
