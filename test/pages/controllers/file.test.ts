// The document download route: what is asked of the platform, the name and type a document is
// saved or offered under, and what the member is told when it fails.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import fileController, { OBJECT_ADDRESS_LIFETIME_MS } from '../../../src/controllers/file';
import { setDevice } from '../../../src/device';
import { createSimulatedPhone, type SimulatedPhone } from '../../../src/device/simulated';
import { appContext } from '../../../src/helpers/appContext';
import { DebugHelper } from '../../../src/helpers/debug';
import { downloadFileName } from '../../../src/helpers/file';
import * as messages from '../../../src/helpers/ui/messages';
import { setOnlineCheck } from '../../../src/lib/storage';
import { ErrorLogModel } from '../../../src/models/errorLog';
import { catalogue as shippedCatalogue, startTemplates } from '../support/pageSetup';

/**
 * Expected texts are looked up by key in the shipped English catalogue, so a reworded message does
 * not break a test, while a message under another key does.
 */
const catalogue = shippedCatalogue('en');

/**
 * The refused read below checks that this value does not end up in the error report, so it has to
 * be a string that occurs nowhere else in an address.
 */
const TOKEN = 'SECRET-TOKEN-77';
/**
 * hasModule in the version below reads this variable when it is asked, so a test can take a module
 * away after beforeEach has run without building another version.
 */
let modules: Set<string>;
/**
 * Tests that need a phone put it here instead of in a local variable, so that afterEach can
 * dispose it even when an expectation failed halfway. In the browser tests it stays null.
 */
let phone: SimulatedPhone | null = null;

beforeAll(startTemplates);

// The page is emptied because shownMessages reads the whole document: a message left by an earlier
// test would otherwise count in the next one.
beforeEach(() => {
  modules = new Set(['attachments']);
  appContext.version = { id: 1, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => 'https://intranet.demo.test', hasModule: (name: string) => modules.has(name) } as never;
  appContext.account = { id: 1, get: () => undefined, getVelmoraToken: () => TOKEN, getNSToken: () => '', getDatabaseName: () => 'qtm_account_1' } as never;
  document.body.innerHTML = '';
});

// Undoes what a test may have put in place globally: the online check, the spies on fetch and on
// prototypes, the faked clock and the device. A test that forgets one of these would otherwise
// change the outcome of the tests after it.
afterEach(() => {
  setOnlineCheck(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  phone?.dispose();
  phone = null;
  setDevice(null);
});

/**
 * Every call to the stubbed fetch gets this same Response, and a body can be read once. A test
 * whose second download has to read its content therefore calls answer again first. Any status
 * other than 200 is answered as "Not Found" with a plain text body.
 */
const answer = (status: number, body = 'content', type = 'application/pdf') =>
  vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(status === 200 ? new Blob([body], { type }) : 'missing', { status, statusText: status === 200 ? 'OK' : 'Not Found' }));
/**
 * Waits 20 ms of real time, for work that has no visible end to wait for. It would hang while
 * setTimeout is faked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const shownMessages = () => Array.from(document.querySelectorAll('.message-text'), (element) => element.textContent);

// The name is what follows the last slash or backslash. Where that leaves nothing usable, as with
// "dir/" (an empty last part), ".." or no name at all, the fallback is "download".
it.each([
  ['report.pdf', 'report.pdf'],
  ['folder/sub/report.pdf', 'report.pdf'],
  ['..\\..\\windows\\evil.exe', 'evil.exe'],
  ['dir/', 'download'],
  ['..', 'download'],
  [undefined, 'download'],
])('the file name of %j is %j', (filename, expected) => {
  expect(downloadFileName(filename)).toBe(expected);
});

describe('download', () => {
  it('without the module "attachments" says so and asks nothing', () => {
    modules.clear();
    const fetching = answer(200);
    fileController.download({ id: 5 });
    // Checked without waiting, so the refusal has to be given within the call itself, before
    // anything asynchronous starts.
    expect(fetching).not.toHaveBeenCalled();
    expect(shownMessages()).toEqual([catalogue.file.message_5]);
  });

  it('the browser build offers the content under its base name and releases its address only later', async () => {
    answer(200, 'pdf bytes', 'application/pdf');
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:doc');
    const released = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const clicked: Array<{ href: string; download: string }> = [];
    // A function and not an arrow, since `this` must be the anchor that was clicked. Its
    // attributes are copied at the moment of the click, so it does not matter what happens to the
    // anchor afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.getAttribute('href') ?? '', download: this.download });
    });
    // Faked before the download starts, so that the timer releasing the address is set on the fake
    // clock. Only setTimeout is replaced; the promises of the read run on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    fileController.download({ id: 5, filename: 'a/b/<img src=x onerror=alert(1)>.pdf' });
    await vi.waitFor(() => expect(clicked).toHaveLength(1));
    // The name is cut after "b/", and the markup in it stays plain text in the download attribute.
    expect(clicked[0]).toEqual({ href: 'blob:doc', download: '<img src=x onerror=alert(1)>.pdf' });
    expect((created.mock.calls[0]![0] as Blob).type).toBe('application/pdf');
    expect(released).not.toHaveBeenCalled();
    // Moving the clock by the full lifetime must be enough for the release. Revoking right after
    // the click could take the content away before the browser has read it.
    vi.advanceTimersByTime(OBJECT_ADDRESS_LIFETIME_MS);
    expect(released).toHaveBeenCalledWith('blob:doc');
  });

  it('offline, says at once that there is no connection and asks nothing, rather than waiting to say it takes long', () => {
    setOnlineCheck(() => false);
    const fetching = answer(200);
    const indicator = vi.spyOn(messages, 'showIndicator');
    fileController.download({ id: 5, filename: 'report.pdf' });
    expect(fetching).not.toHaveBeenCalled();
    expect(indicator).not.toHaveBeenCalled();
    expect(shownMessages()).toEqual([catalogue.general.message_no_connection]);
    // Back online, the same document is read at once: the offline tap left nothing under way.
    setOnlineCheck(() => true);
    fileController.download({ id: 5, filename: 'report.pdf' });
    // Counts both taps: none for the offline one and one for this one. It is checked at once, so
    // fetch has to be called within the download call.
    expect(fetching).toHaveBeenCalledTimes(1);
  });

  it('a refused read reports the address without its token and tells the member', async () => {
    answer(404);
    const report = vi.spyOn(ErrorLogModel.prototype, 'handleManualError').mockImplementation(() => undefined);
    fileController.download({ id: 9 });
    await vi.waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    const [message, source] = report.mock.calls[0]!;
    expect(message).toContain('documents/9');
    expect(message).toContain('resulted in statuscode: 404');
    // Both the value and the name of the parameter must be absent, so a report with the token
    // blanked out but the parameter left in would fail too.
    expect(message).not.toContain(TOKEN);
    expect(message).not.toContain('access_token');
    // The escape in the literal stands for one backslash: the source reported is models\file.
    expect(source).toBe('models\\file');
    expect(shownMessages()).toContain(catalogue.file.message_4);
  });

  it('an answer cut off halfway is a failed read: the member is told at once, not that it takes long', async () => {
    // Built by hand to split the two stages of a read: the status says 200, and only reading the
    // body fails. Code that looks at the status alone would take this for a success.
    const cut = { status: 200, statusText: 'OK', blob: () => Promise.reject(new TypeError('terminated')) } as unknown as Response;
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(cut);
    const report = vi.spyOn(ErrorLogModel.prototype, 'handleManualError').mockImplementation(() => undefined);
    fileController.download({ id: 9, filename: 'report.pdf' });
    await vi.waitFor(() => expect(shownMessages()).toContain(catalogue.file.message_4));
    expect(shownMessages()).not.toContain(catalogue.file.message_1);
    // Unlike the 404 above, a broken-off body is told to the member but not put in the error log.
    expect(report).not.toHaveBeenCalled();
  });

  it('the phone saves the document under its base name, typed by the answer when the entry has no type, and opens it', async () => {
    phone = createSimulatedPhone({ platform: 'Android' });
    setDevice(phone.device);
    vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
    answer(200, 'bytes', 'application/vnd.ms-excel');
    // No type is passed, so the one expected below can only come from the answer. Of the path,
    // only the part after the last slash counts, so the ".." in it leads nowhere.
    fileController.download({ id: 7, filename: 'sheets/../budget.xls' });
    await vi.waitFor(() => expect(phone!.control.files.opened()).toHaveLength(1));
    expect(phone.control.files.opened()[0]).toEqual({ address: 'file:///storage/emulated/0/Android/data/sim.phone/files/budget.xls', mimeType: 'application/vnd.ms-excel' });
    // Lets what follows the opening finish before afterEach disposes the phone.
    await settle();
  });

  // The second column is the last path part as URL reports it, the third the name as it stands in
  // the address. In the first row "#", "?" and "%" are escaped in the address itself, while URL
  // adds the %20 for spaces; in the second row all escapes come from URL.
  it.each([
    ['Notes #3 ?draft 100%.pdf', 'Notes%20%233%20%3Fdraft%20100%25.pdf', 'Notes %233 %3Fdraft 100%25.pdf'],
    ['Minutes 2024 (final) é.pdf', 'Minutes%202024%20(final)%20%C3%A9.pdf', 'Minutes 2024 (final) é.pdf'],
  ])('the phone opens %j at an address that names that file', async (filename, path, name) => {
    phone = createSimulatedPhone({ platform: 'Android' });
    setDevice(phone.device);
    vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
    answer(200);
    fileController.download({ id: 7, filename });
    await vi.waitFor(() => expect(phone!.control.files.opened()).toHaveLength(1));
    const { address } = phone.control.files.opened()[0]!;
    // Ordinary names keep the address they always had; only what an address would read otherwise is escaped.
    expect(address).toBe('file:///storage/emulated/0/Android/data/sim.phone/files/' + name);
    // A file opener that reads the address as one finds the file of that name, not a part of it.
    const read = new URL(address);
    // An unescaped "#" or "?" would end the path early and move the rest of the name into hash or
    // search, so both must be empty.
    expect([read.hash, read.search, read.pathname.split('/').pop()]).toEqual(['', '', path]);
    expect(decodeURIComponent(path)).toBe(filename);
    expect(phone.control.files.list().map((file) => file.address)).toEqual([address]);
  });

  // The limit counts bytes, not characters. The accented name has 171 characters but 34 + 240 + 17
  // = 291 bytes in UTF-8, and the emoji name 280 + 5 = 285 bytes, so a cut based on string length
  // would let both through.
  it.each([
    ['an accented name', 'Verslag algemene ledenvergadering ' + 'é'.repeat(120) + ' (definitief).pdf', '.pdf'],
    ['a name of emoji', '🎉'.repeat(70) + '.docx', '.docx'],
    ['a long name without extension', 'x'.repeat(300), ''],
  ])('the phone saves and opens a document with %s longer than a file system keeps, its extension kept', async (_case, filename, extension) => {
    phone = createSimulatedPhone({ platform: 'Android' });
    setDevice(phone.device);
    vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
    answer(200);
    fileController.download({ id: 7, filename });
    // Waits for either outcome, so that a failed save shows up on the next line with its message
    // instead of as a timeout.
    await vi.waitFor(() => expect(phone!.control.files.opened().length + shownMessages().length).toBeGreaterThan(0));
    expect(shownMessages()).toEqual([]);
    const { address } = phone.control.files.opened()[0]!;
    const name = address.slice('file:///storage/emulated/0/Android/data/sim.phone/files/'.length);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
    // For the row without extension this holds for any name, as every string ends with an empty
    // one; that row rests on the other checks.
    expect(name.endsWith(extension)).toBe(true);
    // Cut between characters: the start of the name stands as it was, with no half character.
    expect(filename.startsWith(name.slice(0, name.length - extension.length))).toBe(true);
    // With the u flag a complete surrogate pair is read as one character, so only a lone half,
    // left by a cut through an emoji, can match.
    expect(name).not.toMatch(/[\uD800-\uDFFF](?![\uDC00-\uDFFF])/u);
  });

  it('the phone says so when the file cannot be saved (storage full), and saves it once there is room again', async () => {
    phone = createSimulatedPhone({ platform: 'Android' });
    setDevice(phone.device);
    phone.control.files.setWriteFails(true);
    vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
    answer(200);
    fileController.download({ id: 7, filename: 'budget.pdf' });
    await vi.waitFor(() => expect(shownMessages()).toContain(catalogue.file.message_3));
    expect(phone.control.files.list()).toEqual([]);
    expect(phone.control.files.opened()).toEqual([]);
    phone.control.files.setWriteFails(false);
    // A fresh Response for the second attempt, as the body of the first can be read only once.
    answer(200);
    // The same document as before: a failed save must not leave it marked as still being
    // downloaded, or this call would do nothing.
    fileController.download({ id: 7, filename: 'budget.pdf' });
    await vi.waitFor(() => expect(phone!.control.files.opened()).toHaveLength(1));
  });

  it('the same document asked again while its download runs (Enter pressed twice) is read and opened once; asked once it opened, it opens again', async () => {
    phone = createSimulatedPhone({ platform: 'Android' });
    setDevice(phone.device);
    vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
    // Holds the resolver of each request, so the downloads stay under way until the test answers
    // them and the second call surely falls within the first.
    const answers: Array<(response: Response) => void> = [];
    const pdf = () => new Response(new Blob(['bytes'], { type: 'application/pdf' }), { status: 200 });
    const fetching = vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>((resolve) => answers.push(resolve)));
    fileController.download({ id: 7, filename: 'budget.pdf' });
    fileController.download({ id: 7, filename: 'budget.pdf' });
    // Another document is another download.
    fileController.download({ id: 8, filename: 'minutes.pdf' });
    // Three calls, two requests: the repeat of document 7 joined the one already running, while
    // document 8 got its own.
    expect(answers).toHaveLength(2);
    for (const answerNow of answers) answerNow(pdf());
    await vi.waitFor(() => expect(phone!.control.files.opened()).toHaveLength(2));
    // Gives a wrongly started third opening time to show before the list is compared.
    await settle();
    expect(phone.control.files.opened().map((file) => file.address.split('/').pop())).toEqual(['budget.pdf', 'minutes.pdf']);
    fetching.mockResolvedValue(pdf());
    fileController.download({ id: 7, filename: 'budget.pdf' });
    await vi.waitFor(() => expect(phone!.control.files.opened()).toHaveLength(3));
    // Two from the first round and one now, so the document was read anew and not reopened from
    // the earlier copy.
    expect(fetching).toHaveBeenCalledTimes(3);
  });

  it('the phone says so when no app opens the file', async () => {
    phone = createSimulatedPhone({ platform: 'Android' });
    setDevice(phone.device);
    phone.control.files.setOpenFails(true);
    vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
    answer(200);
    fileController.download({ id: 7 });
    await vi.waitFor(() => expect(shownMessages()).toContain(catalogue.file.message_2));
    // The save came before the failed opening, so the file is still there. Without a filename it
    // is stored as "download".
    expect(phone.control.files.list()[0]!.address).toMatch(/\/download$/);
  });
});
