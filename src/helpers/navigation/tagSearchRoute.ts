// The route of the search by tags: the tags separated by ",", each escaped twice. The router
// decodes a route argument once before the search splits it at ",", so a tag escaped once
// only would fall apart at a "," of its own; escaped twice it stays whole, "/", "?" and "#"
// included.
import { decodeArgument } from './routeArgument';

const TAG_SEARCH = '#search/index/null/';

export function tagSearchRoute(tags: readonly string[]): string {
  return TAG_SEARCH + tags.map((tag) => encodeURIComponent(encodeURIComponent(tag))).join(',');
}

/** The tags of the route's argument as the router gave it; a malformed escape is left as it is. */
export function tagsOfRouteArgument(argument: string): string[] {
  return argument.split(',').map(decodeArgument);
}
