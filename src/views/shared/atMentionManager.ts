// Watches a text field for mentions: the word before the cursor that starts with "@". A mention
// being typed runs the search callback with what follows the "@"; anything else runs the reset
// callback. Mentions inserted from the suggestions are recorded, so that one Backspace removes
// a whole recorded mention and a recorded mention does not search again. Escape puts the
// suggestions away, and a tap that moves the cursor is looked at as a key would be: the
// suggestions stay only while the cursor stands after the mention they were found for.
import { isComposingKey } from '../../lib/composition';
import { AtMention } from './atMention';

const BACKSPACE = 'Backspace';
const BACKSPACE_CODE = 8;

type TextField = HTMLTextAreaElement | HTMLInputElement;

function isBackspace(event: KeyboardEvent): boolean {
  return event.key === BACKSPACE || event.keyCode === BACKSPACE_CODE;
}

export class AtMentionManager {
  readonly field: TextField;
  private mentions: AtMention[] = [];
  // Set while the Backspace that removed a whole mention is still down.
  private removedByBackspace = false;
  // Where the cursor stood, in which text, when the mention before it was last looked for.
  private lookedAt = { cursor: -1, text: '' };

  constructor(field: TextField, private readonly onSearch: (term: string) => void, private readonly onReset: () => void) {
    this.field = field;
    const element: HTMLElement = field;
    element.addEventListener('keydown', (event) => this.keyDown(event));
    element.addEventListener('keyup', (event) => this.keyUp(event));
    // A tap that leaves the cursor where it was asks for nothing new.
    element.addEventListener('click', () => {
      if (this.cursor() !== this.lookedAt.cursor || this.field.value !== this.lookedAt.text) this.followCursor();
    });
  }

  /** Forgets the recorded mentions. */
  init(): void {
    this.mentions = [];
  }

  private cursor(): number {
    return this.field.selectionStart ?? this.field.value.length;
  }

  /**
   * The word before the cursor: walking back from it, up to the start of the text, a white
   * space, or an "@" (taken along).
   */
  private wordBeforeCursor(): { word: string; start: number } {
    const text = this.field.value;
    let start = this.cursor();
    let word = '';
    while (start > 0) {
      const character = text[start - 1]!;
      if (/\s/.test(character)) break;
      word = character + word;
      start -= 1;
      if (character === '@') break;
    }
    return { word, start };
  }

  /** The mention being typed ("@" and what follows it), else false. */
  checkForMention(): string | false {
    const { word } = this.wordBeforeCursor();
    return word.startsWith('@') ? word : false;
  }

  /**
   * Replaces the mention being typed by "@" + text and a space, and records it. With no mention
   * before the cursor, the word there is the member's own text: the mention goes in beside it.
   */
  insertMention(text: string, url = ''): void {
    const mention = new AtMention(text, url);
    const before = this.wordBeforeCursor();
    const start = before.word.startsWith('@') ? before.start : this.cursor();
    const value = this.field.value;
    const end = this.cursor();
    const inserted = mention.displayText() + ' ';
    this.field.value = value.slice(0, start) + inserted + value.slice(end);
    this.mentions.push(mention);
    this.field.focus();
    const at = start + inserted.length;
    this.field.setSelectionRange(at, at);
  }

  /** Removes the recorded mention just before the cursor, the whole word at once. */
  removeMention(): void {
    const { word, start } = this.wordBeforeCursor();
    const index = this.mentions.findIndex((mention) => mention.displayText() === word);
    if (index === -1) return;
    this.mentions.splice(index, 1);
    const value = this.field.value;
    this.field.value = value.slice(0, start) + value.slice(this.cursor());
    this.field.focus();
    this.field.setSelectionRange(start, start);
  }

  mentionExists(displayText: string): boolean {
    return this.mentions.some((mention) => mention.displayText() === displayText);
  }

  /** The text as it stands: mentions stay plain text. */
  getHTML(): string {
    return this.field.value;
  }

  private keyDown(event: KeyboardEvent): void {
    if (!isBackspace(event)) return;
    const { word } = this.wordBeforeCursor();
    if (word === '' || !this.mentionExists(word)) return;
    event.preventDefault();
    this.removeMention();
    this.removedByBackspace = true;
  }

  private keyUp(event: KeyboardEvent): void {
    if (isBackspace(event) && this.removedByBackspace) {
      this.removedByBackspace = false;
      this.onReset();
      return;
    }
    // Escape leaves the text as it is and only puts the suggestions away (not while an input
    // method composes: there Escape drops the composition).
    if (event.key === 'Escape' && !isComposingKey(event)) {
      this.onReset();
      return;
    }
    this.followCursor();
  }

  /** Searches for the unrecorded mention before the cursor; anywhere else, the suggestions go. */
  private followCursor(): void {
    this.lookedAt = { cursor: this.cursor(), text: this.field.value };
    const mention = this.checkForMention();
    if (mention !== false && !this.mentionExists(mention)) this.onSearch(mention.slice(1));
    else this.onReset();
  }
}

export default AtMentionManager;
