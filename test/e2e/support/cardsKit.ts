// What the card gallery (support/cardsEntry) offers the tests (window.cardsKit): one card of
// every kind drawn by the app's card views from the simulated platform's records, and taps on
// their controls, with plain views of what the page then holds.

/** The cards of the gallery, by name. */
export type GalleryCardName = 'free' | 'site' | 'document' | 'video' | 'article' | 'post77' | 'event' | 'hostile' | 'album';

export interface CardView {
  name: GalleryCardName;
  /** The header's title, as text. */
  title: string;
  /** The header's avatar label, or the event's date block as text. */
  headerLabel: string;
  bodyText: string;
  /** Class names of the action bar's buttons (action-like, action-tip …). */
  actions: string[];
  /** The like button's carried value ("true" / "false"), null without one. */
  liked: string | null;
  documents: string[];
  frame: string | null;
  site: string | null;
  tags: string[];
  /** Attendee groups as "Registered (3)" with their avatar counts. */
  attendeeGroups: Array<{ title: string; avatars: number; link: string }>;
  /** Avatars that have received a picture (lost their placeholder mark). */
  loadedAvatars: number;
  /** The event's attendance status icon's classes, when it has one. */
  statusIcon: string | null;
  /** The attendance bar as text (events only). */
  attendance: string;
  /** Whether the first photo of the documents was filled in; null without one. */
  firstPhotoLoaded: boolean | null;
  /** The card's videos: shown once downloaded, and the scheme of their source ("blob"). */
  videos: Array<{ shown: boolean; source: string }>;
  /** The body's counters as shown ("" without a counters line). */
  counts: { views: string; likes: string; comments: string };
}

export interface PageEffects {
  /** What hostile code managed to push into `window.__fired`. */
  fired: unknown[];
  /** `display` of the page's body and the colour of an element outside every card. */
  bodyDisplay: string;
  outsideColour: string;
  /** Browser windows the simulated phone was asked to open. */
  windows: string[];
}

export interface CardsKit {
  ready(): Promise<void>;
  /** Draws every card (again) and waits until their loads have settled. */
  draw(): Promise<CardView[]>;
  card(name: GalleryCardName): CardView;
  /** Taps the card's like button; resolves once the card has settled. */
  tapLike(name: GalleryCardName): Promise<CardView>;
  /**
   * Taps the card as a list card is tapped: its record is handed to the item's page, which the
   * `post` controller opens beside the gallery; the cards hear of what the page announces.
   */
  openPage(name: GalleryCardName): void;
  /** Taps a control of the card (a selector inside it). */
  tap(name: GalleryCardName, selector: string): Promise<void>;
  effects(): PageEffects;
  /** Files the simulated phone wrote and opened. */
  files(): { written: Array<{ address: string; type: string }>; opened: Array<{ address: string; mimeType: string }> };
  /** The photo browser's slides once open: their ids and whether each picture was filled in. */
  photoBrowser(): Array<{ id: string; loaded: boolean }>;
  /**
   * Draws one more card (`album`, the post page's context): a post of the given documents, as
   * the platform lists them (pictures among them show in the photo browser).
   */
  drawAlbum(documents: Array<Record<string, unknown>>): Promise<CardView>;
  /** Moves the open photo browser to the slide of that index, as a swipe does. */
  showPhoto(index: number): Promise<void>;
  /** Empties the phone's image cache, so that the next pictures are downloaded again. */
  clearPictures(): Promise<void>;
  /**
   * The card headers' avatars: whether each still carries its placeholder mark, and what it
   * shows: the placeholder's address, or a picture ("data:<type>", "empty" for a data address
   * without content, which draws as a broken picture).
   */
  headerAvatars(): Array<{ placeholder: boolean; shows: string }>;
  /** The app's messages on screen. */
  messages(): string[];
}

declare global {
  interface Window {
    cardsKit?: CardsKit;
  }
}
