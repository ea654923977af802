// What the knowledge records and lists share: the account they read for, their request
// headers, their answer's root member and their order by title.
import { RemoteHelper, withHeaderHook, type RequestOptions } from '../helpers/remote';
import Backbone from '../lib/backbone';
import { PlatformScoped } from './platformScoped';
import { positiveId } from './platformIds';

/** The member under which an answer carries its record or list; an answer without it is taken whole. */
export function underRoot(response: unknown, root: string): unknown {
  if (response && typeof response === 'object' && !Array.isArray(response) && root in response) return (response as Record<string, unknown>)[root];
  return response;
}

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

/** A record given as a record or as a plain id: its id. */
export function idOfRecordOrId(value: unknown): unknown {
  if (value && typeof value === 'object' && 'id' in value) return (value as { id: unknown }).id;
  return value;
}

/**
 * A knowledge record read from the platform by its id under `resourcePath()` ("domains/5"),
 * its answer under `root()`. Options: `account`, `version` (else those of its list).
 */
export abstract class KnowledgeRecordModel extends PlatformScoped(Backbone.Model) {
  protected abstract resourcePath(): string;
  protected abstract root(): string;

  override url = (): string => RemoteHelper.getAPIUrl(this.resourcePath() + '/' + (positiveId(this.id) ?? ''), this.getVersion(), this.getAccount());

  override parse(response: unknown): any {
    return underRoot(response, this.root());
  }

  override sync(method: string, model: unknown, options?: RequestOptions): any {
    return super.sync(method, model, withHeaderHook(options, RemoteHelper.sendVelmoraAuthentication));
  }

  /** Without an id nothing is read. */
  override fetch(options?: Backbone.ModelFetchOptions): any {
    if (positiveId(this.id) === null) return undefined;
    return super.fetch(options);
  }
}
