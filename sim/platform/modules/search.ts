// Full-text search over the platform's posts and articles: keywords (and, or, exact) in the
// title and text, tags (and, or), groups, newest first or by relevance, in pages. Only what the
// user may see; counts as the items read by id report them.
import { errorJson, json, type SimRequest } from '../../core/http';
import type { PlatformModule } from '../context';
import { addressOf, contentData, statisticsOf, visibleTo, type ContentRecord } from './contentState';

const ORDERS = ['relevance', 'date', 'popularity', 'alphabetical'] as const;
const DEFAULT_PER_PAGE = 20;
const MAX_PER_PAGE = 100;
const SEARCHED_TYPES = new Set(['FreeThought', 'AboutSite', 'AboutDocument', 'Article']);

/** The values of `name[operator][]` with the operator sent; none when the parameter is absent. */
function operatorValues(request: SimRequest, name: string): { operator: string; values: string[] } | null {
  const pattern = new RegExp(`^${name}\\[(and|or|exact)\\]\\[\\]$`);
  let operator: string | null = null;
  const values: string[] = [];
  for (const [key, value] of request.queryPairs) {
    const match = pattern.exec(key);
    if (!match) continue;
    operator = match[1]!;
    values.push(value.trim().toLowerCase());
  }
  return operator === null ? null : { operator, values: values.filter((value) => value !== '') };
}

function wholeNumber(text: string | null, fallback: number): number {
  const value = Number.parseInt(text ?? '', 10);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const textOf = (item: ContentRecord) => [item.title, item.text, item.summary, item.body].filter((part) => typeof part === 'string').join(' ').replace(/<[^>]*>/g, ' ').toLowerCase();
const tagsOf = (item: ContentRecord) => (Array.isArray(item.tag_list) ? item.tag_list.map((tag) => String(tag).toLowerCase()) : []);
const timeOf = (item: ContentRecord) => Date.parse(String(item.published_at ?? item.created_at ?? '')) || 0;

export const searchModule: PlatformModule = {
  name: 'search',
  register({ api, state, identity, origin }) {
    api('GET', '/api/search', (request, user) => {
      const order = request.query.get('order') ?? 'relevance';
      if (!(ORDERS as readonly string[]).includes(order)) return errorJson(400, `order must be one of ${ORDERS.join(', ')}`);
      const keywords = operatorValues(request, 'keywords');
      const tags = operatorValues(request, 'tags');
      const groups = request.query.getAll('group_ids[]').map((group) => Number.parseInt(group, 10));
      if (groups.some((group) => !Number.isFinite(group))) return errorJson(400, 'group_ids must be numbers');
      const perPage = Math.min(wholeNumber(request.query.get('per_page'), DEFAULT_PER_PAGE), MAX_PER_PAGE);
      const page = wholeNumber(request.query.get('page'), 1);

      const data = contentData(state, identity.key, origin);
      const matches = (item: ContentRecord): boolean => {
        if (!SEARCHED_TYPES.has(item.type) || !visibleTo(state, item, user)) return false;
        if (groups.length > 0 && (item.group_id === null || !groups.includes(item.group_id))) return false;
        if (keywords && keywords.values.length > 0) {
          const text = textOf(item);
          const found = (word: string) => text.includes(word);
          if (keywords.operator === 'exact' ? !text.includes(keywords.values.join(' ')) : keywords.operator === 'or' ? !keywords.values.some(found) : !keywords.values.every(found)) return false;
        }
        if (tags && tags.values.length > 0) {
          const own = tagsOf(item);
          if (tags.operator === 'or' ? !tags.values.some((tag) => own.includes(tag)) : !tags.values.every((tag) => own.includes(tag))) return false;
        }
        return true;
      };
      const found = Array.from(data.items.values()).filter(matches);
      if (order === 'alphabetical') found.sort((a, b) => String(a.title).localeCompare(String(b.title)));
      else found.sort((a, b) => timeOf(b) - timeOf(a));
      const result = found.slice((page - 1) * perPage, page * perPage).map((item) => ({ ...item, statistics: statisticsOf(data, addressOf(item.type, item.id), user) }));
      return json(200, { search: { result, sponsored: [], total: found.length } });
    });
  },
};
