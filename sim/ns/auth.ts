// Bearer authentication of the central server's API by NS token.
import { errorJson, headerValue, type SimRequest, type SimResponse } from '../core/http';
import type { NsState, TokenOwner } from './state';

export function bearerToken(request: SimRequest): string | undefined {
  const header = headerValue(request.headers, 'authorization');
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

export interface Authenticated {
  owner: TokenOwner;
  token: string;
}

/** The token's owner, or the 401 answer. */
export function requireBearer(request: SimRequest, state: NsState): Authenticated | SimResponse {
  const token = bearerToken(request);
  const owner = state.ownerOf(token);
  if (!token || !owner) return errorJson(401, 'A valid NS token is required');
  return { owner, token };
}

/**
 * For requests the app also makes before any account exists (app record, error reports): no
 * Authorization is fine, but one that is sent must be valid.
 */
export function optionalBearer(request: SimRequest, state: NsState): Authenticated | null | SimResponse {
  if (headerValue(request.headers, 'authorization') === undefined) return null;
  return requireBearer(request, state);
}

export function isResponse(value: unknown): value is SimResponse {
  return typeof value === 'object' && value !== null && typeof (value as SimResponse).status === 'number' && !('owner' in value);
}
