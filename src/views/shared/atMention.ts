// One mention inserted into a comment: the person's user name, shown (and sent) as "@" + name.
export class AtMention {
  readonly text: string;
  /** Mentions carry no address: the platform reads them from the text. */
  readonly url: string;

  constructor(text: string, url = '') {
    this.text = text;
    this.url = url;
  }

  displayText(): string {
    return '@' + this.text;
  }
}

export default AtMention;
