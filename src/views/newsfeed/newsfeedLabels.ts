// Which labels a rich newsfeed card shows, and in which colours. Labels come from the platform
// record: their text is shown as text, and a colour reaches the style attribute only when it
// is a colour value (#rgb, #rrggbb, #rrggbbaa, a colour name or a colour function such as
// rgb(…) or hsl(…)), never other CSS.
import type { NewsfeedLabel } from '../../helpers/newsfeed/newsfeedLabel';
import { tagSearchRoute } from '../../helpers/navigation/tagSearchRoute';
import { stripHTML } from '../../helpers/text';

/** What the card template prints of a label (the text already escaped). */
export interface ShownLabel {
  textMarkup: string;
  style: string;
  tags: string;
  searchRoute: string | null;
}

const COLOUR = /^(#[0-9a-f]{3}|#[0-9a-f]{4}|#[0-9a-f]{6}|#[0-9a-f]{8}|[a-z]{3,30})$/i;
// A colour function's arguments are numbers, units, "none", commas and "/": no parenthesis, quote
// or ";" can follow, so nothing but the colour reaches the declaration.
const COLOUR_FUNCTION = /^(rgba?|hsla?|hwb|lab|lch|oklab|oklch)\([0-9a-z.%,/+\s-]*\)$/i;

/** The colour as configured when it is a colour value, else none. */
export function colourValue(value: string): string | null {
  const trimmed = value.trim();
  return COLOUR.test(trimmed) || COLOUR_FUNCTION.test(trimmed) ? trimmed : null;
}

/** A label with tags shows only on an item that carries every one of them (pieces as written). */
export function labelApplies(label: NewsfeedLabel, itemTags: unknown): boolean {
  if (label.tags === '') return true;
  const tags = Array.isArray(itemTags) ? itemTags.map(String) : [];
  return tags.length > 0 && label.tags.split(',').every((tag) => tags.includes(tag));
}

export function shownLabels(labels: unknown, itemTags: unknown): ShownLabel[] {
  const list = Array.isArray(labels) ? (labels as NewsfeedLabel[]) : [];
  return list
    .filter((label) => labelApplies(label, itemTags))
    .map((label) => {
      const background = colourValue(label.bgcolor);
      const foreground = colourValue(label.fgcolor);
      const style = [background ? `background-color: ${background}` : '', foreground ? `color: ${foreground}` : ''].filter(Boolean).join('; ');
      return {
        textMarkup: stripHTML(label.text) ?? '',
        style,
        tags: label.tags,
        searchRoute: label.tags === '' ? null : tagSearchRoute(label.tags.split(',')),
      };
    });
}
