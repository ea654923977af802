// Full-text search over the platform's content (posts, articles, events, the ones written since
// included), its people and its groups: keywords combined by "or", "and" or as an exact phrase,
// tags by "and" or "or", a group selection, hits of inactive groups only on request, an order,
// pages, and on page 1 the sponsored hits apart. Matched words come back marked with `mark` in
// the title and in a short description fragment, as the platform does.
import { errorJson, json, type SimRequest } from '../../core/http';
import type { PlatformModule } from '../context';
import { pageOf, plainText, readPaging } from '../paging';
import type { SeedGroup, SeedUser } from '../seed/types';
import type { PlatformState } from '../state';
import { addressOf, contentData, statisticsOf, visibleTo, type ContentRecord } from './contentState';

/**
 * Answers GET /api/search by turning content items, people and groups into one common shape, the
 * Candidate, so that a single set of steps can filter and order them together. The request is
 * first checked into a Query; a reader that finds a fault returns its message as a string, which
 * becomes the 400 answer. Matching candidates are split into sponsored and ordinary hits, the
 * ordinary ones are ordered and cut to a page, and marking comes last, on the hits being sent.
 * Keywords and tags are lower-cased when read, so later comparisons only have to lower the other
 * side.
 */
const ORDERS = ['relevance', 'date', 'popularity', 'alphabetical'] as const;
type Order = (typeof ORDERS)[number];
/** A group whose last activity lies this long before the most recent group activity counts as inactive. */
const INACTIVE_AFTER_MS = 14 * 86_400_000;
/** Items the platform promotes: shown apart, before the results of page 1, when they match. */
const SPONSORED = new Set(['articles/80']);
/**
 * Counted in characters of plain text before escaping and marking, so the description sent can be
 * longer.
 */
const FRAGMENT_LENGTH = 160;

/**
 * A request that passed its checks. Values are trimmed, lower-cased and not empty, and an empty
 * list switches that filter off.
 */
interface Query {
  keywords: { operator: string; values: string[] };
  tags: { operator: string; values: string[] };
  groupIds: number[];
  includeInactive: boolean;
  includeSponsored: boolean;
  order: Order;
}

interface Candidate {
  /**
   * The record that goes to the client; the fields below serve matching, ordering and the
   * fragment.
   */
  hit: Record<string, unknown>;
  /** Plain texts searched for the keywords, the title first. */
  texts: string[];
  /** The plain text the description fragment is cut from. */
  body: string;
  tags: string[];
  /**
   * Null fails any group selection but passes the filter on inactive groups.
   */
  groupId: number | null;
  date: string;
  popularity: number;
  sponsored: boolean;
}

/** The operator and values of a bracketed parameter family ("keywords[or][]"); empty values left out. */
function readFamily(request: SimRequest, name: string, operators: readonly string[]): { operator: string; values: string[] } | string {
  let operator: string | null = null;
  const values: string[] = [];
  for (const [key, value] of request.queryPairs) {
    // The captured part is the operator: "keywords[and][]" gives "and". A key without the closing
    // "[]" is not part of the family and is skipped.
    const match = new RegExp(`^${name}\\[([^\\]]*)\\]\\[\\]$`).exec(key);
    if (!match) continue;
    if (!operators.includes(match[1]!)) return `${name} operator must be one of ${operators.join(', ')}`;
    // The same operator may repeat, once per value, but "keywords[or][]" beside "keywords[and][]"
    // is refused. The check runs before the value is looked at, so an empty value still fixes the
    // operator.
    if (operator !== null && operator !== match[1]) return `${name} must use one operator`;
    operator = match[1]!;
    if (value.trim() !== '') values.push(value.trim().toLowerCase());
  }
  // With no such parameter the first operator in the caller's list applies, so its order matters:
  // "or" for keywords, "and" for tags.
  return { operator: operator ?? operators[0]!, values };
}

function readBoolean(request: SimRequest, name: string, fallback: boolean): boolean | string {
  const value = request.query.get(name);
  if (value === null) return fallback;
  if (value !== 'true' && value !== 'false') return `${name} must be true or false`;
  return value === 'true';
}

function readQuery(request: SimRequest): Query | string {
  const keywords = readFamily(request, 'keywords', ['or', 'and', 'exact']);
  if (typeof keywords === 'string') return keywords;
  const tags = readFamily(request, 'tags', ['and', 'or']);
  if (typeof tags === 'string') return tags;
  const groupIds: number[] = [];
  for (const value of request.query.getAll('group_ids[]')) {
    const id = Number(value);
    // Number("abc") is NaN and Number("1.5") no integer, and one such value refuses the whole
    // request.
    if (!Number.isInteger(id)) return 'group_ids[] must be numbers';
    groupIds.push(id);
  }
  const includeInactive = readBoolean(request, 'include_inactive', false);
  if (typeof includeInactive === 'string') return includeInactive;
  const includeSponsored = readBoolean(request, 'include_sponsored', false);
  if (typeof includeSponsored === 'string') return includeSponsored;
  const order = (request.query.get('order') ?? 'relevance') as Order;
  // The cast above proves nothing at run time; this check is what makes the value an Order.
  if (!ORDERS.includes(order)) return `order must be one of ${ORDERS.join(', ')}`;
  return { keywords, tags, groupIds, includeInactive, includeSponsored, order };
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Plain text made markup, with each keyword marked (found in any letter case). */
function marked(text: string, words: string[]): string {
  // Escaping has to come before marking, or the mark tags would be escaped too. The words are
  // escaped the same way below, so "r&d" is looked for as "r&amp;d" and still found.
  const escaped = escapeHtml(text);
  // Without words the pattern would be empty and match at every position.
  if (words.length === 0) return escaped;
  const pattern = new RegExp(words.map((word) => escapeRegExp(escapeHtml(word))).join('|'), 'gi');
  return escaped.replace(pattern, (found) => `<mark>${found}</mark>`);
}

/** A stretch of the text around its first match, as the platform's result fragments are. */
function fragment(text: string, words: string[]): string {
  const plain = text.replace(/\s+/g, ' ').trim();
  const lower = plain.toLowerCase();
  // Position of the earliest match of any word. The extra plain.length is the result when no word
  // occurs and keeps Math.min from returning Infinity for an empty list.
  const first = Math.min(...words.map((word) => lower.indexOf(word)).filter((index) => index >= 0), plain.length);
  // Puts 80 characters before the match: a match at 200 starts the stretch at 120 and ends it
  // before 280. A match before 80, or none, starts it at 0.
  const start = first >= plain.length || first < FRAGMENT_LENGTH / 2 ? 0 : first - FRAGMENT_LENGTH / 2;
  const stretch = plain.slice(start, start + FRAGMENT_LENGTH);
  // An ellipsis stands only on a side where text was cut off.
  return (start > 0 ? '…' : '') + stretch + (start + FRAGMENT_LENGTH < plain.length ? '…' : '');
}

function matchesKeywords(texts: string[], keywords: Query['keywords']): boolean {
  if (keywords.values.length === 0) return true;
  // The line break between texts keeps an exact phrase of space-separated words from matching
  // across the end of one text and the start of the next.
  const haystack = texts.join(' \n ').toLowerCase();
  if (keywords.operator === 'exact') return haystack.includes(keywords.values.join(' '));
  const found = keywords.values.map((word) => haystack.includes(word));
  return keywords.operator === 'and' ? found.every(Boolean) : found.some(Boolean);
}

function matchesTags(tags: string[], wanted: Query['tags']): boolean {
  if (wanted.values.length === 0) return true;
  const own = tags.map((tag) => tag.toLowerCase());
  const found = wanted.values.map((tag) => own.includes(tag));
  // Tags must be equal as a whole, ignoring letter case, while keywords also match inside longer
  // words.
  return wanted.operator === 'or' ? found.some(Boolean) : found.every(Boolean);
}

function inactiveGroups(groups: SeedGroup[]): Set<number> {
  // Age is measured against the latest activity of any group, not the clock, so the result does
  // not shift as time passes. With no groups the maximum is -Infinity, but then there is nothing
  // to filter either.
  const latest = Math.max(...groups.map((group) => Date.parse(group.last_activity_at)));
  return new Set(groups.filter((group) => latest - Date.parse(group.last_activity_at) > INACTIVE_AFTER_MS).map((group) => group.id));
}

function contentCandidates(state: PlatformState, items: Iterable<ContentRecord>, user: SeedUser, statistics: (record: ContentRecord) => Record<string, unknown>): Candidate[] {
  const found: Candidate[] = [];
  for (const item of items) {
    // Comments are not hits of their own, and items the user may not see drop out here, before
    // matching, so they never count in the total.
    if (item.type === 'Comment' || !visibleTo(state, item, user)) continue;
    const texts = ['title', 'text', 'summary', 'body', 'description'].map((field) => item[field]).filter((value): value is string => typeof value === 'string').map(plainText);
    // The first non-empty field in this order feeds the fragment. It differs from the order of the
    // searched texts, so a keyword may match a field the fragment does not show.
    const body = ['description', 'text', 'body', 'summary'].map((field) => item[field]).find((value): value is string => typeof value === 'string' && value !== '');
    const counts = statistics(item);
    // One thank-you weighs as much as ten views: 40 views and 3 thank-yous give a popularity of
    // 70. A missing count is taken as 0.
    found.push({
      hit: { ...item, statistics: counts },
      texts,
      body: body === undefined ? '' : plainText(body),
      tags: Array.isArray(item.tag_list) ? item.tag_list.map(String) : [],
      groupId: item.group_id,
      date: String(item.published_at ?? item.created_at ?? ''),
      popularity: Number(counts.views ?? 0) + 10 * Number(counts.thank_yous ?? 0),
      sponsored: SPONSORED.has(addressOf(item.type, item.id)),
    });
  }
  return found;
}

/**
 * People are all listed, while groups must pass the visibility check for this user. People have no
 * date and popularity 0, so they come last by date or popularity; a group's popularity is its
 * number of members.
 */
function directoryCandidates(state: PlatformState, origin: string, user: SeedUser): Candidate[] {
  const people = state.users.map((person) => ({
    hit: { id: person.id, type: 'User', title: person.screenname, description: person.location, item_url: `${origin}/users/${person.id}`, published_at: null },
    texts: [person.screenname, person.location],
    body: person.location,
    tags: [],
    groupId: null,
    date: '',
    popularity: 0,
    sponsored: false,
  }));
  const groups = state.groups
    .filter((group) => visibleTo(state, { group_id: group.id }, user))
    .map((group) => ({
      hit: { id: group.id, type: 'Group', title: group.name, description: group.description, item_url: `${origin}/groups/${group.id}`, published_at: group.created_at },
      texts: [group.name, group.description],
      body: group.description,
      tags: [],
      groupId: null,
      date: group.created_at,
      popularity: group.members.length + group.otherMembers,
      sponsored: false,
    }));
  return [...people, ...groups];
}

function relevance(candidate: Candidate, words: string[]): number {
  const title = (candidate.texts[0] ?? '').toLowerCase();
  const all = candidate.texts.join(' ').toLowerCase();
  // Each word scores 3 if the title holds it, plus 1 per occurrence in all texts, title included.
  // "plan" in the title and once in the body gives 3 + 2 = 5. split needs a non-empty word, which
  // readFamily ensures.
  return words.reduce((score, word) => score + (title.includes(word) ? 3 : 0) + (all.split(word).length - 1), 0);
}

function ordered(candidates: Candidate[], order: Order, words: string[]): Candidate[] {
  // Newest first, by comparing date strings. It also breaks ties of popularity and relevance, so a
  // search without words, where each score is 0, comes out by date.
  const byDate = (a: Candidate, b: Candidate) => b.date.localeCompare(a.date);
  const byTitle = (a: Candidate, b: Candidate) => String(a.hit.title).localeCompare(String(b.hit.title));
  const sorted = [...candidates];
  if (order === 'date') sorted.sort(byDate);
  else if (order === 'alphabetical') sorted.sort(byTitle);
  else if (order === 'popularity') sorted.sort((a, b) => b.popularity - a.popularity || byDate(a, b));
  else sorted.sort((a, b) => relevance(b, words) - relevance(a, words) || byDate(a, b));
  return sorted;
}

/** The hit as sent: title and description fragment with the keywords marked. */
function shown(candidate: Candidate, words: string[]): Record<string, unknown> {
  // The copy keeps the marked title and description out of the candidate.
  const hit = { ...candidate.hit };
  hit.title = marked(String(hit.title ?? ''), words);
  if (candidate.body.trim() !== '') hit.description = marked(fragment(candidate.body, words), words);
  return hit;
}

export const searchModule: PlatformModule = {
  name: 'search',
  register({ api, state, identity, origin }) {
    api('GET', '/api/search', (request, user) => {
      const query = readQuery(request);
      if (typeof query === 'string') return errorJson(400, query);
      const paging = readPaging(request);
      const content = contentData(state, identity.key, origin);
      const inactive = inactiveGroups(state.groups);
      // Exact values form one phrase, so "annual" and "report" are scored and marked as "annual
      // report", not as two separate words.
      const words = query.keywords.operator === 'exact' && query.keywords.values.length > 0 ? [query.keywords.values.join(' ')] : query.keywords.values;
      // People and groups are found by words only: they carry no tags and lie in no group.
      const directory = query.tags.values.length === 0 && query.groupIds.length === 0 && words.length > 0 ? directoryCandidates(state, origin, user) : [];
      // A candidate must pass all four tests: keywords, tags, group selection and group activity.
      const matching = [...contentCandidates(state, content.items.values(), user, (item) => statisticsOf(content, addressOf(item.type, item.id), user)), ...directory].filter(
        (candidate) =>
          matchesKeywords(candidate.texts, query.keywords) &&
          matchesTags(candidate.tags, query.tags) &&
          (query.groupIds.length === 0 || (candidate.groupId !== null && query.groupIds.includes(candidate.groupId))) &&
          (query.includeInactive || candidate.groupId === null || !inactive.has(candidate.groupId)),
      );
      // Left empty when not asked for, so promoted items then stay among the ordinary results.
      const sponsored = query.includeSponsored ? matching.filter((candidate) => candidate.sponsored) : [];
      const results = ordered(matching.filter((candidate) => !sponsored.includes(candidate)), query.order, words);
      // The total counts ordinary results over all pages. Sponsored hits are not in it, nor on
      // later pages.
      return json(200, {
        search: {
          result: pageOf(results, paging).map((candidate) => shown(candidate, words)),
          sponsored: paging.page === 1 ? sponsored.map((candidate) => shown(candidate, words)) : [],
          total: results.length,
        },
      });
    });
  },
};
