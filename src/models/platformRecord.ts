// Base of the records and lists read from one account's platform API. A class declares once
// what differs: the account table it is kept in, the member its reply comes under (the
// envelope: `{ user: {...} }`, `{ shouts: [...] }`) and its path; the base adds the account's
// token to the address, the platform's request headers and the account's table.
import type Backbone from 'backbone';
import { RemoteHelper, withHeaderHook, type RequestOptions } from '../helpers/remote';
import type { TableStore } from '../lib/store/tableStore';
import { PlatformScoped, accountTable, type PlatformScopedMembers } from './platformScoped';
import { failingWithoutRecord } from './recordReply';

/** What a platform record or list declares once. */
export interface PlatformShape {
  /** The account table it is kept in; none: it keeps no table of its own. */
  table?: string;
  /** The member of the reply that carries it; a reply without that member is taken whole. */
  envelope?: string;
  /** A record read on its own by id: a read whose reply is no record with an id fails. */
  readById?: boolean;
}

/** A reply's content under `envelope`; the reply itself without that member (or a plain list, or a row). */
export function underEnvelope(response: unknown, envelope: string | undefined): unknown {
  if (envelope === undefined || !response || typeof response !== 'object' || Array.isArray(response) || !(envelope in response)) return response;
  return (response as Record<string, unknown>)[envelope];
}

export interface PlatformRecordMembers extends PlatformScopedMembers {
  /** The path under the platform API ("groups/7", "shouts?page=2"). */
  platformPath(): string;
  /** The API address of a path with the record's own token. */
  apiUrl(path: string): string;
  store(): TableStore | null;
}

/** The id attribute of a record (lists have none of their own: "id"). */
function idAttributeOf(entity: object): string {
  const attribute = (entity as { idAttribute?: unknown }).idAttribute;
  return typeof attribute === 'string' ? attribute : 'id';
}

type ModelClass = abstract new (...args: any[]) => Backbone.Model;
type ListClass = abstract new (...args: any[]) => Backbone.Collection<any>;
type WithPlatform<TBase> = TBase & (abstract new (...args: any[]) => PlatformRecordMembers);

interface Syncing {
  sync(method: string, entity: unknown, options?: RequestOptions): any;
}

/** Scopes a record or list class (see `PlatformScoped`) and gives it its platform address, headers, envelope and table. */
export function PlatformRecord<TBase extends ModelClass>(Base: TBase, shape: PlatformShape): WithPlatform<TBase>;
export function PlatformRecord<TBase extends ListClass>(Base: TBase, shape: PlatformShape): WithPlatform<TBase>;
export function PlatformRecord(Base: ModelClass | ListClass, shape: PlatformShape): abstract new (...args: any[]) => PlatformRecordMembers {
  const Scoped = PlatformScoped(Base as ModelClass) as unknown as abstract new (...args: any[]) => PlatformScopedMembers & Syncing;
  abstract class PlatformEntity extends Scoped implements PlatformRecordMembers {
    abstract platformPath(): string;

    apiUrl(path: string): string {
      return RemoteHelper.getAPIUrl(path, this.getVersion(), this.getAccount());
    }

    url = (): string => this.apiUrl(this.platformPath());

    parse(response: unknown, _options?: unknown): any {
      return underEnvelope(response, shape.envelope);
    }

    override sync(method: string, entity: unknown, options?: RequestOptions): any {
      const checked = shape.readById && method === 'read' && options ? failingWithoutRecord(options, (reply) => this.parse(reply, options), idAttributeOf(this)) : options;
      return super.sync(method, entity, withHeaderHook(checked, RemoteHelper.sendVelmoraAuthentication));
    }

    store(): TableStore | null {
      return shape.table === undefined ? null : accountTable(this.getAccount(), shape.table);
    }
  }
  return PlatformEntity;
}
