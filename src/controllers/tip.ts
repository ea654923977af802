// Route controller `tip`: `open` shows the "Send a tip" popup for a content item, `send` posts
// the tip from the popup's form to the item's `tip` address, `close` closes the popup. Only
// the popup opened last is remembered.
import { contentKindOf, KIND_ARTICLE, KIND_CALENDAR_EVENT } from '../helpers/contentKinds';
import { t } from '../helpers/multiLanguage';
import { NavigationHelper } from '../helpers/navigation';
import { getFormData } from '../helpers/ui/content';
import { showMessage } from '../helpers/ui/messages';
import { oneOpeningOverPage } from '../helpers/ui/oneOpeningOverPage';
import { isOnline } from '../lib/storage';
import { openPopup } from '../helpers/ui/pages';
import { ArticleModel } from '../models/article';
import { surelyNotCreated } from '../models/cacheModel';
import { CalendarEventModel } from '../models/calendarEvent';
import { positiveId } from '../models/platformIds';
import type { PlatformScopeOptions } from '../models/platformScoped';
import { PostModel } from '../models/post';
import { TipModel, type TipParent } from '../models/tip';
import type { TipFormView } from '../views/tip/formView';
import { recipientsFromField } from '../views/tip/tipRecipients';
import { loadPageModule } from './components/pageModule';

export const TIP_MESSAGE_MS = 3000;
/** Long enough to read the advice of the longer text. */
export const TIP_UNKNOWN_MESSAGE_MS = 6000;

let form: TipFormView | null = null;
/** The popup whose tip is on its way: a second tap on Send meanwhile would deliver it twice. */
let sending: TipFormView | null = null;

/** The item a tip is about, by the kind of the content type of the card that asked for it. */
export function tipParentOf(objectType: unknown, id: number, scope: PlatformScopeOptions): TipParent {
  const kind = contentKindOf(objectType);
  if (kind === KIND_CALENDAR_EVENT) return new CalendarEventModel({ id }, scope);
  if (kind === KIND_ARTICLE) return new ArticleModel({ id }, scope);
  return new PostModel({ id }, scope);
}

/** The popup for a tip about the item, over the page it was asked on. */
async function openTipPopup(objectType: unknown, objectId: unknown): Promise<TipFormView | null> {
  // The popup belongs to the page it was asked on: left while its script came, none opens.
  const loaded = await loadPageModule(() => import('../views/tip/formView'));
  if (!loaded) return null;
  const { TipFormView } = loaded;
  const view = new TipFormView({
    objectType: String(objectType ?? ''),
    objectId: String(objectId ?? ''),
    // Called directly: no address may send the open popup's tip.
    onSend: () => {
      if (NavigationHelper.loadingPage) return;
      // The Send tapped is this popup's, also when another was opened after it.
      form = view;
      void tipController.send();
    },
  });
  form = view;
  openPopup(view);
  return view;
}

const tipController = {
  /** `open` (content type, item id); a second tap while the first one's popup comes opens none. */
  open(objectType?: unknown, objectId?: unknown): Promise<TipFormView | null> {
    return oneOpeningOverPage('tip', () => openTipPopup(objectType, objectId));
  },

  /**
   * Reads the popup's form and posts the tip; a failure keeps the popup as it is. Offline the
   * tip is not tried: no request could leave, so the member is told that a connection is needed
   * rather than that the tip may have gone.
   */
  send(): Promise<boolean> {
    const element = form?.el.querySelector<HTMLFormElement>('form#tip-form');
    const fields = element ? getFormData(element) : {};
    const id = positiveId(fields.objectId);
    if (id === null || !form || sending === form) return Promise.resolve(false);
    if (!isOnline()) {
      showMessage(t('general.message_no_connection'), TIP_MESSAGE_MS, 'connection');
      return Promise.resolve(false);
    }
    const sentFrom = form;
    sending = sentFrom;
    let finished = false;
    const settled = (sent: boolean): boolean => {
      if (!finished && sending === sentFrom) sending = null;
      finished = true;
      return sent;
    };
    // The popup's own account: another one may have opened beneath it (a tapped push) while
    // the page it was asked on is still shown.
    const scope = sentFrom.scope;
    const message = typeof fields.message === 'string' ? fields.message : '';
    const tip = new TipModel({}, { parentModel: tipParentOf(fields.objectType, id, scope), recipients: recipientsFromField(fields.recipient_value), message, ...scope });
    return new Promise((resolve) => {
      const request: unknown = tip.save(null, {
        success: () => {
          showMessage(t('tip.message_1'), TIP_MESSAGE_MS, 'success');
          // The popup it was sent from: one opened meanwhile holds another tip being written.
          sentFrom.closePopup();
          resolve(settled(true));
        },
        error: (_tip: unknown, failure: unknown) => {
          // No answer (or a gateway's): the platform may have delivered it, and nothing can ask.
          if (surelyNotCreated(failure)) showMessage(t('tip.message_2'), TIP_MESSAGE_MS, 'error');
          else showMessage(t('tip.send_outcome_unknown'), TIP_UNKNOWN_MESSAGE_MS, 'error');
          resolve(settled(false));
        },
      });
      void Promise.resolve(request).catch(() => resolve(settled(false)));
    });
  },

  close(): void {
    form?.closePopup();
  },
};

export default tipController;
