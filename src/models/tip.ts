// A tip: a content item (post, article or calendar event) recommended to persons and groups with
// a short message; the platform delivers it. Never kept on the device: one POST to the item's
// `tip` address, made with the recipients and message given at construction.
//
// Options: `parentModel` (the item; its `endpoint` gives the address), `recipients` (persons,
// groups, events and texts, mixed), `message`; `account`, `version` (else the parent's).
import Backbone from '../lib/backbone';
import type { Row } from '../lib/store/tableStore';
import { CalendarEventModel } from './calendarEvent';
import { GroupModel } from './group';
import { PersonModel } from './person';
import { PlatformRecord } from './platformRecord';
import type { PlatformScopeOptions } from './platformScoped';

/** What a tip needs of the item it recommends. */
export interface TipParent {
  endpoint(): string;
  getAccount?(): PlatformScopeOptions['account'];
  getVersion?(): PlatformScopeOptions['version'];
}

export type TipRecipient = PersonModel | GroupModel | CalendarEventModel | string | unknown;

export interface TipOptions extends PlatformScopeOptions {
  parentModel: TipParent;
  recipients?: TipRecipient[] | null;
  message?: string | null;
}

/** The text the platform takes for a recipient; null for one it cannot take. */
export function receiverOf(recipient: TipRecipient): string | null {
  const present = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
  if (recipient instanceof PersonModel) return present(recipient.get('email'));
  if (recipient instanceof GroupModel) return present(recipient.get('name'));
  if (recipient instanceof CalendarEventModel) return present(recipient.get('title'));
  return present(recipient);
}

export class TipModel extends PlatformRecord(Backbone.Model, {}) {
  declare parentModel: TipParent;
  declare recipients: TipRecipient[] | null;
  declare message: string | null;

  override preinitialize(attributes?: unknown, options?: TipOptions): void {
    const parent = options?.parentModel;
    if (!parent) throw new Error('A tip needs the item it recommends');
    super.preinitialize(attributes, { ...options, account: options?.account ?? parent.getAccount?.() ?? null, version: options?.version ?? parent.getVersion?.() ?? null });
    this.parentModel = parent;
    this.recipients = options?.recipients ?? null;
    this.message = options?.message ?? null;
  }

  override platformPath(): string {
    return this.parentModel.endpoint() + '/tip';
  }

  setRecipients(recipients: TipRecipient[] | null): void {
    this.recipients = recipients;
  }

  addRecipient(recipient: TipRecipient): void {
    this.recipients = [...(this.recipients ?? []), recipient];
  }

  setMessage(message: string | null): void {
    this.message = message;
  }

  /** One text per recipient the platform can take, in recipient order. */
  receivers(): string[] {
    return (this.recipients ?? []).map(receiverOf).filter((receiver): receiver is string => receiver !== null);
  }

  /** Nothing of the answer is read. */
  override parse(): Row {
    return {};
  }

  override toJSON(): Row {
    const body: Row = { receivers: this.get('receivers') ?? [] };
    if (this.has('text')) body.text = this.get('text');
    return body;
  }

  /**
   * Sends the tip as new. Without recipients the platform is still asked (with an empty list),
   * so the caller always hears how it went.
   */
  override save(_attributes?: unknown, options: Backbone.ModelSaveOptions = {}): any {
    this.clear({ silent: true });
    this.set('receivers', this.receivers(), { silent: true });
    if (typeof this.message === 'string' && this.message !== '') this.set('text', this.message, { silent: true });
    return super.save(null, options);
  }
}

export default TipModel;
