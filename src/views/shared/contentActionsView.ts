// The action bar of a content card: tip, add to list, view online, edit and like, drawn from the
// unified record. The host embeds the markup (partial `contentActions`); the buttons are wired
// after the current event turn inside the bar's own root, so two cards of one id (post 5 and
// article 5) each answer for themselves.
//
// Options: `context` (the controller serving the card), the hide flags below (false when left
// out; `hideListitem` is forced for an external account), `external` (the account is an
// external one; the current account's when left out), `onAction` (how a route is started),
// `onLike` (the like button's tap, handed to the controller serving the card).
import { appContext } from '../../helpers/appContext';
import { NavigationHelper } from '../../helpers/navigation';
import { isOpenableAddress } from '../../helpers/navigation/addressKinds';
import type { Row } from '../../lib/store/tableStore';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import '../../styles/cards.css';
import actionsTemplate from '../../templates/shared/_content_actions.hbs';
import { findCardRoot, nextCardKey } from './cardRoot';
import { triggerCardAction, type CardAction, type CardContext } from './contentContentView';
import { carriedItem, colourLikeButton as colour, tapLikeButton, type OnLike } from './likeButton';

export interface ContentActionsOptions {
  context: CardContext;
  hideTip?: boolean;
  hideListitem?: boolean;
  hideViewonline?: boolean;
  hideLike?: boolean;
  hideEdit?: boolean;
  external?: boolean;
  onAction?: CardAction;
  onLike: OnLike;
}

function currentAccountIsExternal(): boolean {
  const account = appContext.account;
  return account?.isExternal?.() === true;
}

export class ContentActionsView {
  record: UnifiedContentModel;
  readonly context: CardContext;
  readonly cardKey = nextCardKey();
  private readonly onAction: CardAction;
  private readonly onLike: OnLike;

  constructor(record: UnifiedContentModel, options: ContentActionsOptions) {
    this.record = record;
    this.context = options.context;
    this.onAction = options.onAction ?? triggerCardAction;
    this.onLike = options.onLike;
    const external = options.external ?? currentAccountIsExternal();
    const flags: Row = {
      hideTip: options.hideTip === true,
      hideListitem: options.hideListitem === true || external,
      hideViewonline: options.hideViewonline === true,
      hideLike: options.hideLike === true,
      hideEdit: options.hideEdit === true,
    };
    record.set(flags);
  }

  private root(): HTMLElement | null {
    return findCardRoot(this.cardKey);
  }

  render(): string {
    const markup = actionsTemplate({ ...this.record.toJSON(), cardKey: this.cardKey });
    setTimeout(() => this.wire(), 0);
    return markup;
  }

  renderedFromCache(): void {
    this.wire();
  }

  /**
   * The list and like buttons from a newer record, the like button's carried value included:
   * a controller whose like was refused hands back the unchanged record to undo the tap.
   */
  refreshObject(record: UnifiedContentModel): void {
    this.record = record;
    const root = this.root();
    if (!root) return;
    const listButton = root.querySelector<HTMLElement>('.action-listitem');
    colour(listButton, record.get('isListedItem') === true);
    if (listButton) {
      if (record.get('isListedItem') === true) listButton.dataset.listitem = String(record.get('listItemId') ?? '');
      else delete listButton.dataset.listitem;
    }
    const likeButton = root.querySelector<HTMLElement>('.action-like');
    const liked = record.get('has_liked') === true;
    colour(likeButton, liked);
    if (likeButton) likeButton.dataset.liked = liked ? 'true' : 'false';
  }

  private wire(): void {
    const root = this.root();
    if (!root || root.dataset.wired === 'true') return;
    root.dataset.wired = 'true';
    const on = (selector: string, handler: (button: HTMLElement) => void): void => {
      const button = root.querySelector<HTMLElement>(selector);
      button?.addEventListener('click', () => handler(button));
    };
    const carried = carriedItem;
    on('.action-tip', (button) => {
      const item = carried(button);
      if (item) this.onAction('tip', 'open', [item.type, item.id], { doNotInterrupt: true });
    });
    on('.action-listitem', (button) => {
      const item = carried(button);
      if (!item) return;
      const listItem = button.dataset.listitem;
      if (listItem) this.onAction('listItem', 'edit', [listItem], { doNotInterrupt: true });
      else this.onAction('listItem', 'addFromObject', [item.type, item.id], { doNotInterrupt: true });
    });
    on('.action-viewonline', () => {
      const address = this.record.get('item_url');
      // The item's web address is platform data: only a web address opens.
      if (isOpenableAddress(address)) NavigationHelper.navigateTo(address, { forceInAppBrowser: true });
    });
    on('.action-edit', (button) => {
      const id = button.dataset.id ?? '';
      if (id !== '') this.onAction('post', 'edit', [id], { doNotInterrupt: true });
    });
    on('.action-like', (button) => this.toggleLike(button, carried(button)));
  }

  private toggleLike(button: HTMLElement, item: { type: string; id: string } | null): void {
    if (!item) return;
    this.onLike({ ...item, liked: tapLikeButton(button) });
  }
}

export default ContentActionsView;
