// One notification row's data: its detail cleaned once per record and text, however often the
// row is drawn (a read toggle, a pull, the page shown again) and however many other texts were
// cleaned meanwhile; a detail the platform changed is cleaned anew. Its time, made by the
// platform, never reads as one to come. The lines it gives its time and detail follow its type,
// and one sent without its sentence is named by its type.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NotificationCollection } from '../../../../src/collections/notifications';
import { cleanHTML } from '../../../../src/helpers/text';
import { parseSafeFragment } from '../../../../src/helpers/sanitiser';
import { notificationRowData, notificationRowMarkup } from '../../../../src/views/notification/indexListItemView';
import { testAccount, testVersion } from '../../../unit/models/chatFixtures';
import { startTemplates } from '../../support/pageSetup';

vi.mock('../../../../src/helpers/sanitiser', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../../src/helpers/sanitiser')>();
  return { ...real, parseSafeFragment: vi.fn(real.parseSafeFragment) };
});

beforeAll(startTemplates);

const DETAIL = '<p>Lovely <b>photos</b> &amp; more<script>window.ran = 1</script></p>';

function record(additionalText: string) {
  const list = new NotificationCollection([{ id: 1, type: 'NewComment', text: 'Tom & <3', additional_text: additionalText, created_at: new Date().toISOString() }], { account: testAccount(), version: testVersion() });
  return list.first()!;
}

/** How often the sanitiser was given this text (a text not starting with "<" goes in wrapped in a paragraph). */
const cleanings = (text: string) => vi.mocked(parseSafeFragment).mock.calls.filter(([html]) => html === text).length;

describe('the detail of a notification row', () => {
  it('is cleaned once for a record drawn again after a long list of other texts was cleaned', () => {
    const notification = record(DETAIL);
    expect(notificationRowData(notification).detail).toBe('<p>Lovely <b>photos</b> &amp; more</p>');
    for (let index = 0; index < 1200; index++) cleanHTML(`<p>other text ${index}</p>`);
    expect(notificationRowData(notification).detail).toBe('<p>Lovely <b>photos</b> &amp; more</p>');
    expect(cleanings(DETAIL)).toBe(1);
  });

  it('follows a detail the platform changed, cleaned as the first one was', () => {
    const notification = record('<i>first</i>');
    expect(notificationRowData(notification).detail).toBe('<i>first</i>');
    notification.set('additional_text', '<u>second</u><img src=x onerror="window.ran = 2">');
    expect(notificationRowData(notification).detail).toBe('<u>second</u>');
  });
});

describe('the time of a notification row', () => {
  it.each([
    ['within two days', {}],
    ['after a pull', { alwaysRelative: true }],
  ])('made by a platform whose clock runs ahead of the phone reads as just made (%s)', (_case, options) => {
    const notification = record('');
    notification.set('created_at', new Date(Date.now() + 3 * 60_000).toISOString());
    expect(notificationRowData(notification, options).time).toBe('a few seconds ago');
  });
});

describe('the lines a notification row gives its time and detail', () => {
  it.each([
    ['NewComment', 'notification-lines-2'],
    ['NewTip', 'notification-lines-20'],
    ['NewLike', 'notification-lines-default'],
    // Type names are the platform's texts: those of an object's own properties are types like any other.
    ['constructor', 'notification-lines-default'],
    ['toString', 'notification-lines-default'],
    ['__proto__', 'notification-lines-default'],
    ['hasOwnProperty', 'notification-lines-default'],
  ])('a %s row is drawn with %s', (type, lineClass) => {
    const notification = record('<p>detail</p>');
    notification.set('type', type);
    const row = document.createElement('div');
    row.innerHTML = notificationRowMarkup(notification);
    expect(row.querySelector('.notification-more')!.className).toBe(`notification-more ${lineClass}`);
  });
});

describe('the title of a notification row', () => {
  it.each([
    ['its sentence', 'Tom & <3', 'Tom & <3'],
    ['its type, without a sentence', '', 'New comment'],
    ['its type, with a sentence of blanks', '  ', 'New comment'],
  ])('names the link that opens its item by %s', (_case, text, name) => {
    const notification = record('');
    notification.set('text', text);
    const row = document.createElement('div');
    row.innerHTML = notificationRowMarkup(notification);
    expect(row.querySelector('.notification-open')!.textContent).toBe(name);
  });
});
