// The knowledge history an account keeps in its attribute `knowledgedomain_history`: per domain,
// the texts searched (latest first, at most five) and the nodes opened with how often, most
// opened first. The attribute is JSON text written by the app, but it lives in a row the device
// keeps for years: a damaged value reads as an empty history instead of breaking the pages.
import { wholeId } from './platformIds';

export const HISTORY_ATTRIBUTE = 'knowledgedomain_history' as const;
const SEARCHES_KEPT = 5;

export interface NodeVisit {
  nodeID: number;
  count: number;
}

export interface DomainHistory {
  domain_id: number;
  search: string[];
  visits: NodeVisit[];
}

function visitOf(value: unknown): NodeVisit | null {
  if (!value || typeof value !== 'object') return null;
  const { nodeID, count } = value as { nodeID?: unknown; count?: unknown };
  const id = wholeId(nodeID);
  const times = wholeId(count);
  return id === null ? null : { nodeID: id, count: times !== null && times >= 1 ? times : 1 };
}

function entryOf(value: unknown): DomainHistory | null {
  if (!value || typeof value !== 'object') return null;
  const { domain_id: domain, search, visits } = value as { domain_id?: unknown; search?: unknown; visits?: unknown };
  const domainId = wholeId(domain);
  if (domainId === null) return null;
  return {
    domain_id: domainId,
    search: Array.isArray(search) ? search.filter((text): text is string => typeof text === 'string') : [],
    visits: Array.isArray(visits) ? visits.map(visitOf).filter((visit): visit is NodeVisit => visit !== null) : [],
  };
}

/** The stored history; absent, not JSON or not a list reads as empty, broken entries are left out. */
export function parseHistory(text: unknown): DomainHistory[] {
  if (typeof text !== 'string' || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(entryOf).filter((entry): entry is DomainHistory => entry !== null);
}

export function historyOfDomain(history: DomainHistory[], domainId: unknown): DomainHistory | undefined {
  const id = wholeId(domainId);
  return id === null ? undefined : history.find((entry) => entry.domain_id === id);
}

function entryFor(history: DomainHistory[], domainId: number): DomainHistory {
  let entry = historyOfDomain(history, domainId);
  if (!entry) {
    entry = { domain_id: domainId, search: [], visits: [] };
    history.push(entry);
  }
  return entry;
}

/** Counts one opening of the node; visits stay most opened first, ties in the order first made. */
export function withVisit(history: DomainHistory[], domainId: number, nodeId: number): DomainHistory[] {
  const entry = entryFor(history, domainId);
  const visit = entry.visits.find((candidate) => candidate.nodeID === nodeId);
  if (visit) visit.count += 1;
  else entry.visits.push({ nodeID: nodeId, count: 1 });
  // Array sort is stable: equal counts keep their order.
  entry.visits.sort((a, b) => b.count - a.count);
  return history;
}

/** Puts the text first among the domain's searches, once, keeping the latest five. */
export function withSearch(history: DomainHistory[], domainId: number, text: string): DomainHistory[] {
  const entry = entryFor(history, domainId);
  entry.search = [text, ...entry.search.filter((searched) => searched !== text)].slice(0, SEARCHES_KEPT);
  return history;
}

/** Without the domain's entry; the same history when there is none. */
export function withoutDomain(history: DomainHistory[], domainId: number): DomainHistory[] {
  return history.filter((entry) => entry.domain_id !== domainId);
}
