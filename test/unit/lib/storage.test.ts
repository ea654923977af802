/*
 * Drives Backbone models and collections through the switch that sends a sync either to a local
 * table or to the server. The small classes below differ in whether they have a `store()`, which
 * decides the channel unless the options name one. Cases then save, fetch and destroy through the
 * ordinary Backbone calls and look at the table rows and at the requests the fake server received.
 */
import Backbone from '../../../src/lib/backbone';
import { describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../src/helpers/appContext';
import { channelFor, isOnline, setOnlineCheck, storageSync } from '../../../src/lib/storage';
import { installAppStorageHooks } from '../../../src/helpers/storageHooks';
import { getTableStore } from '../../../src/lib/store/registry';
import { API } from '../support/fakeServer';
import { TEST_DATABASE, useCacheTestbed } from '../support/cacheTestbed';

const channels = () => getTableStore(TEST_DATABASE, 'chatchannels');

class Channel extends Backbone.Model {
  store() {
    return channels();
  }
}
class ChannelList extends Backbone.Collection<Channel> {
  /**
   * `preinitialize` runs before Backbone's constructor builds the records passed to it. A class
   * field would be set only after that constructor returned, too late for `new ChannelList([{ id:
   * 'P-1' }])`.
   */
  override preinitialize(): void {
    this.model = Channel;
    this.url = `${API}channels`;
  }
  store() {
    return channels();
  }
}
class Notification extends Backbone.Model {
  override preinitialize(): void {
    this.urlRoot = `${API}notifications`;
  }
}
/**
 * Its records are `Channel`s, which have a table, while the list itself has none: this shows which
 * of the two decides.
 */
class TablelessList extends Backbone.Collection<Channel> {
  override preinitialize(): void {
    this.model = Channel;
    this.url = `${API}channels`;
  }
}

describe('storage channel switch', () => {
  const bed = useCacheTestbed();

  // For a record in a list, the list decides: the same `Channel` is local in `ChannelList` but
  // remote in `TablelessList`. Its own table counts once it stands alone.
  it.each([
    ['the channel the options name', () => channelFor(new Notification(), { channel: 'local' }), 'local'],
    ['a record of a list with a table', () => channelFor(new ChannelList([{ id: 'P-1' }]).get('P-1')!), 'local'],
    ['a record with its own table in a list without one', () => channelFor(new TablelessList([{ id: 'P-1' }]).get('P-1')!), 'remote'],
    ['a record with its own table', () => channelFor(new Channel({ id: 'P-1' })), 'local'],
    ['a record without table', () => channelFor(new Notification({ id: 1 })), 'remote'],
  ])('chooses for %s', (_case, choose, expected) => {
    expect(choose()).toBe(expected);
  });

  it('keeps records with a table in it: created with a device id, read back, updated in place, deleted', async () => {
    const list = new ChannelList();
    const created = list.add({ name: 'Default chat channel' });
    await created.save();
    expect(typeof created.id).toBe('string');
    await new Channel({ id: 'P-12', name: 'Ann' }).save(); // an update that finds no row creates it
    await new Channel({ id: 'P-12', name: 'Ann B' }).save();
    await list.fetch();
    expect(list.map((channel) => channel.get('name'))).toEqual(['Default chat channel', 'Ann B']);

    const missing = new Channel({ id: 'G-9' });
    const success = vi.fn();
    await missing.fetch({ success });
    // A read that finds no row still counts as a success and leaves the attributes as they were.
    expect(success).toHaveBeenCalledOnce();
    expect(missing.attributes).toEqual({ id: 'G-9' });

    await list.get('P-12')!.destroy();
    expect(await bed.rows('chatchannels')).toHaveLength(1);
    // The list has a `url`, so a sync that took the wrong channel would show up here as a request.
    expect(bed.server.requests).toHaveLength(0);
  });

  it('sends records without table to the server', async () => {
    bed.server.on('GET', '/api/notifications/3', { body: { id: 3, read: false } });
    const notification = new Notification({ id: 3 });
    await notification.fetch();
    expect(notification.get('read')).toBe(false);
  });

  it('settles every failure through error and a rejection', async () => {
    // Backbone throws when it has neither `url` nor `urlRoot` to build an address from. That must
    // come out as a rejection, not as a throw from the call itself.
    const noAddress = new Backbone.Model({ id: 1 });
    const error = vi.fn();
    await expect(storageSync('read', noAddress as never, { error })).rejects.toThrow(/url/);
    expect(error).toHaveBeenCalledOnce();

    const noTable = vi.fn();
    // Naming the local channel for a record without table fails instead of falling back to the
    // server.
    await expect(storageSync('read', new Notification({ id: 1 }) as never, { channel: 'local', error: noTable })).rejects.toThrow(/no local table/);
    expect(noTable).toHaveBeenCalledOnce();
  });

  it('reads the online flag from the app event bus once there is one', () => {
    // Clears any check set earlier, so that it cannot give the answer expected below.
    setOnlineCheck(null);
    installAppStorageHooks();
    appContext.appEventHandler = { isOnline: () => false } as never;
    try {
      expect(isOnline()).toBe(false);
    } finally {
      // The context is shared, so the bus is taken away even when the expectation fails; without a
      // bus the app counts as online.
      appContext.appEventHandler = undefined;
    }
    expect(isOnline()).toBe(true);
  });
});
