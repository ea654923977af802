// The body of a content card: the post's own styles (confined to this body), first image, text,
// embedded video or linked site, documents, tags, counters, likers and attendees, drawn from the
// unified record. The host embeds the markup (partial `contentContent`); the view wires it after
// the current event turn, looking its elements up inside its own root only.
//
// Options: `context` (the controller serving the card: post, article, calendarEvent, timeline,
// newsfeed), the display flags below (false when left out), `onAction` (how a route is started;
// the navigation's `triggerAction` by default).
import { appContext } from '../../helpers/appContext';
import { ImageHelper } from '../../helpers/image';
import { t } from '../../helpers/multiLanguage';
import { NavigationHelper } from '../../helpers/navigation';
import { isOpenableAddress } from '../../helpers/navigation/addressKinds';
import { tagSearchRoute } from '../../helpers/navigation/tagSearchRoute';
import { initTextCopyBehaviour, rewriteLinks } from '../../helpers/ui/content';
import { actAsButton } from '../../helpers/ui/keyboardPress';
import { scopedStyleText } from '../../helpers/ui/scopedStyle';
import { isEmbedAddress } from '../../helpers/videoEmbed';
import type { Row } from '../../lib/store/tableStore';
import type { PlatformScopeOptions } from '../../models/platformScoped';
import type { UnifiedContentModel } from '../../models/unifiedContent';
import '../../styles/cards.css';
import contentTemplate from '../../templates/shared/_content_content.hbs';
import likersTemplate from '../../templates/shared/_content_likers.hbs';
import statisticsTemplate from '../../templates/shared/contentStatistics.hbs';
import { CalendarEventAttendeesView, loadAvatars } from '../calendarEvent/attendeesView';
import { findCardRoot, findInCard, nextCardKey } from './cardRoot';
import { fillImage, openPhotoBrowser, readPicture } from './documentPictures';

export type CardContext = 'post' | 'article' | 'calendarEvent' | 'timeline' | 'newsfeed';

/** Starts a route of a controller (the navigation's `triggerAction`). */
export type CardAction = (controller: string, action: string, args: unknown[], options?: { doNotInterrupt?: boolean }) => void;

export const triggerCardAction: CardAction = (controller, action, args, options) => NavigationHelper.triggerAction(controller, action, args, options);

// Only these controllers serve a likers page; elsewhere the strip is no link.
const CONTEXTS_WITH_LIKERS: ReadonlySet<string> = new Set(['post', 'article']);

export interface ContentBodyFlags {
  clampText?: boolean;
  hideFirstImage?: boolean;
  hideFiles?: boolean;
  hideStatistics?: boolean;
  hideTags?: boolean;
  hideLikers?: boolean;
  hideAttendees?: boolean;
}

export interface ContentContentOptions extends ContentBodyFlags {
  context: CardContext;
  onAction?: CardAction;
  /** The account and platform record the card's documents are read from (the current ones by default). */
  scope?: PlatformScopeOptions;
}

function showProgress(loader: HTMLElement | null, percentage: number): void {
  const bar = loader?.querySelector<HTMLElement>('.video-progress');
  if (bar) bar.style.width = Math.round(percentage) + '%';
}

const FLAG_NAMES = ['clampText', 'hideFirstImage', 'hideFiles', 'hideStatistics', 'hideTags', 'hideLikers', 'hideAttendees'] as const;

/** Each tag with the address of its search, which searches that tag as it stands. */
function tagLinks(tags: unknown): Array<{ tag: string; route: string }> {
  if (!Array.isArray(tags)) return [];
  return tags.map((tag) => String(tag)).map((tag) => ({ tag, route: tagSearchRoute([tag]) }));
}

function listOf(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]) : [];
}

/**
 * A video in a text cannot play in the page (its sources are never loaded there): its box opens
 * it, signed in, in the browser window, as on a group's cover page. A card shows no pictures:
 * there the video, without its controls, is the box's face instead of the poster. The box's tap
 * is its own, not also the card's. `selector` names the boxes inside `area`.
 */
export function wireTextVideos(area: ParentNode, selector: string): void {
  for (const box of Array.from(area.querySelectorAll<HTMLElement>(selector))) {
    const address = box.getAttribute('data-video-url');
    // The box's address is in the text a member wrote: only a web address opens.
    if (!isOpenableAddress(address)) continue;
    const poster = box.querySelector('img.inline-image');
    for (const video of Array.from(box.querySelectorAll('video'))) {
      if (poster) video.hidden = true;
      else video.removeAttribute('controls');
    }
    actAsButton(box, t('file.open_video'), (event) => {
      event.preventDefault();
      event.stopPropagation();
      void NavigationHelper.openExternalBrowserWindow(address, false);
    });
  }
}

export class ContentContentView {
  record: UnifiedContentModel;
  readonly context: CardContext;
  readonly cardKey = nextCardKey();
  readonly attendeesView: CalendarEventAttendeesView | null;
  private readonly onAction: CardAction;
  private readonly scope: PlatformScopeOptions;
  private videosLoading = false;

  constructor(record: UnifiedContentModel, options: ContentContentOptions) {
    this.record = record;
    this.context = options.context;
    this.onAction = options.onAction ?? triggerCardAction;
    this.scope = options.scope ?? { account: appContext.account, version: appContext.version };
    const flags: Row = { context: options.context };
    for (const name of FLAG_NAMES) flags[name] = options[name] === true;
    record.set(flags);
    this.attendeesView = options.hideAttendees === true ? null : new CalendarEventAttendeesView(record);
  }

  private get id(): string {
    return String(this.record.get('id'));
  }

  private root(): HTMLElement | null {
    return findCardRoot(this.cardKey);
  }

  private likersMarkup(): string {
    const likersLink = CONTEXTS_WITH_LIKERS.has(this.context) ? '#' + this.context + '/likes/' + this.id : null;
    return likersTemplate({ likes: listOf(this.record.get('likes')), likersLink });
  }

  /** The counters line, also drawn anew when the counts change: a count that becomes 1, or leaves it, changes its word too. */
  private statisticsMarkup(): string {
    return statisticsTemplate({ statistics: this.record.get('statistics'), closed_for_comments: this.record.get('closed_for_comments') });
  }

  render(): string {
    const fields = this.record.toJSON();
    const site = fields.site as Row | undefined;
    const cssLines = fields.csslines;
    const markup = contentTemplate({
      ...fields,
      cardKey: this.cardKey,
      cssText: Array.isArray(cssLines) ? scopedStyleText(cssLines as string[], `div#content_content_${this.id.replace(/[^\w-]/g, '')}[data-card="${this.cardKey}"]`) : '',
      frameUrl: fields.thoughtWithVideo === true && isEmbedAddress(site?.url) ? site!.url : null,
      siteOpenable: isOpenableAddress(site?.url),
      // A link posted from the app comes without a title: its address names it, or the block would be an empty button.
      siteTitle: typeof site?.title === 'string' && site.title.trim() !== '' ? site.title : site?.url,
      firstPhotoTitle: String(listOf(fields.imagesArray)[0]?.title || listOf(fields.imagesArray)[0]?.filename || ''),
      tagLinks: tagLinks(fields.tags),
      likersMarkup: this.likersMarkup(),
      statisticsMarkup: this.statisticsMarkup(),
      attendeesMarkup: this.attendeesView?.render() ?? '',
    });
    setTimeout(() => this.wire(), 0);
    this.loadLikesAvatars(listOf(this.record.get('likes')));
    return markup;
  }

  /** Binds the long-press copy again after the host re-showed markup it kept. */
  renderedFromCache(): void {
    const root = this.root();
    if (root) initTextCopyBehaviour(root);
  }

  /** The counters, likers and attendees of a newer record of the same item. */
  refreshObject(record: UnifiedContentModel): void {
    this.record = record;
    const statistics = record.get('statistics') as Row | null | undefined;
    const root = this.root();
    const line = root?.querySelector('.content-statistics');
    if (line && statistics && Object.keys(statistics).length > 0) line.outerHTML = this.statisticsMarkup();
    this.refreshLikes(record);
    this.attendeesView?.refreshObject(record);
  }

  /** Draws the likers strip anew as the first render draws it. */
  refreshLikes(record: UnifiedContentModel): void {
    this.record = record;
    const strip = this.root()?.querySelector('.content-likers');
    if (strip) strip.innerHTML = this.likersMarkup();
    this.loadLikesAvatars(listOf(record.get('likes')));
  }

  loadLikesAvatars(likes: Row[]): void {
    loadAvatars(() => this.root(), likes);
  }

  private wire(): void {
    const root = this.root();
    if (!root) return;
    initTextCopyBehaviour(root);
    // Links in the text open through the app's navigation on every page the card stands on.
    rewriteLinks(root);
    const site = this.record.get('site') as Row | undefined;
    findInCard(root, 'content_site_' + this.id)?.addEventListener('click', () => {
      // A site written by a member opens only as a web (or mail, phone) address.
      if (isOpenableAddress(site?.url)) NavigationHelper.navigateTo(site.url);
    });
    const documents = listOf(this.record.get('documents'));
    for (const button of Array.from(root.querySelectorAll<HTMLElement>('[data-document]'))) {
      button.addEventListener('click', () => {
        const document = documents[Number(button.dataset.document)];
        const version = button.dataset.version === undefined ? document : listOf(document?.versionsArray)[Number(button.dataset.version)];
        if (version) this.openDocument(version);
      });
    }
    if (this.record.get('documentsContainImage') === true) {
      this.loadFirstPhoto();
      root.querySelector('.pb-popup')?.addEventListener('click', () => void openPhotoBrowser(listOf(this.record.get('imagesArray')), this.scope));
    }
    this.loadVideos(root);
    wireTextVideos(root, '.content-body-text .native_video_widget');
  }

  /** An uploaded document downloads; an online one opens as a web address; other kinds do nothing. */
  private openDocument(document: Row): void {
    const type = document.type;
    if (type === 'OnlineDocument') {
      if (isOpenableAddress(document.url)) NavigationHelper.openBrowserUrl(document.url);
      return;
    }
    // Event documents come without a type: they are uploaded files all the same.
    if (type === undefined || type === null || type === 'UploadedDocument') this.onAction('file', 'download', [document]);
  }

  private loadFirstPhoto(): void {
    const first = listOf(this.record.get('imagesArray'))[0];
    if (first) void readPicture(first, this.scope).then((source) => fillImage(findInCard<HTMLImageElement>(this.root(), 'first_photo'), source));
  }

  /** Videos download only on the post page, one batch at a time. */
  private loadVideos(root: HTMLElement): void {
    if (this.context !== 'post' || this.record.get('documentsContainVideo') !== true || this.videosLoading) return;
    const videos = listOf(this.record.get('videosArray'));
    if (videos.length === 0) return;
    this.videosLoading = true;
    // Once the page has gone, its downloaded videos go too, also one that arrives after it left.
    let pageGone = false;
    const downloaded: HTMLVideoElement[] = [];
    root.closest('.page')?.addEventListener(
      'page:beforeremove',
      () => {
        pageGone = true;
        for (const video of downloaded) ImageHelper.releaseVideo(video);
      },
      { once: true },
    );
    const loads = videos.map((entry) => {
      const loader = findInCard(root, 'video-loader-' + String(entry.id));
      const video = findInCard<HTMLVideoElement>(root, 'video-' + String(entry.id));
      if (!video || typeof entry.file_org !== 'string') return Promise.resolve(false);
      if (loader) {
        showProgress(loader, 0);
        loader.hidden = false;
      }
      return ImageHelper.loadVideoFromUrl(entry.file_org, video, undefined, undefined, (percentage) => {
        showProgress(loader, percentage);
      }).then((loaded) => {
        downloaded.push(video);
        if (pageGone) ImageHelper.releaseVideo(video);
        if (loaded) {
          if (loader) loader.hidden = true;
          video.hidden = false;
        }
        return loaded;
      });
    });
    void Promise.all(loads).finally(() => {
      this.videosLoading = false;
    });
  }
}

export default ContentContentView;
