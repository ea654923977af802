// The query of a platform "new_free_thought" link: the group and the preset values the post
// editor opens with. The query is decoded as a whole address, so escapes of reserved
// characters ("&", "=", "+", ",", "#") stay escaped: "Q%26A" stays "Q%26A".

export interface NewThoughtPresets {
  title?: string;
  text?: string;
  tags?: string[];
}

export interface NewThoughtRequest {
  groupId: number;
  presets: NewThoughtPresets;
}

/** The integer at the start of a text (blanks and a sign allowed), or null. */
export function leadingInteger(text: string | undefined): number | null {
  if (text === undefined) return null;
  const value = parseInt(text, 10);
  return Number.isNaN(value) ? null : value;
}

function decodeWhole(query: string): string {
  try {
    return decodeURI(query);
  } catch {
    // A malformed escape from platform content: read the query as it stands.
    return query;
  }
}

/** Reads the text behind the first "?" of the second path segment. */
export function parseNewThoughtQuery(segment: string): NewThoughtRequest {
  const mark = segment.indexOf('?');
  const query = mark < 0 ? '' : decodeWhole(segment.slice(mark + 1));
  const request: NewThoughtRequest = { groupId: 0, presets: {} };
  for (const piece of query.split('&')) {
    const [name, value = ''] = piece.split('=');
    switch (name) {
      case 'group':
        request.groupId = leadingInteger(value) ?? 0;
        break;
      case 'thought[title]':
        request.presets.title = value;
        break;
      case 'thought[text]':
        request.presets.text = value;
        break;
      case 'thought[tag_list]':
        request.presets.tags = value.replace(/%2C/g, ',').split(/[,+]+/).filter((tag) => tag !== '');
        break;
      default:
        break;
    }
  }
  return request;
}
