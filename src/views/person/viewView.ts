// The profile page of one person: the platform-configured profile fields (or the person's own
// attributes), mail and call links, the favourite star, the chat link, saving to the phone's
// contacts, the invitation to the app and, on the own profile, editing it on the platform.
import type Backbone from 'backbone';
import { ConfigHelper } from '../../helpers/config';
import { ImageHelper, isEmptyPicture } from '../../helpers/image';
import { t } from '../../helpers/multiLanguage';
import { NavigationHelper } from '../../helpers/navigation';
import { cleanHTML } from '../../helpers/ui/content';
import { showMessage } from '../../helpers/ui/messages';
import { addGenericHeaderBehaviour, registerHeaderPartial } from '../../helpers/ui/pages';
import { DomView } from '../../lib/domView';
import type { PersonModel } from '../../models/person';
import personTemplate from '../../templates/person/view.hbs';
import { renderElement } from '../../lib/renderElement';
import { pictureAddressOf, shownNameOf } from './personRows';
import { contactLinkOf, profileSections, type ProfileEntry } from './profileFields';

export const PICTURE_SIZE = 'large_thumb_url';
const MESSAGE_MS = 3000;

export interface PersonViewOptions extends Backbone.ViewOptions {
  person: PersonModel;
  /** Whether the platform has chat: the message link and the invitation. */
  chatModule: boolean;
  /** Whether to offer inviting this person to the app. */
  askInvite: (personId: number | string, answer: (ask: boolean) => void) => void;
  onInvite: (personId: number | string) => void;
  onNeverInvite: (personId: number | string) => void;
  onSaveToContacts: (personId: number | string) => void;
  onEdit: () => void;
}

/** A field's value as the page shows it: the platform's markup, cleaned of active content. */
function shown(entry: ProfileEntry): ProfileEntry & { html: string } {
  return { ...entry, html: entry.value.trim() === '' ? '' : cleanHTML(entry.value) };
}

export class PersonView extends DomView {
  declare animatePage: boolean;
  declare private options: PersonViewOptions;
  declare private person: PersonModel;

  constructor(options: PersonViewOptions) {
    super(options);
  }

  override initialize(options: PersonViewOptions): void {
    this.options = options;
    this.person = options.person;
    this.animatePage = true;
    registerHeaderPartial('header');
  }

  override preinitialize(): void {
    this.events = {
      'click .person-favorite': 'onFavoriteTap',
      'click .person-edit': 'onEditTap',
      'click .person-save-contact': 'onSaveContactTap',
      'click .person-invite-yes': 'onInviteYes',
      'click .person-invite-no': 'onInviteNo',
    };
  }

  override render(): this {
    const person = this.person;
    const version = person.getVersion();
    const sections = profileSections(person, version ? ConfigHelper.getProfileFields(version) : false);
    const isCurrentUser = person.isCurrentUserObject();
    const links = sections.b.flatMap((entry) => {
      const link = contactLinkOf(entry);
      return link ? [{ ...entry, ...link }] : [];
    });
    this.setElement(
      renderElement(
        personTemplate({
          id: person.id,
          screenname: shownNameOf(person),
          avatar: person.getAvatarPlaceHolderUrl(),
          isCurrentUser,
          starIcon: this.starIcon(),
          chatModule: this.options.chatModule,
          messageLink: this.options.chatModule && !isCurrentUser,
          sectionA: sections.a.map(shown),
          links,
          sectionC: sections.c.filter((entry) => entry.value.trim() !== '').map(shown),
        }),
      ),
    );
    addGenericHeaderBehaviour(this.el);
    this.markStar();
    this.loadPicture();
    // On the next turn, as the page is put on screen. Links in the fields under the name open as
    // those of the detail block do: left to the page framework, a tap on them would do nothing.
    setTimeout(() => {
      for (const block of this.findAll('.person-top, .person-details')) NavigationHelper.rewriteLinks(block);
      if (this.options.chatModule && !isCurrentUser) this.options.askInvite(person.id as number | string, (ask) => this.showInvitation(ask));
    }, 0);
    return this;
  }

  private starIcon(): string {
    return this.person.get('favorite') === true ? 'fa-star' : 'fa-star-o';
  }

  private markStar(): void {
    const star = this.find('.person-favorite');
    if (!star) return;
    const favorite = this.person.get('favorite') === true;
    star.setAttribute('aria-pressed', String(favorite));
    const icon = star.querySelector('i');
    icon?.classList.toggle('fa-star', favorite);
    icon?.classList.toggle('fa-star-o', !favorite);
  }

  private loadPicture(): void {
    const address = pictureAddressOf(this.person, PICTURE_SIZE);
    if (address === null) return;
    void ImageHelper.getImageSourceAttibute(address).then((source) => {
      const picture = this.find<HTMLImageElement>('.person-picture');
      if (!picture || isEmptyPicture(source)) return;
      picture.src = source;
      picture.classList.remove('placeholder');
    });
  }

  private showInvitation(ask: boolean): void {
    const block = this.find('.person-invite');
    if (block) block.hidden = !ask;
  }

  /** Only the device's row changes: favourites are the device's own. */
  private onFavoriteTap(event: Event): void {
    event.preventDefault();
    const favorite = this.person.get('favorite') !== true;
    this.person.set('favorite', favorite);
    this.markStar();
    const name = shownNameOf(this.person);
    // Said to be kept only once the device has it; a failed write puts the star back.
    void this.person.saveFavorite(favorite).then(
      () => showMessage(t(favorite ? 'people.message_3' : 'people.message_2', { name }), MESSAGE_MS, 'success'),
      (reason: unknown) => {
        console.warn('the favourite could not be stored', reason);
        this.person.set('favorite', !favorite);
        this.markStar();
        showMessage(t('general.message_not_saving'), MESSAGE_MS, 'error');
      },
    );
  }

  private onEditTap(event: Event): void {
    event.preventDefault();
    this.options.onEdit();
  }

  private onSaveContactTap(event: Event): void {
    event.preventDefault();
    this.options.onSaveToContacts(this.person.id as number | string);
  }

  private onInviteYes(event: Event): void {
    event.preventDefault();
    this.options.onInvite(this.person.id as number | string);
  }

  /**
   * The question goes for good. The "no" pressed from the keyboard goes with it, so the focus
   * moves on to the actions below rather than fall back to the top of the document.
   */
  private onInviteNo(event: Event): void {
    event.preventDefault();
    this.options.onNeverInvite(this.person.id as number | string);
    const hadFocus = this.find('.person-invite')?.contains(document.activeElement) === true;
    this.showInvitation(false);
    if (hadFocus) this.find<HTMLElement>('.person-actions a, .person-actions button')?.focus();
  }
}

export default PersonView;
