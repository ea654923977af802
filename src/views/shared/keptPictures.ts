// Pictures asked for by row, each kept for the address it came from: a row whose record has
// since another address, or none, no longer shows it. One ask an address; the answer of an
// address the row no longer wants is dropped, so a slow answer for an old picture cannot
// replace the new one; a picture not had (offline, a platform hiccup) is asked for again next time.
import { ImageHelper, isEmptyPicture } from '../../helpers/image';

export class KeptPictures {
  /** By row key: the picture delivered, and the address it came from. */
  private readonly sources = new Map<string, { address: string; source: string }>();
  /** By row key: the address asked for. */
  private readonly asked = new Map<string, string>();

  /** The row's picture delivered from that address; undefined when none was (or only from another). */
  sourceFor(key: string, address: string | null): string | undefined {
    const delivered = this.sources.get(key);
    return delivered && delivered.address === address ? delivered.source : undefined;
  }

  /** Asks for the row's picture at that address unless it was asked for already; `delivered` runs once it is had. */
  ask(key: string, address: string, delivered: (source: string) => void): void {
    if (this.asked.get(key) === address) return;
    this.asked.set(key, address);
    void ImageHelper.getImageSourceAttibute(address).then((source) => {
      // Asked again meanwhile, for another address (or none): that decides.
      if (this.asked.get(key) !== address) return;
      if (!source || isEmptyPicture(source)) {
        this.asked.delete(key);
        return;
      }
      this.sources.set(key, { address, source });
      delivered(source);
    });
  }

  /** The row wants no picture now: an answer still on its way is dropped. */
  drop(key: string): void {
    this.asked.delete(key);
  }
}
