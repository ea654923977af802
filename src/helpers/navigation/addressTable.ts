// The address-to-route table: which app page shows what a platform address shows. A platform
// link in a post, a notification or a widget opens that page when the app has one; otherwise
// the caller opens the platform's own page in a browser window.
import { leadingInteger, parseNewThoughtQuery } from './newThoughtQuery';

export type AddressHandling =
  /** Open this app route. */
  | { kind: 'route'; route: string }
  /** Run this action in place (the address does not change). */
  | { kind: 'action'; controller: string; action: string; args: unknown[] }
  /** The app has no page for the address. */
  | { kind: 'none' };

const NONE: AddressHandling = { kind: 'none' };

function beginsWithNumber(segment: string | undefined): boolean {
  return leadingInteger(segment) !== null;
}

/** The number in front of a slug: "45-sales" gives 45. */
function slugNumber(segment: string | undefined): number | null {
  return segment === undefined ? null : leadingInteger(segment.split('-')[0]);
}

/** The platform's comment anchor "comment_" + id names the comment; other anchors pass unchanged. */
function anchorArgument(anchor: string | null): string {
  if (!anchor) return '';
  return '/' + (anchor.startsWith('comment') ? anchor.replace('comment_', '') : anchor);
}

function contentRoute(page: string, second: string, anchor: string | null): AddressHandling {
  return { kind: 'route', route: page + '/view/' + second + anchorArgument(anchor) };
}

/**
 * Resolves a platform address (its origin already checked) to a route, an action or nothing.
 * `hasModule` answers for the current platform record's module switches.
 */
export function resolvePlatformAddress(address: string, hasModule: (moduleId: string) => boolean): AddressHandling {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return NONE;
  }
  // The anchor is read from the address's own fragment, so a "/" inside it adds no segment.
  const anchor = url.hash.length > 1 ? url.hash.slice(1).split('#')[0] : null;
  const [, first, second, third] = (url.pathname + url.search).split('/');

  switch (first) {
    case 'thoughts':
      if (beginsWithNumber(second)) return contentRoute('post', second, anchor);
      if (second?.startsWith('new_free_thought')) {
        const request = parseNewThoughtQuery(second);
        return { kind: 'action', controller: 'post', action: 'add', args: [request.groupId, request.presets] };
      }
      return NONE;
    case 'articles':
      return beginsWithNumber(second) ? contentRoute('article', second, anchor) : NONE;
    case 'calendar_events':
      return beginsWithNumber(second) ? contentRoute('calendarEvent', second, anchor) : NONE;
    case 'groups': {
      if (!hasModule('groups')) return NONE;
      const id = slugNumber(second);
      const coverPage = third === undefined || third === '' || third === 'welcome';
      return coverPage && id !== null ? { kind: 'route', route: 'group/view/' + id } : NONE;
    }
    case 'users': {
      if (!hasModule('people')) return NONE;
      const id = slugNumber(second);
      return id !== null ? { kind: 'route', route: 'person/view/' + id } : NONE;
    }
    case 'nodes':
      if (!hasModule('knowledge')) return NONE;
      return beginsWithNumber(second) ? { kind: 'route', route: 'knowledge/view/' + second } : NONE;
    case 'documents': {
      const id = leadingInteger(second);
      return id !== null ? { kind: 'action', controller: 'file', action: 'download', args: [{ id }] } : NONE;
    }
    default:
      return NONE;
  }
}
