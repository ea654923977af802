/*
 * Exercises how files shared into the app are named, judged by address, turned into File objects
 * and handed to the post editor. The earlier suites call the helper directly with literal items,
 * while the last one sends shares through a simulated phone, so that the start of the app, the
 * lock and page loading play a part as well. Results are read at two points: the spy on
 * NavigationHelper.triggerAction, which catches the hand-over, and the mocked showMessage, which
 * catches what the member is told. The device, the clock and the appContext fields are global to
 * the module, so the hooks set them up before a test and put them back after it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedPhone, memoryStorage, type SimulatedPhone } from '../../../src/device/simulated';
import { setDevice } from '../../../src/device';
import type { FilesService } from '../../../src/device/types';
import { appContext, type VersionLike } from '../../../src/helpers/appContext';
import { AuthenticationHelper } from '../../../src/helpers/authentication';
import { DebugHelper } from '../../../src/helpers/debug';
import { MultiLanguageHelper } from '../../../src/helpers/multiLanguage';
import { NavigationHelper } from '../../../src/helpers/navigation';
import { OPEN_WITH_RETRY_MS, OpenWithHelper, isAcceptedSharedAddress, resetOpenWithHelper } from '../../../src/helpers/openWith';
import { showMessage } from '../../../src/helpers/ui/messages';

// Vitest hoists this call above the imports, so the helper under test receives the mock as well
// and no message is drawn on a page.
vi.mock('../../../src/helpers/ui/messages', () => ({ showMessage: vi.fn() }));

/**
 * Only the two folders are filled in, and the cast covers the rest of the service. The refused
 * Android addresses in the table below all lead into sim.phone, the folder name that both of these
 * paths contain.
 */
const ANDROID_FILES = {
  dataDirectory: 'file:///data/user/0/sim.phone/files/',
  externalDataDirectory: 'file:///storage/emulated/0/Android/data/sim.phone/files/',
} as FilesService;
/**
 * There is no external folder here, so the address check has to cope with null. The table refuses
 * addresses under this container's Library but accepts Documents/Inbox and the tmp Inbox beside
 * it.
 */
const IOS_FILES = {
  dataDirectory: 'file:///var/mobile/Containers/Data/Application/SIM/Library/NoCloud/',
  externalDataDirectory: null,
} as FilesService;
/**
 * The null entry is the case where no folders are known: the table then expects a file: address to
 * be refused, while a content: address still passes.
 */
const FOLDERS: Record<string, FilesService | null> = { Android: ANDROID_FILES, iOS: IOS_FILES, unknown: null };

/**
 * Builds a platform whose modules are exactly the given list. With an empty list hasModule answers
 * false for 'attachments', which is how the tests get a platform that forbids attaching.
 */
function platform(modules: string[]): VersionLike {
  return { id: 1, get: () => undefined, getBaseUrl: () => 'https://intranet.demo.test', hasModule: (id) => modules.includes(id) };
}

/**
 * Encodes through UTF-8, and contentOf decodes the same way, so a text can be compared before and
 * after its trip through the helper.
 */
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');
const contentOf = async (file: File) => Buffer.from(await file.arrayBuffer()).toString('utf8');

/**
 * Filled by createPhone, so that afterEach can dispose of the phones even when a test fails
 * halfway.
 */
let phones: SimulatedPhone[] = [];
let handOver: ReturnType<typeof vi.spyOn>;

beforeAll(async () => {
  // Reads the real catalogues from the source tree, so the expected messages below are the literal
  // texts a member sees. The loader is set before init, which needs it to find a catalogue.
  MultiLanguageHelper.setCatalogueLoader(async (code) => JSON.parse(readFileSync(join(import.meta.dirname, '../../../src/locales', `${code}.json`), 'utf8')));
  await MultiLanguageHelper.init();
});

beforeEach(() => {
  // The clock is faked before a test can call init, so the helper's retries run only when
  // waitSteps moves the time on.
  vi.useFakeTimers();
  // Most tests start with a page already open and attachments allowed; a test about the opposite
  // changes these fields itself.
  appContext.initialPageOpened = true;
  appContext.version = platform(['attachments']) as never;
  // Replaced by a stub, so no page is opened and the arguments stay available to handedFiles.
  handOver = vi.spyOn(NavigationHelper, 'triggerAction').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // showMessage is a plain vi.fn from the mock factory and not a spy on an object, so its recorded
  // calls are cleared by name here. Otherwise the call counts of one test would run into the next.
  vi.mocked(showMessage).mockClear();
  appContext.initialPageOpened = false;
  appContext.version = null;
  // OpenWithHelper is used without creating an instance, so what an init or a waiting share left
  // behind would otherwise still be there for the next test.
  resetOpenWithHelper();
  setDevice(null);
  phones.forEach((phone) => phone.dispose());
  phones = [];
});

/** The files of the one hand-over to the post editor. */
function handedFiles(): File[] {
  // Checked first, so that a missing or doubled hand-over fails with a clear count before the call
  // is taken apart.
  expect(handOver).toHaveBeenCalledTimes(1);
  const [controller, action, args] = handOver.mock.calls[0]!;
  expect([controller, action]).toEqual(['post', 'addFromFiles']);
  // The action gets a single argument, which is itself the array of files. The list is therefore
  // nested, and [0] takes out the files and not the first file.
  expect(args).toHaveLength(1);
  return (args as File[][])[0]!;
}

describe('file names', () => {
  // The name is cut after its last slash or backslash: '<script>alert(1)</script>.pdf' leaves
  // 'script>.pdf', and 'C:\\a\\b.pdf' leaves 'b.pdf'. Markup characters are kept, control
  // characters are dropped. A missing or empty name falls back to the last segment of the address,
  // where %2F stays an escape and does not split. A name that is present but leaves nothing
  // usable, such as '..' or 'docs/', gives undefined; it does not fall back to the '1' of its
  // address.
  it.each([
    ['a plain name', { name: 'Report Q1.pdf', uri: 'content://x/1' }, 'Report Q1.pdf'],
    ['a relative path', { name: '../../x', uri: 'content://x/1' }, 'x'],
    ['a Windows path', { name: 'C:\\a\\b.pdf', uri: 'content://x/1' }, 'b.pdf'],
    ['an absolute path', { name: '/etc/passwd', uri: 'content://x/1' }, 'passwd'],
    ['markup', { name: '<img src=x onerror=alert(1)>.png', uri: 'content://x/1' }, '<img src=x onerror=alert(1)>.png'],
    ['markup with a slash', { name: '<script>alert(1)</script>.pdf', uri: 'content://x/1' }, 'script>.pdf'],
    ['control characters', { name: 'a\u0000b\n.pdf', uri: 'content://x/1' }, 'ab.pdf'],
    ['only dots', { name: '..', uri: 'content://x/1' }, undefined],
    ['a folder', { name: 'docs/', uri: 'content://x/1' }, undefined],
    ['no name: the last address segment, escapes kept', { uri: 'content://com.android.providers.downloads/document/raw%3A%2Fstorage%2Freport%20Q1.pdf' }, 'raw%3A%2Fstorage%2Freport%20Q1.pdf'],
    ['no name, an address without a slash', { uri: 'report.pdf' }, 'report.pdf'],
    ['no name, the only slash first', { uri: '/report.pdf' }, 'report.pdf'],
    ['an empty name falls back to the address', { name: '', uri: 'content://media/external/images/12' }, '12'],
    ['neither name nor address', { uri: '' }, undefined],
  ])('%s', (_case, item, expected) => {
    // No row has a type of its own, so the PDF type holds throughout and has no influence on the
    // expected names.
    expect(OpenWithHelper.getFileName({ type: 'application/pdf', ...item })).toBe(expected);
  });
});

describe('shared addresses', () => {
  // The app's own folders must be recognised however they are spelled. Letter case is ignored, and
  // dot segments are resolved: four steps up from /storage/emulated/0/Download reach the root,
  // from where data/data/sim.phone follows. Escapes are decoded more than once, since %252F
  // becomes %2F and only then a slash. An escape that cannot be decoded, such as %E0%A4%A, is a
  // refusal even in an allowed folder. On iOS /private/var and /var count as the same place.
  // Schemes other than file: and content: are refused.
  it.each([
    ['content://com.other.app/files/report.pdf', 'Android', true],
    ['file:///storage/emulated/0/Download/report.pdf', 'Android', true],
    ['file:///data/user/0/sim.phone/databases/qtm.db', 'Android', false],
    ['file:///data/data/sim.phone/databases/qtm.db', 'Android', false],
    ['file:///data/user/0/sim.phone', 'Android', false],
    ['FILE:///DATA/DATA/SIM.PHONE/shared_prefs/x.xml', 'Android', false],
    ['file:///storage/emulated/0/Download/../../../../data/data/sim.phone/databases/qtm.db', 'Android', false],
    ['file:///storage/emulated/0/Download/%2e%2e/%2E%2E/%2e%2e/.%2E/data/data/sim.phone/x', 'Android', false],
    ['file:///storage/emulated/0/Download/..%252F..%252F..%252F..%252Fdata%252Fdata%252Fsim.phone%252Fx', 'Android', false],
    ['file:///storage/emulated/0/Download/%E0%A4%A', 'Android', false],
    ['file:///storage/emulated/0/Android/data/sim.phone/files/cache.bin', 'Android', false],
    // The same folder under the other names Android gives the shared storage.
    ['file:///sdcard/Android/data/sim.phone/files/report.pdf', 'Android', false],
    ['file:///mnt/sdcard/Android/data/sim.phone/files/report.pdf', 'Android', false],
    ['file:///storage/self/primary/Android/data/sim.phone/files/report.pdf', 'Android', false],
    ['file:///sdcard/Download/report.pdf', 'Android', true],
    ['https://evil.example/report.pdf', 'Android', false],
    ['javascript:alert(1)', 'Android', false],
    ['file:///var/mobile/Containers/Data/Application/SIM/Documents/Inbox/report.pdf', 'iOS', true],
    ['file:///private/var/mobile/Containers/Data/Application/SIM/tmp/app.kestrelvane.demo-Inbox/report.pdf', 'iOS', true],
    ['file:///var/mobile/Containers/Data/Application/SIM/Library/NoCloud/qtm.db', 'iOS', false],
    ['file:///private/var/mobile/Containers/Data/Application/SIM/Library/Caches/x', 'iOS', false],
    ['file:///var/mobile/Containers/Data/Application/SIM/Documents/Inbox/../../Library/NoCloud/qtm.db', 'iOS', false],
    ['file:///var/mobile/Containers/Shared/AppGroup/X/report.pdf', 'iOS', true],
    ['file:///storage/emulated/0/Download/report.pdf', 'unknown', false],
    ['content://com.other.app/files/report.pdf', 'unknown', true],
  ])('%s (%s folders): %s', (address, folders, accepted) => {
    expect(isAcceptedSharedAddress(address, FOLDERS[folders])).toBe(accepted);
  });
});

describe('content to file', () => {
  it('assembles 1,300 bytes from slices of 512, 512 and 276, in order, as a file of the saved constructor', async () => {
    // 7 and 256 have no common factor, so the values run through all 256 bytes before they repeat.
    // Bytes above 127 are included, which would come out changed if the content were treated as
    // text anywhere.
    const bytes = Uint8Array.from({ length: 1300 }, (_value, index) => (index * 7) % 256);
    const slices: number[][] = [];
    const RealBlob = Blob;
    vi.stubGlobal(
      'Blob',
      class extends RealBlob {
        constructor(parts?: BlobPart[], options?: BlobPropertyBag) {
          slices.push((parts ?? []).map((part) => (part as Uint8Array).length));
          super(parts, options);
        }
      },
    );
    const made: string[] = [];
    // Node has no global of this name, so an entry in made shows that the file was built with this
    // constructor and not with the standard File.
    vi.stubGlobal(
      'OrgFile',
      class extends File {
        constructor(parts: BlobPart[], name: string, options?: FilePropertyBag) {
          super(parts, name, options);
          made.push(name);
        }
      },
    );
    const file = OpenWithHelper.base64toFile(Buffer.from(bytes).toString('base64'), 'data.bin', 'application/octet-stream');
    // Done before the assertions because the afterEach hook restores spies but not stubbed
    // globals.
    vi.unstubAllGlobals();
    expect(slices).toEqual([[512, 512, 276]]);
    expect(made).toEqual(['data.bin']);
    expect([file.name, file.type, file.size]).toEqual(['data.bin', 'application/octet-stream', 1300]);
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});

describe('handling a share', () => {
  const share = (items: Array<{ uri: string; name?: string; type: string; base64?: string }>) => ({ items });
  // It carries readable content on purpose: when it is missing from the result, the address is the
  // reason and not a failed read.
  const REFUSED = { uri: 'file:///data/data/sim.phone/databases/qtm.db', name: 'qtm.db', type: 'application/octet-stream', base64: b64('secret') };
  // The reverse of the item above: the address is accepted, but the content cannot be decoded from
  // base64.
  const UNREADABLE = { uri: 'content://x/broken', name: 'broken.pdf', type: 'application/pdf', base64: '%%% not base64' };
  const READABLE = { uri: 'content://x/1', name: 'notes.txt', type: 'text/plain', base64: b64('notes') };
  // This text and the next come from the catalogue loaded in beforeAll, so a new wording there has
  // to be followed here.
  const REFUSED_TEXT = "A shared file was not attached: files from the app's own storage cannot be attached.";
  const UNREADABLE_TEXT = 'An error occured while attempting to open the file.';

  it('hands the files to the post editor; an OAuth return among them is dropped', async () => {
    await OpenWithHelper.handleIntent(
      share([
        { uri: 'kestrelvane://oauth_complete/1#token', type: '' },
        { uri: 'content://x/1', name: 'notes.txt', type: 'text/plain', base64: b64('Q1 & <3') },
      ]),
    );
    const [file] = handedFiles();
    // The ampersand and the angle bracket come back unchanged, so the content is not escaped as
    // HTML on its way.
    expect([file!.name, file!.type, await contentOf(file!)]).toEqual(['notes.txt', 'text/plain', 'Q1 & <3']);
  });

  // The second row fixes an order: the OAuth return is taken out before the attachments module is
  // looked at. Were it the other way round, a member coming back from a login would be warned
  // about attachments.
  it.each([
    ['only an OAuth return', [{ uri: 'kestrelvane://oauth_complete/1#token', type: '' }], ['attachments']],
    ['only an OAuth return, without attachments', [{ uri: 'kestrelvane://oauth_complete/1#token', type: '' }], []],
    ['no items', [], ['attachments']],
  ])('%s: nothing happens', async (_case, items, modules) => {
    appContext.version = platform(modules) as never;
    setDevice(createPhone('Android').device);
    await OpenWithHelper.handleIntent(share(items));
    expect(handOver).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['only refused addresses', [REFUSED, { ...REFUSED, uri: 'file:///data/user/0/sim.phone/files/../shared_prefs/tokens.xml' }], [], 'refused'],
    ['a refused address, an unreadable file and a readable one', [REFUSED, UNREADABLE, READABLE], ['notes.txt'], 'both'],
    ['an unreadable file and a readable one', [UNREADABLE, READABLE], ['notes.txt'], 'unreadable'],
  ] as const)('%s: the member is told what was left out, the rest goes on', async (_case, items, handed, told) => {
    // The phone supplies the folders that make the refused addresses recognisable as the app's
    // own.
    setDevice(createPhone('Android').device);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A spy without a replacement: loadFile still does its work, and only the items it was asked
    // for are recorded.
    const read = vi.spyOn(OpenWithHelper, 'loadFile');
    await OpenWithHelper.handleIntent(share([...items]));
    // A refused address is never read.
    expect(read.mock.calls.map(([item]) => item.uri)).not.toContain(REFUSED.uri);
    // One message covers the whole share, however many items were left out. The first row has two
    // refused addresses and still expects the sentence once.
    expect(showMessage).toHaveBeenCalledTimes(1);
    // The told key picks the expected call. When both kinds occur, the refused text comes first,
    // the two are joined by a line break, and the call takes the longer time of 4000 from the one
    // and the 'error' style from the other.
    expect(vi.mocked(showMessage).mock.calls[0]).toEqual(
      {
        refused: [REFUSED_TEXT, 4000, 'warning'],
        unreadable: [UNREADABLE_TEXT, 3000, 'error'],
        both: [`${REFUSED_TEXT}<br>${UNREADABLE_TEXT}`, 4000, 'error'],
      }[told],
    );
    // With nothing left to attach, the post editor must not open with an empty list.
    if (handed.length === 0) expect(handOver).not.toHaveBeenCalled();
    else expect(handedFiles().map((file) => file.name)).toEqual(handed);
  });

  // The missing module outranks the refused address: comparing the full list of calls shows that
  // the second message is not sent as well.
  it('a refused address on a platform without attachments gets the attachments warning alone', async () => {
    appContext.version = platform([]) as never;
    setDevice(createPhone('Android').device);
    await OpenWithHelper.handleIntent(share([REFUSED]));
    expect(vi.mocked(showMessage).mock.calls).toEqual([['Your organization does not allow you to attach files via this app', 4000, 'warning']]);
  });

  it('warns and reads nothing on a platform without attachments', async () => {
    appContext.version = platform([]) as never;
    const load = vi.spyOn(OpenWithHelper, 'loadFile');
    await OpenWithHelper.handleIntent(share([{ uri: 'content://x/1', name: 'a.pdf', type: 'application/pdf', base64: b64('x') }]));
    expect(showMessage).toHaveBeenCalledWith('Your organization does not allow you to attach files via this app', 4000, 'warning');
    // The module is checked before any content is fetched, so a file that may not be attached is
    // not loaded either.
    expect(load).not.toHaveBeenCalled();
    expect(handOver).not.toHaveBeenCalled();
  });

  // The first two items fail, one with undecodable content and one with none. The other two have
  // no usable name, the first because its address is empty and the second because its address ends
  // in a slash. They are called 'file', with an extension only where the type gives one: image/png
  // makes file.png, while 'not a type' becomes application/octet-stream and stays plain 'file'.
  it('an unreadable file is dropped with a message, the rest handed on; a bad media type gets the generic one and a name', async () => {
    await OpenWithHelper.handleIntent(
      share([
        { uri: 'content://x/broken', name: 'broken.pdf', type: 'application/pdf', base64: '%%% not base64' },
        { uri: 'content://x/missing', name: 'missing.pdf', type: 'application/pdf' },
        { uri: '', type: 'image/png', base64: b64('png') },
        { uri: 'content://x/', type: 'not a type', base64: b64('raw') },
      ]),
    );
    expect(showMessage).toHaveBeenCalledWith('An error occured while attempting to open the file.', 3000, 'error');
    expect(handedFiles().map((file) => [file.name, file.type])).toEqual([
      ['file.png', 'image/png'],
      ['file', 'application/octet-stream'],
    ]);
  });

  it('when no file can be read, only the message shows', async () => {
    await OpenWithHelper.handleIntent(share([{ uri: 'content://x/missing', name: 'missing.pdf', type: 'application/pdf' }]));
    expect(showMessage).toHaveBeenCalledTimes(1);
    expect(handOver).not.toHaveBeenCalled();
  });
});

// ---------------------------------------------------------------------------------------------
// Through the simulated phone's shared-files service

function createPhone(kind: 'Android' | 'iOS'): SimulatedPhone {
  // Each phone gets a memory storage of its own, so nothing kept by one test can be found by
  // another.
  const phone = createSimulatedPhone({ platform: kind }, { storage: memoryStorage() });
  phones.push(phone);
  return phone;
}

/**
 * Moves the clock on by whole retry intervals, so a test can count how many chances the helper had
 * to hand a share over.
 */
async function waitSteps(steps: number): Promise<void> {
  // The async variant also lets promises settle between timers. Loading a file is asynchronous, so
  // with the plain one the hand-over could still be outstanding when the test looks.
  for (let step = 0; step < steps; step++) await vi.advanceTimersByTimeAsync(OPEN_WITH_RETRY_MS);
}

describe('shares from the phone', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach. The browser test at the end of this suite turns the answer
    // round again.
    vi.spyOn(DebugHelper, 'isPhoneBuild').mockReturnValue(true);
  });

  it('a share made while the app starts waits for the first page of an account', async () => {
    appContext.initialPageOpened = false;
    const phone = createPhone('Android');
    setDevice(phone.device);
    // Shared before init has run, so the helper must also pick up what was waiting when it began
    // to listen.
    phone.control.sharedFiles.share([
      { name: '../../../data/data/sim.phone/databases/x', type: 'text/plain', text: 'first' },
      { type: 'application/pdf', uri: 'content://media/external/file/77', text: 'second' },
    ]);
    OpenWithHelper.init();
    // The second call must not add a second listener: handedFiles below insists on exactly one
    // hand-over.
    OpenWithHelper.init();
    expect(phone.control.sharedFiles.logLevel()).toBe('debug');
    await waitSteps(10);
    // The helper has taken the share from the phone but holds it back, so from here on it exists
    // only in the helper.
    expect(phone.control.sharedFiles.pending()).toBe(0);
    expect(handOver).not.toHaveBeenCalled();

    // The first account is added and opened.
    appContext.initialPageOpened = true;
    await waitSteps(1);
    const files = handedFiles();
    // Sorted because the order of the files is not what is tested. The path in the first name is
    // cut down to 'x', and the second item has no name and takes '77' from its address.
    expect(files.map((file) => file.name).sort()).toEqual(['77', 'x']);
    expect(await Promise.all(files.map(contentOf))).toEqual(expect.arrayContaining(['first', 'second']));
  });

  it('a share made while the app is locked, or while a page loads, waits until both are over', async () => {
    const phone = createPhone('iOS');
    setDevice(phone.device);
    // Read by the mock at each call, so changing the variable later unlocks the app without a new
    // spy.
    let locked = true;
    vi.spyOn(AuthenticationHelper, 'isAuthenticated').mockImplementation(() => !locked);
    // loadingPage is a getter, so the spy has to name 'get' to replace the value that is read.
    const loading = vi.spyOn(NavigationHelper, 'loadingPage', 'get').mockReturnValue(false);
    const read = vi.spyOn(phone.device.sharedFiles!, 'load');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    OpenWithHelper.init();
    phone.control.sharedFiles.share([
      { name: 'plan.pdf', type: 'application/pdf', uri: 'file:///var/mobile/Containers/Data/Application/SIM/Documents/Inbox/plan.pdf', text: 'plan' },
      { name: 'db', type: 'application/octet-stream', uri: 'file:///var/mobile/Containers/Data/Application/SIM/Library/NoCloud/qtm.db', text: 'secret' },
    ]);
    await waitSteps(5);
    expect(handOver).not.toHaveBeenCalled();

    // The lock is lifted in the same moment as a page begins to load, so the share is now held by
    // the loading alone. This shows that each of the two conditions is enough to make it wait.
    locked = false;
    loading.mockReturnValue(true);
    await waitSteps(5);
    expect(handOver).not.toHaveBeenCalled();

    loading.mockReturnValue(false);
    await waitSteps(1);
    const files = handedFiles();
    expect(files.map((file) => file.name)).toEqual(['plan.pdf']);
    // The database file is left out with a message, without its content being asked for.
    expect(read.mock.calls.map(([item]) => item.name)).toEqual(['plan.pdf']);
    // The time the message stays is left out of the comparison; only text and style count here.
    expect(vi.mocked(showMessage).mock.calls.map(([text, , style]) => [text, style])).toEqual([
      ["A shared file was not attached: files from the app's own storage cannot be attached.", 'warning'],
    ]);
  });

  it('a share the phone hands over before it reports the return from a stay past the lock\'s time-out waits for the lock', async () => {
    const phone = createPhone('iOS');
    setDevice(phone.device);
    let due = true;
    // The only condition changed about the lock in this test, so a hand-over during the first five
    // steps would mean that the helper does not ask whether a lock is due.
    vi.spyOn(AuthenticationHelper, 'lockDueOnReturn').mockImplementation(() => due);
    vi.spyOn(NavigationHelper, 'loadingPage', 'get').mockReturnValue(false);
    OpenWithHelper.init();
    phone.control.sharedFiles.share([{ name: 'plan.pdf', type: 'application/pdf', uri: 'file:///var/mobile/Containers/Data/Application/SIM/Documents/Inbox/plan.pdf', text: 'plan' }]);
    await waitSteps(5);
    expect(handOver).not.toHaveBeenCalled();
    // The return came and the member unlocked.
    due = false;
    await waitSteps(1);
    expect(handedFiles().map((file) => file.name)).toEqual(['plan.pdf']);
  });

  it('the browser build listens to no shares', () => {
    // The spy already exists from beforeEach, so it is given another answer instead of being made
    // again.
    vi.mocked(DebugHelper.isPhoneBuild).mockReturnValue(false);
    const phone = createPhone('Android');
    setDevice(phone.device);
    OpenWithHelper.init();
    // The first test of this suite sees 'debug' here after init; null shows that init left the
    // service alone.
    expect(phone.control.sharedFiles.logLevel()).toBeNull();
  });
});
