// Alert messages: merged into their table with the device's own read and hidden marks, which no
// answer of the central server can undo.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AlertMessagesCollection } from '../../../src/collections/alertMessages';
import { alertType, visibleAlerts } from '../../../src/views/alertMessage/shownAlerts';
import { useCacheTestbed } from '../support/cacheTestbed';
import { closeAccount, openAccount } from '../models/chatFixtures';
import { currentScope } from '../support/currentScope';

const bed = useCacheTestbed();
const PUBLISHED = '/api/alert-messages/published/1';

/**
 * `hour` sets the order of publication within one day, so `alert(2, 12)` is newer than `alert(1,
 * 10)`. `extra` is spread last and can therefore replace any field, the id included.
 */
const alert = (id: number, hour: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 1,
  title: `Alert ${id}`,
  message: 'Planned maintenance & more',
  publish_at: new Date(Date.UTC(2025, 4, 12, hour)).toISOString(),
  url: '',
  ...extra,
});

/**
 * Turns the success and error callbacks into a promise, so a test can await the fetch and a
 * failure rejects with a plain error.
 */
const fetchAlerts = (list: AlertMessagesCollection) => new Promise<void>((resolve, reject) => list.fetch({ channel: 'remote', success: () => resolve(), error: () => reject(new Error('failed')) }));

let list: AlertMessagesCollection;
beforeEach(() => {
  // The account has to be open before the list is made, because the list is given its scope at
  // construction.
  openAccount();
  list = new AlertMessagesCollection(undefined, currentScope());
});
afterEach(closeAccount);

describe('alert messages', () => {
  it('asks the central server with the account\'s bearer and orders newest first', async () => {
    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10), alert(2, 12), alert(3, 11)] });
    await fetchAlerts(list);
    const [request] = bed.server.requestsTo('GET', PUBLISHED);
    expect(request!.headers.get('authorization')).toBe('Bearer ns-7');
    expect(visibleAlerts(list).map((a) => a.id)).toEqual([2, 3, 1]);
  });

  it('keeps read and hidden marks against the server, and alerts it no longer lists', async () => {
    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10), alert(2, 12)] });
    await fetchAlerts(list);
    await list.get(1)!.hide();
    await list.get(2)!.read();
    // This answer works against both marks: it sends alert 1 with `hide` and `read` false, and no
    // longer lists alert 2.
    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10, { hide: false, read: false })] });

    // A new list starts without records, so the marks it shows can only have come from the table.
    const again = new AlertMessagesCollection(undefined, currentScope());
    await fetchAlerts(again);
    expect(again.get(1)!.pick('hide', 'read')).toEqual({ hide: true, read: true });
    expect(again.get(2)!.get('read')).toBe(true);
    expect(visibleAlerts(again).map((a) => a.id)).toEqual([2]);
    // Both rows remain and neither carries a pending action: the marks are kept on the device and
    // wait for no sending.
    expect((await bed.rows('alertmessages')).map((row) => row._cacheAction ?? '')).toEqual(['', '']);
  });

  it('an alert hidden while a refresh is between its table read and its write stays hidden', async () => {
    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10), alert(2, 12)] });
    await fetchAlerts(list);
    // The title has to differ, otherwise the merge would have no reason to write row 1 again and
    // the race would not arise.
    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10, { title: 'Alert 1, moved' }), alert(2, 12)] });
    const table = list.store()!;
    const read = table.findAll.bind(table);
    // The rows are read first and the alert is hidden after, so the merge goes on with a copy in
    // which alert 1 is still visible. `read` was bound before the spy was set and reaches the real
    // method.
    const held = vi.spyOn(table, 'findAll').mockImplementationOnce(async (options) => {
      const rows = await read(options);
      await list.get(1)!.hide();
      return rows;
    });
    await fetchAlerts(list);
    held.mockRestore();
    expect(visibleAlerts(list).map((a) => a.id)).toEqual([2]);
    expect((await table.find(1))?.hide).toBe(true);
  });

  it('reads the table while offline, and leaves out entries without an id', async () => {
    // Only alert 1 is usable: the second entry has the text `x` for an id and the third is no
    // object at all.
    bed.server.on('GET', PUBLISHED, { body: [alert(1, 10), { ...alert(2, 11), id: 'x' }, 'junk'] });
    await fetchAlerts(list);
    bed.online = false;
    const offline = new AlertMessagesCollection(undefined, currentScope());
    await fetchAlerts(offline);
    expect(offline.pluck('id')).toEqual([1]);
  });

  // A type sent as text counts as its number, and one without an icon, such as 3, gives null.
  it.each([
    [2, 2],
    ['1', 1],
    [3, null],
  ])('knows the icon of type %s', (type, expected) => {
    list.add(alert(9, 1, { type }));
    expect(alertType(list.get(9)!)).toBe(expected);
  });
});
