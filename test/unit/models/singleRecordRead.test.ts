// A single record's read, for the records kept on the platform only: a success status that
// brings no record fails the read rather than count as the record loaded.
import type Backbone from 'backbone';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KnowledgeDomainModel } from '../../../src/models/knowledgeDomain';
import { KnowledgeDomainNodeModel } from '../../../src/models/knowledgeDomainNode';
import { NotificationModel } from '../../../src/models/notification';
import { useCacheTestbed } from '../support/cacheTestbed';
import { API_PATH, USER, closeAccount, openAccount } from './chatFixtures';
import { currentScope } from '../support/currentScope';

const bed = useCacheTestbed();
beforeEach(() => openAccount());
afterEach(closeAccount);

/**
 * Each row holds a function that makes the record, not a record: the account is opened only before
 * each test, and a second, untouched record is needed for comparison.
 */
const records: [string, () => Backbone.Model, string, string][] = [
  ['a notification', () => new NotificationModel({ id: 7 }, currentScope()), `users/${USER}/notifications/7`, 'notification'],
  ['a knowledge node', () => new KnowledgeDomainNodeModel({ id: 7 }, currentScope()), 'nodes/7', 'node'],
  ['a knowledge domain', () => new KnowledgeDomainModel({ id: 7 }, currentScope()), 'domains/7', 'domain'],
];

/**
 * Settles by whichever callback Backbone calls. The catch keeps a rejected request from surfacing
 * as an unhandled rejection, which would fail the run; if neither callback came, the test would
 * time out.
 */
const read = (record: Backbone.Model) =>
  new Promise<string>((resolve) => void Promise.resolve(record.fetch({ success: () => resolve('loaded'), error: () => resolve('failed') })).catch(() => undefined));

describe.each(records)('reading %s on its own', (_name, make, path, envelope) => {
  it.each([
    ['an empty body', ''],
    ['null', null],
    ['an error object', { error: 'no such record' }],
    ['an empty envelope', { [envelope]: null }],
    ['a record without id', { [envelope]: { title: 'x' } }],
  ])('fails on %s under a success status, and the record keeps what it had', async (_case, body) => {
    bed.server.on('GET', API_PATH + path, { body });
    const record = make();
    expect(await read(record)).toBe('failed');
    // A fresh record is the measure, so nothing from the refused body may have been set, such as
    // the title 'x' of the reply without id.
    expect(record.toJSON()).toEqual(make().toJSON());
  });

  // The id alone makes a reply count as a record; requiring more fields would refuse sparse but
  // valid ones.
  it('loads a record, however few its fields', async () => {
    bed.server.on('GET', API_PATH + path, { body: { [envelope]: { id: 7 } } });
    expect(await read(make())).toBe('loaded');
  });
});
