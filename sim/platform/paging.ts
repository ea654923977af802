// Page and keyword parameters the platform's list endpoints share.
import type { SimRequest } from '../core/http';

export const MAX_PER_PAGE = 100;

export interface Paging {
  page: number;
  perPage: number;
}

export function readPaging(request: SimRequest, defaultPerPage = 20): Paging {
  const page = Number.parseInt(request.query.get('page') ?? '', 10);
  const perPage = Number.parseInt(request.query.get('per_page') ?? '', 10);
  return {
    page: Number.isFinite(page) && page >= 1 ? page : 1,
    perPage: Number.isFinite(perPage) && perPage >= 1 ? Math.min(perPage, MAX_PER_PAGE) : defaultPerPage,
  };
}

export function pageOf<T>(items: T[], paging: Paging): T[] {
  const start = (paging.page - 1) * paging.perPage;
  return items.slice(start, start + paging.perPage);
}

/** The search keyword without the "*" wildcards the app puts around it, lower-cased; empty for none. */
export function readKeyword(request: SimRequest): string {
  return (request.query.get('search[keyword]') ?? '').replace(/^\*+|\*+$/g, '').trim().toLowerCase();
}

/** Text of platform markup without its tags, for searching. */
export function plainText(markup: string): string {
  return markup.replace(/<[^>]*>/g, ' ').replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>');
}
