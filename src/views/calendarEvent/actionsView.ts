// An event's attendance bar: the member registers (or queues), declines, shows interest or
// cancels. In event list rows (`hideCancelOption`) a member who has answered sees no bar, only
// the state icon of the row's header; nobody sees it while the event's attendance is unread.
//
// Options: `context` (the controller serving the bar, calendarEvent), `hideCancelOption`,
// `onStateChange` (the tapped state, with the event id: the page's controller changes it
// directly, since no address may change the member's attendance; it may give the change's end).
import { NavigationHelper } from '../../helpers/navigation';
import { generateHapticFeedback, HAPTIC_IMPACT_HEAVY } from '../../helpers/ui/messages';
import { attendanceRead } from '../../models/calendarEvent';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import '../../styles/cards.css';
import actionsTemplate from '../../templates/calendarEvent/actions.hbs';
import { findCardRoot, findInCard, nextCardKey } from '../shared/cardRoot';
import { stateLookOf } from './eventRowData';

/** A tapped state with the event id; the promise, when given, settles once the change has ended, whatever it came to. */
export type StateTap = (eventId: string, state: string) => void | Promise<unknown>;

export interface CalendarEventActionsOptions {
  context?: string;
  hideCancelOption?: boolean;
  onStateChange?: StateTap;
}

const ANIMATION_MS = 1000;

/** The state icon of the card the bar stands in: the nearest one up from the bar. */
function nearestStatusIcon(root: HTMLElement | null, id: string): HTMLElement | null {
  for (let node = root?.parentElement ?? null; node; node = node.parentElement) {
    const found = findInCard(node, id);
    if (found) return found;
  }
  return null;
}

const hasState = (record: UnifiedContentModel): boolean => {
  const state = record.get('current_user_state');
  return state !== undefined && state !== null && state !== '';
};

export class CalendarEventActionsView {
  record: UnifiedContentModel;
  readonly cardKey = nextCardKey();
  readonly hideCancelOption: boolean;
  private readonly onStateChange: StateTap | undefined;
  /** The element of the host that holds the bar's markup (an event row), once placed. */
  private host: ParentNode | null = null;
  /** The keyboard's focus was on the control tapped: disabling it lost the focus, which the redraw gives back. */
  private focusAtTap = false;

  constructor(record: UnifiedContentModel, options: CalendarEventActionsOptions = {}) {
    this.record = record;
    this.hideCancelOption = options.hideCancelOption === true;
    this.onStateChange = options.onStateChange;
  }

  /**
   * A record whose attendance could not be read (offline, a failing platform) holds no state and
   * no attendees: its buttons would show the member as not having answered, with every place
   * free. The bar stays hidden until a record read with its attendance comes. An event the member
   * may no longer answer (its registration closed on the platform meanwhile, seen in the record
   * read after a tap) offers nothing either: each tap would only be refused again.
   */
  private markup(): string {
    const closed = this.record.get('subscription_allowed') === false;
    const hideButtons = !attendanceRead(this.record) || closed || (hasState(this.record) && this.hideCancelOption);
    return actionsTemplate({ ...this.record.toJSON(), cardKey: this.cardKey, hideCancelOption: this.hideCancelOption, hideButtons });
  }

  render(): string {
    setTimeout(() => this.bind(), 0);
    return this.markup();
  }

  /**
   * The host put the bar's markup into its element: the bar finds itself there, whether or not
   * that element is in the page yet, rather than by a search of the whole page.
   */
  placedIn(host: ParentNode): void {
    this.host = host;
  }

  /** The bar's root: in its host's element, or (a host that did not say) in the page. */
  private root(): HTMLElement | null {
    return this.host ? this.host.querySelector<HTMLElement>(`[data-card="${this.cardKey}"]`) : findCardRoot(this.cardKey);
  }

  renderedFromCache(): void {
    this.bind();
  }

  /** Sets every control of the bar enabled or disabled (a tap disables them until the redraw). */
  setEnabled(enabled: boolean): void {
    for (const control of Array.from(this.root()?.querySelectorAll<HTMLButtonElement>('[data-state]') ?? [])) control.disabled = !enabled;
  }

  /** Offers nothing any more (the event is gone from the platform). */
  hide(): void {
    const root = this.root();
    if (root) root.hidden = true;
  }

  /**
   * The focus lost when the tapped control was disabled goes back to the bar: to that control when
   * it is still there (a tap that changed nothing), else to the first control drawn anew, or, the
   * bar hidden (a row whose member answered), to the card's first control, so that the keyboard
   * goes on from the event answered rather than from the top of the page. Not when the focus went
   * elsewhere meanwhile, nor onto a page the member has left.
   */
  private giveFocusBack(tapped?: HTMLElement): void {
    if (!this.focusAtTap) return;
    this.focusAtTap = false;
    const root = this.root();
    if (!root?.isConnected || root.closest('.page:not(.page-current)')) return;
    // Still on a control of the bar that is hidden or disabled is lost as well: the browser lets go of it.
    const active = document.activeElement;
    const lost = !active || active === document.body || (root.contains(active) && (root.hidden || active.matches(':disabled')));
    if (!lost) return;
    const card = root.closest('.card') ?? root.parentElement;
    const drawn = root.hidden ? null : tapped?.isConnected ? tapped : root.querySelector<HTMLElement>('[data-state]:not([disabled])');
    const target = drawn ?? card?.querySelector<HTMLElement>('a[href], button:not([disabled])');
    target?.focus({ preventScroll: true });
  }

  refreshObject(record: UnifiedContentModel): void {
    this.record = record;
    NavigationHelper.loadingDone();
    this.drawState(record);
    this.giveFocusBack();
  }

  private drawState(record: UnifiedContentModel): void {
    const root = this.root();
    const icon = nearestStatusIcon(root, 'status-icon-' + String(record.get('id')));
    if (hasState(record) && this.hideCancelOption) {
      const look = stateLookOf(record);
      if (icon && look.icon !== '') {
        icon.className = `event-status-icon ${look.colour} animate-attention`;
        icon.innerHTML = `<i class="fa fa-${look.icon}"></i>`;
        setTimeout(() => icon.classList.remove('animate-attention'), ANIMATION_MS);
      }
      if (root) root.hidden = true;
      return;
    }
    if (root) {
      const scratch = document.createElement('div');
      scratch.innerHTML = this.markup();
      if (scratch.firstElementChild) root.replaceWith(scratch.firstElementChild);
    }
    if (icon) {
      icon.className = 'event-status-icon';
      icon.innerHTML = '';
    }
    this.bind();
  }

  private bind(): void {
    const root = this.root();
    if (!root || root.dataset.bound === 'true') return;
    root.dataset.bound = 'true';
    for (const control of Array.from(root.querySelectorAll<HTMLButtonElement>('[data-state]'))) {
      control.addEventListener('click', () => {
        const event = control.dataset.event ?? '';
        const state = control.dataset.state ?? '';
        if (event === '' || state === '') return;
        this.focusAtTap = control === document.activeElement;
        this.setEnabled(false);
        generateHapticFeedback(HAPTIC_IMPACT_HEAVY);
        const wasLocked = NavigationHelper.loadingPage;
        const ended = this.onStateChange?.(event, state);
        const takeTaps = (): void => {
          this.setEnabled(true);
          this.giveFocusBack(control);
        };
        // A tap dropped by the page-load lock changes nothing: the bar stays usable.
        if (wasLocked) takeTaps();
        // Once the change has ended the bar takes taps again: a redraw has seen to it, but not one
        // that went to the page shown then, when the member had moved on to another meanwhile.
        else if (ended) void ended.then(takeTaps, takeTaps);
      });
    }
  }
}

export default CalendarEventActionsView;
