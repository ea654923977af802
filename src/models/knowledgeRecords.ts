// What the knowledge records and lists share: their order by title, and the base of the records
// read singly by id.
import Backbone from '../lib/backbone';
import { PlatformRecord, underEnvelope } from './platformRecord';
import { positiveId } from './platformIds';

/** A title for ordering and letters: absent counts as the empty title. */
export function titleOf(record: Backbone.Model): string {
  const title = record.get('title');
  return typeof title === 'string' ? title : title === undefined || title === null ? '' : String(title);
}

/** Ascending by lower-cased title, character code by character code; equal titles keep their order. */
export function byTitle(a: Backbone.Model, b: Backbone.Model): number {
  const ta = titleOf(a).toLowerCase();
  const tb = titleOf(b).toLowerCase();
  return ta < tb ? -1 : ta > tb ? 1 : 0;
}

/** The records of a list (undefined for no list): an element that is no record (null, a number, a text, a list) is passed over. */
export function recordList(value: unknown): Array<Record<string, unknown>> | undefined {
  return Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => item !== null && typeof item === 'object' && !Array.isArray(item)) : undefined;
}

/** A record given as a record or as a plain id: its id. */
export function idOfRecordOrId(value: unknown): unknown {
  if (value && typeof value === 'object' && 'id' in value) return (value as { id: unknown }).id;
  return value;
}

/**
 * A knowledge record read from the platform by its id under `resourcePath()` ("domains/5"),
 * its answer under `root()`. Options: `account`, `version` (else those of its list).
 */
export abstract class KnowledgeRecordModel extends PlatformRecord(Backbone.Model, { readById: true }) {
  protected abstract resourcePath(): string;
  protected abstract root(): string;

  override platformPath(): string {
    return this.resourcePath() + '/' + (positiveId(this.id) ?? '');
  }

  override parse(response: unknown): any {
    return underEnvelope(response, this.root());
  }

  /** Without an id nothing is read. */
  override fetch(options?: Backbone.ModelFetchOptions): any {
    if (positiveId(this.id) === null) return undefined;
    return super.fetch(options);
  }
}
