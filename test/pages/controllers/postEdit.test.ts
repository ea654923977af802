// The post editor's actions over the record layer: a new post and a change are both sent with
// the post under `thought` and close the editor only once the platform took them, recording
// their tags then; a refused change keeps the editor open with what was typed, records
// nothing and leaves the device's copy as the post was read; a post read for editing fills
// the form with its own values (the stored web link, not a player address); a post the device
// never stored opens no editor offline; a document post changed without the document section
// keeps its documents; a new post whose answer never came says that it may have been saved; a
// tap on the close of an editor closing after its save asks nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { postEditActions, resetPostEditor, routeAfterSave } from '../../../src/controllers/components/postEditActions';
import postController from '../../../src/controllers/post';
import { appContext } from '../../../src/helpers/appContext';
import { NavigationHelper } from '../../../src/helpers/navigation';
import { destroyFramework } from '../../../src/lib/framework';
import { PostModel } from '../../../src/models/post';
import { loadShownRecord } from '../../../src/models/shownRecord';
import { fillDatabase, settle, useCacheTestbed } from '../../unit/support/cacheTestbed';
import { openFromElsewhere } from '../support/addressFromElsewhere';
import { catalogue as shippedCatalogue, startFramework, startTemplates } from '../support/pageSetup';

const catalogue = shippedCatalogue('en');
const bed = useCacheTestbed();

/**
 * `saved` counts the calls to save, so a test can tell tags that were recorded and stored from
 * tags that were only set.
 */
interface FakeAccount {
  id: number;
  attributes: Record<string, unknown>;
  saved: number;
}
let account: FakeAccount;

/**
 * Builds new attributes on every call, so two accounts in one test share no tag list. The
 * functions read `made` when called, so a test may lay another id or token over the result with
 * Object.assign and get, set and save keep working on that account.
 */
function makeAccount(): FakeAccount & Record<string, unknown> {
  const made = {
    id: 7,
    attributes: { user_id: 17, post_tag_suggestions: { harbour: [3] } } as Record<string, unknown>,
    saved: 0,
    get: (name: string) => made.attributes[name],
    set: (name: string, value: unknown) => {
      made.attributes[name] = value;
    },
    save: () => {
      made.saved++;
      return Promise.resolve();
    },
    // With totals each tag comes with its number of posts: { harbour: [3] } gives [["harbour",
    // 1]]. Without it the map itself is returned, so a caller that changes it changes the
    // account's attribute.
    getTagsSuggestions: (totals?: boolean) => {
      const map = made.attributes.post_tag_suggestions as Record<string, unknown[]>;
      return totals ? Object.entries(map).map(([tag, ids]) => [tag, ids.length]) : map;
    },
    getVelmoraToken: () => 'token-7',
    getNSToken: () => 'ns-7',
    getDatabaseName: () => 'qtm_account_7',
  };
  return made;
}

// The templates are awaited before the framework starts and before the editor's modules are
// loaded. All of it happens once for the file; what differs per test is set in beforeEach.
beforeAll(async () => {
  await startTemplates();
  startFramework();
  // The editor's modules load with its first opening: loaded here, so that no test waits for them
  // on a busy machine.
  await Promise.all([import('../../../src/views/post/editView'), import('framework7/components/text-editor')]);
});
afterAll(() => destroyFramework());

// The editor's own state is reset before its popups are removed from the page. The helpers below
// search the whole document, so a popup, dialog or toast left by an earlier test would be taken
// for one of this test.
beforeEach(() => {
  resetPostEditor();
  document.querySelectorAll('.popup, .dialog, .toast').forEach((element) => element.remove());
  account = makeAccount();
  appContext.account = account as never;
  appContext.version = { id: 1, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true } as never;
  appContext.collectionManager = {
    // The one group the member has is 4, matched as a number so that the form's "4" finds it too.
    // Any other id gives undefined, which the test with group 99 relies on.
    groupCollection: () => {
      const group = { id: 4, get: () => 'Communications' };
      return { models: [group], get: (id: unknown) => (Number(id) === 4 ? group : undefined) };
    },
    // No person is found on the device, so co-authors have to be read from the platform.
    personCollection: () => ({ getPerson: () => Promise.resolve() }),
  } as never;
  // Each test starts from the same page, so a route left by an earlier test has no part in where a
  // save leads.
  location.hash = '#person/index';
});

const form = () => document.querySelector<HTMLFormElement>('.popup #post-form');
/**
 * Reads a control by its name from the first popup that holds the form. The `!` checks nothing at
 * run time: with no form in the page this throws, so wait for openedEditor first. With two editors
 * open, query the popup meant instead.
 */
const field = (name: string) => form()!.elements.namedItem(name) as HTMLInputElement;
/**
 * Messages are listed in document order and stay in the list while their elements are in the page,
 * so a test that provokes the same message twice has to count them.
 */
const messages = () => Array.from(document.querySelectorAll('.message-text'), (message) => message.textContent);
/**
 * Looks at the class and not at the element: a closing popup loses modal-in while it can still be
 * in the page, and its fields can still be read.
 */
const editorOpen = () => document.querySelector('.post-edit-popup.modal-in') !== null;

/**
 * A chosen co-author option is the sign that the form has been filled. The toolbar of the text
 * editor may come later, so tests that need the editor's buttons wait for that as well.
 */
async function openedEditor(): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.post-edit-popup .post-edit-coauthor-option.post-edit-chosen')).not.toBeNull(), { timeout: 4000 });
}

/**
 * Wrapped under about_site, as the platform's answers are here. The title has characters that
 * would change if it were inserted as markup, and the tag "Harbour" has a capital, so the tests
 * can tell the stored spelling from the lower-case one used for recording. Tests copy it with a
 * spread; changing it in place would reach later tests.
 */
const STORED_POST = {
  about_site: {
    id: 812,
    title: 'Harbour & <3',
    text: '<p>See the video</p>',
    type: 'AboutSite',
    group_id: 4,
    tag_list: ['Harbour', 'video'],
    site: { url: 'https://www.youtube.com/watch?v=abc123', title: 'Clip', description: '' },
    permission: { include_group_members: true, selected_user_ids: [] },
    user_id: 17,
  },
};

/** Post 812 opened for editing, its title changed and saved, and the platform's answer not a save. */
async function changeTitleNotSaved(reply: { status: number; body?: unknown }): Promise<void> {
  bed.server.on('GET', '/api/thoughts/812', { body: STORED_POST });
  bed.server.on('PATCH', '/api/thoughts/812', reply);
  postEditActions.edit(812);
  await openedEditor();
  field('title').value = 'Changed title';
  postEditActions.save();
  // Waiting for the message makes sure the answer has been handled before the caller looks at the
  // form, the tags or the device's copy.
  await vi.waitFor(() => expect(messages()).toContain(catalogue.general.message_not_saving));
  expect(editorOpen()).toBe(true);
}

/** A new post in group 4, its title typed; the platform takes it as post 900. */
async function newPostTitled(title: string): Promise<void> {
  // Echoes what was sent, with the id put last so that 900 wins over any id in the request.
  // Nothing is sent yet when this helper returns; the test itself calls save.
  bed.server.on('POST', '/api/thoughts/', (request) => ({ status: 201, body: { free_thought: { ...request.json().thought, id: 900 } } }));
  postEditActions.add(4);
  await openedEditor();
  field('title').value = title;
}

describe('saving', () => {
  it('a new post goes under `thought` with where it is placed; the editor closes and its tags are recorded', async () => {
    await newPostTitled('Harbour walk');
    const view = document.querySelector('.post-edit-popup')!;
    const tagInput = view.querySelector<HTMLInputElement>('.post-edit-tag-input')!;
    // A capital and a trailing space are typed on purpose: the request below must carry
    // "harbour,walks".
    tagInput.value = 'Harbour, walks ';
    // Setting value from code fires no event, so without this the editor would not notice the
    // typed tags.
    tagInput.dispatchEvent(new Event('input'));
    postEditActions.save();
    // A second tap while the post is on its way sends nothing more.
    postEditActions.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    expect(bed.server.requestsTo('POST', '/api/thoughts/')).toHaveLength(1);
    const [sent] = bed.server.requestsTo('POST', '/api/thoughts/');
    // The group id is "4" and not 4, as it comes from a form field. toMatchObject lets the request
    // hold more than is listed here.
    expect(sent!.json()).toMatchObject({ where: '1-4', thought: { title: 'Harbour walk', group_id: '4', tag_list: 'harbour,walks', type: 'FreeThought', switch_to: 'FreeThought', permission_attributes: {} } });
    // Post 900 is added to the ids harbour already had, and walks, new to this account, gets a
    // list of its own.
    expect(account.attributes.post_tag_suggestions).toEqual({ harbour: [3, 900], walks: [900] });
    expect(account.saved).toBe(1);
  });

  it('a new post on a device too full to keep its copy still goes once, and the editor closes without a failure said', async () => {
    // The 9000 extra letters make the post's copy large, so it cannot slip into whatever little
    // room is left in the full database.
    await newPostTitled(`Harbour walk ${'x'.repeat(9000)}`);
    await bed.table('persons').write(1, { id: 1 });
    // Filled after the editor has opened and just before the save, so that the lack of room
    // affects the storing of the new post and not the opening.
    await fillDatabase(await bed.db());
    postEditActions.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    expect(bed.server.requestsTo('POST', '/api/thoughts/')).toHaveLength(1);
    // The platform has the post, so failing to keep a copy of it is not worth a message; a failure
    // said here would invite a second save and a double post.
    expect(messages()).toEqual([]);
  });

  it('no address sends the open editor\'s post; its Save button does, by a direct call', async () => {
    bed.server.on('POST', '/api/thoughts/', (request) => ({ status: 201, body: { free_thought: { ...request.json().thought, id: 901 } } }));
    postEditActions.add(4);
    await openedEditor();
    field('title').value = 'Typed, not meant to go yet';
    // The address is turned down before the action runs. The next line checks that nothing was
    // sent, and the click after it that the same editor can still send its post.
    expect(openFromElsewhere({ post: postEditActions }, ['post/save'])).toEqual(['refused']);
    expect(bed.server.requestsTo('POST', '/api/thoughts/')).toHaveLength(0);
    document.querySelector<HTMLElement>('.post-edit-popup .post-edit-save')!.click();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    expect(bed.server.requestsTo('POST', '/api/thoughts/')).toHaveLength(1);
  });

  it('a refused change keeps the editor open with what was typed, says so and records no tags', async () => {
    await changeTitleNotSaved({ status: 500, body: { error: 'down' } });
    expect(field('title').value).toBe('Changed title');
    const [sent] = bed.server.requestsTo('PATCH', '/api/thoughts/812');
    // The change goes out with the post's own type and web link, although only the title was
    // edited.
    expect(sent!.json()).toMatchObject({ thought: { id: 812, title: 'Changed title', type: 'AboutSite' }, where: '1-4', site: { url: 'https://www.youtube.com/watch?v=abc123' } });
    expect(account.attributes.post_tag_suggestions).toEqual({ harbour: [3] });
    expect(account.saved).toBe(0);
    // The device's copy stays the whole post as read: nothing would ever send the change.
    await vi.waitFor(async () => expect((await bed.rows('posts')).find((stored) => stored.id === 812)).toMatchObject({ id: 812, title: 'Harbour & <3', user_id: 17, _cacheAction: '' }));
    // Together with the row above this shows that the copy is not built from the request: user_id
    // 17 is in the row but was not sent, so it can only come from the post as read.
    expect(Object.keys(sent!.json().thought)).not.toContain('user_id');

    // Sent again once the platform takes it: now the editor closes and the tags count.
    bed.server.on('PATCH', '/api/thoughts/812', (request) => ({ body: { about_site: { ...STORED_POST.about_site, ...request.json().thought } } }));
    // The same editor is used for the second attempt, so the refusal must have released whatever
    // keeps a second tap from sending.
    postEditActions.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    // Tags are recorded in lower case, so the stored "Harbour" joins the existing harbour list:
    // [3] becomes [3, 812].
    expect(account.attributes.post_tag_suggestions).toEqual({ harbour: [3, 812], video: [812] });
  });
});

describe('an editor closing after its save', () => {
  it('asks nothing when its close is tapped as it goes: the post was saved', async () => {
    await newPostTitled('Harbour walk');
    // Kept in a variable, because the test taps in this popup after it has lost its open state.
    const popup = document.querySelector<HTMLElement>('.post-edit-popup')!;
    postEditActions.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    // Its closing takes a moment, in which its buttons still take taps.
    popup.querySelector<HTMLElement>('.post-edit-close')!.click();
    // A question would need a moment to appear; without this pause the check below could pass too
    // early.
    await settle();
    expect(document.querySelector('.dialog.modal-in')).toBeNull();
  });
});

describe('a new post that was not saved', () => {
  const notSaved = catalogue.general.message_not_saving;
  const mayBeSaved = catalogue.thought.save_outcome_unknown;
  // The columns are the platform's reply, whether the device is online, and the message expected.
  // Status 0 means that no answer came. Online the post may still have arrived, so the outcome is
  // unknown; offline nothing left the device, so it is plainly not saved. The 422 is a clear
  // refusal.
  it.each([
    ['refused', { status: 422, body: { errors: { title: ['is taken'] } } }, true, notSaved],
    // No answer: the platform may have made it, and a second save would make it twice.
    ['sent while the platform could not be reached', { status: 0 }, true, mayBeSaved],
    ['answered by a gateway that timed out', { status: 504 }, true, mayBeSaved],
    ['written offline', { status: 0 }, false, notSaved],
  ])('%s leaves no row on the device, however often it is tried, and says what is known', async (_name, reply, online, said) => {
    bed.server.on('POST', '/api/thoughts/', reply);
    postEditActions.add(4);
    await openedEditor();
    field('title').value = 'Harbour walk';
    // Set after the editor is up, so that all four cases open it in the same way and differ only
    // in the save.
    bed.online = online;
    // Two attempts, to show that a failed one neither blocks the next nor leaves a row behind. The
    // first message is still in the page when the second comes, hence the count equal to the
    // attempt.
    for (let attempt = 1; attempt <= 2; attempt++) {
      postEditActions.save();
      await vi.waitFor(() => expect(messages().filter((text) => text === said)).toHaveLength(attempt));
      await settle();
    }
    // Counts both texts together: two attempts gave two messages, so the other text was not shown
    // beside the expected one.
    expect(messages().filter((text) => text === notSaved || text === mayBeSaved)).toHaveLength(2);
    expect(editorOpen()).toBe(true);
    expect(field('title').value).toBe('Harbour walk');
    // A row for a post that was not made would show up on the device as if it existed.
    expect(await bed.rows('posts')).toEqual([]);
  });
});

describe('an editor closed while its post is on its way', () => {
  it('leaves the member where they went once the platform has the post, which counts its tags', async () => {
    let answer!: () => void;
    // The reply is a promise that resolves when the test calls answer, which keeps the request
    // under way in between. answer is assigned when the request arrives, so it is undefined until
    // then.
    bed.server.on('POST', '/api/thoughts/', (request) => new Promise((resolve) => (answer = () => resolve({ status: 201, body: { free_thought: { ...request.json().thought, id: 902 } } }))));
    postEditActions.add(4);
    await openedEditor();
    field('title').value = 'Harbour walk';
    field('tag_list').value = 'harbour';
    postEditActions.save();
    // Waits until the request has reached the server, so that the editor is closed during the
    // sending and not before it.
    await vi.waitFor(() => expect(answer).toBeDefined());
    document.querySelector<HTMLElement>('.post-edit-popup .post-edit-close')!.click();
    await vi.waitFor(() => expect(document.querySelector('.dialog.modal-in .dialog-button')).not.toBeNull());
    // The button is found by its text, as the dialog's buttons have no mark of their own that the
    // test could use.
    (Array.from(document.querySelectorAll<HTMLElement>('.dialog.modal-in .dialog-button')).find((button) => button.textContent === catalogue.general.yes))!.click();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    // Spied on after the editor has closed, so that only navigation caused by the platform's
    // answer is counted.
    const moves = [vi.spyOn(NavigationHelper, 'triggerAction'), vi.spyOn(NavigationHelper, 'navigateInternally')];
    answer();
    // The tags count although the editor is gone: the post was made, and its record does not
    // depend on the popup.
    await vi.waitFor(() => expect(account.attributes.post_tag_suggestions).toEqual({ harbour: [3, 902] }));
    await settle();
    for (const move of moves) expect(move).not.toHaveBeenCalled();
    // Restored by hand, as this file has no afterEach that restores spies.
    for (const move of moves) move.mockRestore();
  });
  it('takes away the question whether to close it once the platform has the post: nothing is left to throw away', async () => {
    let answer!: () => void;
    bed.server.on('POST', '/api/thoughts/', (request) => new Promise((resolve) => (answer = () => resolve({ status: 201, body: { free_thought: { ...request.json().thought, id: 904 } } }))));
    postEditActions.add(4);
    await openedEditor();
    field('title').value = 'Harbour walk';
    postEditActions.save();
    await vi.waitFor(() => expect(answer).toBeDefined());
    document.querySelector<HTMLElement>('.post-edit-popup .post-edit-close')!.click();
    // The question has to be on screen before the answer comes; otherwise the test would only show
    // that no question was asked.
    await vi.waitFor(() => expect(document.querySelector('.dialog.modal-in')?.textContent).toContain(catalogue.thought.message_2));
    answer();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    // Both the editor and the question must go. A question left behind would ask about a post that
    // is already saved.
    await vi.waitFor(() => expect(document.querySelector('.dialog.modal-in')).toBeNull());
  });
});

describe('files shared into the app while the open editor\'s post is on its way', () => {
  it('open an editor of their own, which stays open with their upload once that post is made', async () => {
    // Uploads that never answer: the test looks only at where they go.
    vi.stubGlobal('XMLHttpRequest', class {
      upload = { addEventListener: () => undefined };
      open(): void {}
      setRequestHeader(): void {}
      addEventListener(): void {}
      send(): void {}
      abort(): void {}
    });
    try {
      let answer!: () => void;
      bed.server.on('POST', '/api/thoughts/', (request) => new Promise((resolve) => (answer = () => resolve({ status: 201, body: { free_thought: { ...request.json().thought, id: 903 } } }))));
      postEditActions.add(4);
      await openedEditor();
      field('title').value = 'Harbour walk';
      postEditActions.save();
      await vi.waitFor(() => expect(answer).toBeDefined());
      // Held before the second editor opens, since from then on the selector matches two popups.
      const saved = document.querySelector<HTMLElement>('.post-edit-popup.modal-in')!;
      await postEditActions.addFromFiles([new File(['agenda'], 'agenda.pdf', { type: 'application/pdf' })]);
      answer();
      // Waits for this popup alone; editorOpen would stay true because of the second editor.
      await vi.waitFor(() => expect(saved.classList.contains('modal-in')).toBe(false));
      await settle();
      expect(document.querySelectorAll('.post-edit-popup.modal-in')).toHaveLength(1);
      const left = document.querySelector<HTMLElement>('.post-edit-popup.modal-in')!;
      // An empty title shows that the popup left is the one opened for the files, and not the
      // first editor with "Harbour walk".
      expect(left.querySelector<HTMLInputElement>('input[name="title"]')!.value).toBe('');
      expect(left.querySelector<HTMLElement>('.post-edit-upload-meter')!.hidden).toBe(false);
      // The shared file must not travel along with the post that was already being sent.
      expect(bed.server.requestsTo('POST', '/api/thoughts/')[0]!.json().thought.document_ids).toBeUndefined();
    } finally {
      // In finally, so that a failed expectation does not leave the fake XMLHttpRequest to the
      // tests after it.
      vi.unstubAllGlobals();
    }
  });
});

describe('a double tap on Edit or on a new post while the editor comes', () => {
  // Both go through postController, where a double tap is held to one editor. Calling
  // postEditActions.add twice directly opens two, as the test with two editors does.
  it.each([
    { tapped: 'Edit', open: () => postController.edit(812) },
    { tapped: 'a new post', open: () => postController.add(4) },
  ])('on $tapped opens one editor; once it is up, the next tap opens one again', async ({ open }) => {
    bed.server.on('GET', '/api/thoughts/812', { body: STORED_POST });
    // The second call is made before the first has finished, as with a fast double tap.
    await Promise.all([open(), open()]);
    await settle();
    expect(document.querySelectorAll('.post-edit-popup.modal-in')).toHaveLength(1);
    // Takes the popups out without closing them. The next tap must still open an editor, so the
    // guard against double taps has to end when the opening ends and not when the editor closes.
    document.querySelectorAll('.popup').forEach((popup) => popup.remove());
    await open();
    expect(document.querySelectorAll('.post-edit-popup.modal-in')).toHaveLength(1);
  });
});

describe('two editors open at once', () => {
  it('the Save of the one left open sends its post, after the other was closed', async () => {
    bed.server.on('POST', '/api/thoughts/', (request) => ({ status: 201, body: { free_thought: { ...request.json().thought, id: 900 } } }));
    // A router that knows just one action: save is passed on to the editor's actions, all others
    // do nothing. It is taken away again in finally, since appContext is shared by the tests.
    appContext.router = { invokeAction: (_controller: string, action: string) => (action === 'save' ? postEditActions.save() : undefined), navigate: () => undefined } as never;
    try {
      await Promise.all([postEditActions.add(4), postEditActions.add(4)]);
      // Both set up: their buttons work.
      await vi.waitFor(() => expect(Array.from(document.querySelectorAll('.post-edit-popup.modal-in'), (popup) => popup.querySelector('.text-editor-button[aria-label]') !== null)).toEqual([true, true]), { timeout: 4000 });
      // Taken in document order, so the second element is the editor that lies on top.
      const [below, above] = Array.from(document.querySelectorAll<HTMLElement>('.post-edit-popup.modal-in'));
      above!.querySelector<HTMLElement>('.post-edit-close')!.click();
      await vi.waitFor(() => expect(document.querySelector('.dialog.modal-in .dialog-button')).not.toBeNull());
      (Array.from(document.querySelectorAll<HTMLElement>('.dialog.modal-in .dialog-button')).find((button) => button.textContent === catalogue.general.yes))!.click();
      await vi.waitFor(() => expect(above!.classList.contains('modal-in')).toBe(false));
      // Filled through the popup itself, as field() would take the first form in the page, and the
      // closed popup may still be there.
      below!.querySelector<HTMLInputElement>('input[name="title"]')!.value = 'Written below';
      below!.querySelector<HTMLElement>('.post-edit-save')!.click();
      await vi.waitFor(() => expect(bed.server.requestsTo('POST', '/api/thoughts/')).toHaveLength(1));
      // The save has to work on the editor whose button was tapped. If the actions still pointed
      // at the one opened last, this post would not be sent.
      expect(bed.server.requestsTo('POST', '/api/thoughts/')[0]!.json()).toMatchObject({ thought: { title: 'Written below' } });
    } finally {
      appContext.router = undefined;
    }
  });
});

describe('another account opened while the editor stays open', () => {
  it('the post still goes to the account it was written for, which records its tags; no page of the other account follows', async () => {
    await newPostTitled('Harbour walk');
    field('tag_list').value = 'harbour';
    // beforeEach's account is kept under this name because appContext.account is about to be
    // replaced.
    const writer = account;
    // A tapped push opened the other account; the member kept the editor when asked to close it.
    const other = makeAccount();
    // Gives the second account its own id, token and database name. Its tag list is already its
    // own, as makeAccount builds new attributes.
    Object.assign(other, { id: 8, getVelmoraToken: () => 'token-8', getDatabaseName: () => 'qtm_account_8' });
    appContext.account = other as never;
    // The version is switched along with the account, so anything the save looks up in appContext
    // now belongs to the other platform.
    appContext.version = { id: 2, get: (name: string) => (name === 'url' ? 'other.demo.test' : undefined), getBaseUrl: () => 'https://other.demo.test', hasModule: () => true } as never;
    const moves = [vi.spyOn(NavigationHelper, 'triggerAction'), vi.spyOn(NavigationHelper, 'navigateInternally')];
    postEditActions.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    const [sent] = bed.server.requestsTo('POST', '/api/thoughts/');
    // Token and address must both be those from when the editor was opened. A mix of the two would
    // send one platform's token to the other.
    expect(sent!.url).toContain('access_token=token-7');
    // Compared in encoded form, as the platform's address is carried inside the request's URL.
    expect(sent!.url).toContain(encodeURIComponent('https://intranet.demo.test'));
    expect(writer.attributes.post_tag_suggestions).toEqual({ harbour: [3, 900] });
    // Unchanged at [3]: the other account must not learn tags from a post that is not its own.
    expect(other.attributes.post_tag_suggestions).toEqual({ harbour: [3] });
    for (const move of moves) expect(move).not.toHaveBeenCalled();
    for (const move of moves) move.mockRestore();
  });
});

describe('files shared while an editor of another account stays open', () => {
  it('open an editor of the account shown, and leave the other one as it was', async () => {
    const opened: string[] = [];
    vi.stubGlobal('XMLHttpRequest', class {
      upload = { addEventListener: () => undefined };
      open(_method: string, url: string): void {
        // Keeps the address of each upload, as that shows which account's token it is sent with.
        opened.push(url);
      }
      setRequestHeader(): void {}
      addEventListener(): void {}
      send(): void {}
      abort(): void {}
    });
    try {
      await newPostTitled('Harbour walk');
      // The editor of the first account, held so that it can be told apart from the one opened
      // later.
      const kept = document.querySelector<HTMLElement>('.post-edit-popup.modal-in')!;
      const other = makeAccount();
      Object.assign(other, { id: 8, getVelmoraToken: () => 'token-8', getDatabaseName: () => 'qtm_account_8' });
      appContext.account = other as never;
      appContext.version = { id: 2, get: (name: string) => (name === 'url' ? 'other.demo.test' : undefined), getBaseUrl: () => 'https://other.demo.test', hasModule: () => true } as never;
      await postEditActions.addFromFiles([new File(['agenda'], 'agenda.pdf', { type: 'application/pdf' })]);
      await settle();
      const editors = Array.from(document.querySelectorAll<HTMLElement>('.post-edit-popup.modal-in'));
      expect(editors).toHaveLength(2);
      // The first editor is still the same element and not a rebuilt one, so what was typed in it
      // stayed where it was.
      expect(editors[0]).toBe(kept);
      expect(kept.querySelector<HTMLInputElement>('input[name="title"]')!.value).toBe('Harbour walk');
      // Its meter stays hidden while the new editor's is shown: the file went into the second
      // editor only.
      expect(kept.querySelector<HTMLElement>('.post-edit-upload-meter')!.hidden).toBe(true);
      expect(editors[1]!.querySelector<HTMLElement>('.post-edit-upload-meter')!.hidden).toBe(false);
      // The file goes to the platform of the account shown.
      expect(opened).toHaveLength(1);
      expect(opened[0]).toContain('access_token=token-8');
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('a change that was not saved', () => {
  // The flag chooses the reply below: true gives a 422 with errors, false gives status 0, so no
  // answer at all. Neither may leave "Changed title" on the device.
  it.each([
    ['refused', true],
    ['sent while the platform could not be reached', false],
  ])('%s does not stand in for the platform\'s post on the device afterwards', async (_name, reachable) => {
    await changeTitleNotSaved(reachable ? { status: 422, body: { errors: { title: ['is taken'] } } } : { status: 0 });
    // The member gives up; later the platform's post has moved on.
    bed.server.on('GET', '/api/thoughts/812', { body: { about_site: { ...STORED_POST.about_site, title: 'Renamed on the platform' } } });
    // A fresh model with nothing but its id, so its title has to come from loading and not from
    // the editor's post in memory.
    const post = new PostModel({ id: 812 }, { account: appContext.account, version: appContext.version } as never);
    expect(await loadShownRecord(post)).toBe('loaded');
    expect(post.get('title')).toBe('Renamed on the platform');
    const [row] = (await bed.rows('posts')).filter((stored) => stored.id === 812);
    // The empty _cacheAction shows that the row is not marked as a change still to be sent.
    expect(row).toMatchObject({ title: 'Renamed on the platform', _cacheAction: '' });
    // Offline the device shows the post as it last read it.
    bed.online = false;
    // Again a new model: offline, the row on the device is the only place its title can come from.
    const offline = new PostModel({ id: 812 }, { account: appContext.account, version: appContext.version } as never);
    expect(await loadShownRecord(offline)).toBe('loaded');
    expect(offline.get('title')).toBe('Renamed on the platform');
  });
});

describe('a post with co-authors', () => {
  /** Post 812, whose co-author Eva is read from the platform when the test answers; its change is taken. */
  async function openedWithCoAuthorComing(): Promise<() => void> {
    // Does nothing until the request for Eva arrives; from then on it lets her answer through. A
    // test therefore waits for that request before calling it, or the call would be lost.
    let answer: () => void = () => undefined;
    // Replaces the permission of STORED_POST: no group members, and user 33 selected.
    bed.server.on('GET', '/api/thoughts/812', { body: { about_site: { ...STORED_POST.about_site, permission: { include_group_members: false, selected_user_ids: [33] } } } });
    bed.server.on('GET', '/api/users/33', () => new Promise((resolve) => (answer = () => resolve({ body: { user: { id: 33, screenname: 'Eva', username: 'eva' } } }))));
    bed.server.on('PATCH', '/api/thoughts/812', (request) => ({ body: { about_site: { ...STORED_POST.about_site, ...request.json().thought } } }));
    postEditActions.edit(812);
    await openedEditor();
    // A wrapper and not answer itself, as the variable gets its real function later and returning
    // it now would hand out the empty one.
    return () => answer();
  }

  it('shows the co-authors read from the platform, also ones this device never stored, and keeps them on a save', async () => {
    bed.server.on('GET', '/api/thoughts/812', { body: { about_site: { ...STORED_POST.about_site, permission: { include_group_members: false, selected_user_ids: [33] } } } });
    bed.server.on('GET', '/api/users/33', { body: { user: { id: 33, screenname: 'Eva <E>', username: 'eva' } } });
    bed.server.on('PATCH', '/api/thoughts/812', (request) => ({ body: { about_site: { ...STORED_POST.about_site, ...request.json().thought } } }));
    postEditActions.edit(812);
    await openedEditor();
    // The form holds the username and not the screen name, and the request below sends that same
    // value as user_names.
    await vi.waitFor(() => expect(field('coauthors').value).toBe('eva'));
    // The angle brackets must show as text. Inserted as markup, "<E>" would become an element and
    // be missing from textContent.
    expect(document.querySelector('.post-edit-popup .post-edit-coauthor')!.textContent).toContain('Eva <E>');
    postEditActions.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    expect(bed.server.requestsTo('PATCH', '/api/thoughts/812')[0]!.json()).toMatchObject({ thought: { permission_attributes: { user_names: 'eva' } } });
  });

  it('a save tapped before the co-authors have arrived waits for them, so that none is taken off the post', async () => {
    const answer = await openedWithCoAuthorComing();
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', '/api/users/33')).toHaveLength(1));
    field('title').value = 'Typo fixed';
    postEditActions.save();
    // Time enough for a save that does not wait to send its request, so that the zero below means
    // something.
    await settle();
    expect(bed.server.requestsTo('PATCH', '/api/thoughts/812')).toHaveLength(0);
    answer();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    // One tap was enough: the waiting save goes on by itself once Eva is read, with both the new
    // title and the co-author in it.
    expect(bed.server.requestsTo('PATCH', '/api/thoughts/812')[0]!.json()).toMatchObject({ thought: { title: 'Typo fixed', permission_attributes: { user_names: 'eva' } } });
  });

  it('a co-author read after the member picked another option joins the list but leaves the option the member picked', async () => {
    const answer = await openedWithCoAuthorComing();
    // The toolbar button tells that the form has been set up; an option tapped earlier might have
    // no handler yet.
    await vi.waitFor(() => expect(document.querySelector('.post-edit-popup .text-editor-button[aria-label]')).not.toBeNull(), { timeout: 4000 });
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', '/api/users/33')).toHaveLength(1));
    document.querySelector<HTMLElement>('.post-edit-popup .post-edit-coauthor-option[data-option="all"]')!.click();
    expect(field('coauthor_selected_type').value).toBe('all');
    answer();
    await vi.waitFor(() => expect(field('coauthors').value).toBe('eva'));
    // Checked again after Eva has joined the list, as adding a co-author read late could otherwise
    // switch the option back to the selected people.
    expect(field('coauthor_selected_type').value).toBe('all');
    postEditActions.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    // The request follows the option picked, so everyone is sent although the list holds a name.
    expect(bed.server.requestsTo('PATCH', '/api/thoughts/812')[0]!.json()).toMatchObject({ thought: { permission_attributes: { everyone: '1' } } });
  });

  it('a save still waiting for the co-authors sends nothing once the member has closed the editor', async () => {
    const answer = await openedWithCoAuthorComing();
    await vi.waitFor(() => expect(bed.server.requestsTo('GET', '/api/users/33')).toHaveLength(1));
    postEditActions.save();
    // Its close button works once the form is set up.
    await vi.waitFor(() => expect(document.querySelector('.post-edit-popup .text-editor-button[aria-label]')).not.toBeNull(), { timeout: 4000 });
    document.querySelector<HTMLElement>('.post-edit-popup .post-edit-close')!.click();
    await vi.waitFor(() => expect(document.querySelector('.dialog.modal-in .dialog-button')).not.toBeNull());
    (Array.from(document.querySelectorAll<HTMLElement>('.dialog.modal-in .dialog-button')).find((button) => button.textContent === catalogue.general.yes))!.click();
    // Checked without waiting: the popup loses its open state within the tap on Yes, so it is
    // closed before Eva is answered.
    expect(editorOpen()).toBe(false);
    answer();
    // The closed popup's field can still be read. Its value shows that the co-author did arrive,
    // so the save was free to go on and stopped because of the closing.
    await vi.waitFor(() => expect(field('coauthors').value).toBe('eva'));
    await settle();
    expect(bed.server.requestsTo('PATCH', '/api/thoughts/812')).toHaveLength(0);
  });
});

describe('a post in a group the member\'s group list does not hold', () => {
  it('stays in that group when it is saved', async () => {
    // Group 99 is not in the collection set up in beforeEach, which knows group 4 alone.
    bed.server.on('GET', '/api/thoughts/812', { body: { about_site: { ...STORED_POST.about_site, group_id: 99 } } });
    bed.server.on('PATCH', '/api/thoughts/812', (request) => ({ body: { about_site: { ...STORED_POST.about_site, ...request.json().thought } } }));
    postEditActions.edit(812);
    await openedEditor();
    // Without an option for 99 the select would fall back to another group, and a save would move
    // the post there.
    expect(field('group_id').value).toBe('99');
    // The group's name is not known on the device, so its option shows the general word for a
    // group.
    expect(form()!.querySelector<HTMLSelectElement>('select[name="group_id"]')!.selectedOptions[0]!.textContent).toBe(catalogue.general.group);
    postEditActions.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    const [sent] = bed.server.requestsTo('PATCH', '/api/thoughts/812');
    expect(sent!.json()).toMatchObject({ where: '1-99', thought: { group_id: '99' } });
  });
});

describe('a document post changed on a platform whose app may not attach documents', () => {
  it('keeps its documents, in their order, as the platform has them', async () => {
    // Every module but attachments is on, so the editor comes without its document section and the
    // ids cannot be taken from there.
    appContext.version = { id: 1, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => 'https://intranet.demo.test', hasModule: (module: string) => module !== 'attachments' } as never;
    const documents = [{ id: 10, filename: 'plan-v1.pdf' }, { id: 20, filename: 'plan-v2.pdf' }, { id: 30, filename: 'plan-v3.pdf' }];
    const stored = { id: 813, title: 'Plan', text: '', type: 'AboutDocument', sub_type: 'single', group_id: 4, tag_list: [], documents, user_id: 17 };
    bed.server.on('GET', '/api/thoughts/813', { body: { about_document: stored } });
    bed.server.on('PATCH', '/api/thoughts/813', (request) => ({ body: { about_document: { ...stored, ...request.json().thought } } }));
    postEditActions.edit(813);
    await openedEditor();
    field('title').value = 'Plan, fixed typo';
    postEditActions.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    const [sent] = bed.server.requestsTo('PATCH', '/api/thoughts/813');
    // All three ids are sent in the stored order, as strings. Leaving document_ids out or empty
    // because the section is missing could cost the post its documents.
    expect(sent!.json()).toMatchObject({ thought: { title: 'Plan, fixed typo', type: 'AboutDocument', switch_to: 'AboutDocument', document_ids: ['10', '20', '30'], sub_type: 'single' } });
  });
});

describe('a document kept in versions, changed', () => {
  it('sends its versions in the platform\'s order, oldest first, so that the current one stays the current one', async () => {
    const documents = [{ id: 10, filename: 'plan-v1.pdf' }, { id: 20, filename: 'plan-v2.pdf' }, { id: 30, filename: 'plan-v3.pdf' }];
    const stored = { id: 814, title: 'Plan', text: '', type: 'AboutDocument', sub_type: 'single', group_id: 4, tag_list: [], documents, user_id: 17 };
    bed.server.on('GET', '/api/thoughts/814', { body: { about_document: stored } });
    bed.server.on('PATCH', '/api/thoughts/814', (request) => ({ body: { about_document: { ...stored, ...request.json().thought } } }));
    postEditActions.edit(814);
    await openedEditor();
    // Waits for the last document in the list to appear in the form, so that the save reads the
    // complete section.
    await vi.waitFor(() => expect(form()!.querySelector('#document-30')).not.toBeNull());
    field('title').value = 'Plan, fixed typo';
    postEditActions.save();
    await vi.waitFor(() => expect(editorOpen()).toBe(false));
    const [sent] = bed.server.requestsTo('PATCH', '/api/thoughts/814');
    // The order carries meaning here: the last id is the current version, so a list sent newest
    // first would make plan-v1 the current one.
    expect(sent!.json()).toMatchObject({ thought: { document_ids: ['10', '20', '30'], sub_type: 'single' } });
  });
});

describe('opening for editing', () => {
  it('fills the form with the post as stored: its group, tags, co-author option and its own web link', async () => {
    bed.server.on('GET', '/api/thoughts/812', { body: STORED_POST });
    // Passed as a string, where the other tests pass a number; both lead to the same request.
    postEditActions.edit('812');
    await openedEditor();
    expect(field('title').value).toBe('Harbour & <3');
    expect(field('url').value).toBe('https://www.youtube.com/watch?v=abc123');
    // STORED_POST includes the group members and selects no one, which the form shows as the
    // option "all".
    expect(field('coauthor_selected_type').value).toBe('all');
    expect(field('tag_list').value).toBe('Harbour,video');
    // The chips carry the tags in lower case, while the field above keeps them as stored until
    // something changes them.
    expect(Array.from(document.querySelectorAll('.post-edit-tag'), (chip) => (chip as HTMLElement).dataset.tag)).toEqual(['harbour', 'video']);
    expect(document.querySelector('.post-edit-popup option[value="4"]')!.textContent).toBe('Communications');
    // Reading a post for editing must not carry the parameter log_view.
    expect(bed.server.requestsTo('GET', '/api/thoughts/812')[0]!.url).not.toContain('log_view');
  });

  it.each([
    ['a post the platform does not have', true],
    ['a post the device never stored, offline', false],
  ])('%s opens no editor and says it was not found', async (_name, online) => {
    // Offline the 404 below plays no part: the device has no row for this post, and the member
    // gets the same message.
    bed.online = online;
    bed.server.on('GET', '/api/thoughts/4040', { status: 404, body: { error: 'Thought not found' } });
    postEditActions.edit(4040);
    await vi.waitFor(() => expect(messages()).toContain(catalogue.general.message_not_found));
    // Not even a closed popup may be in the page, so this looks for the element and not for
    // modal-in.
    expect(document.querySelector('.post-edit-popup')).toBeNull();
  });
});

describe('after a save', () => {
  // A result is either a route to go to or an action to run. The group counts as well as the page:
  // from group/cover/4 a post in 4 shows that cover again, one in 9 leads to the cover of 9. Group
  // 0 stands for the private timeline, as a number or as "0". From post/view/812 the new post 900
  // is shown.
  it.each([
    ['timeline/index', 4, { route: 'timeline/index/group/4' }],
    ['timeline/index/private', '0', { route: 'timeline/index/private' }],
    ['group/cover/4', '4', { action: ['group', 'cover', [4]] }],
    ['group/timeline/4', '4', { route: 'group/cover/4' }],
    ['group/cover/4', 9, { route: 'group/cover/9' }],
    ['accounts/homepage', 0, { route: 'timeline/index/private' }],
    ['accounts/homepage', 4, { route: 'group/cover/4' }],
    ['post/view/812', 4, { action: ['post', 'view', [900, null, false]] }],
    ['person/index', null, { action: ['post', 'view', [900, null, false]] }],
  ])('from %j with group %j', (route, group, expected) => {
    expect(routeAfterSave(route, 900, group)).toEqual(expected);
  });

  // The last argument says whether the account may open a route. Group 0 would lead to the private
  // timeline; as that is refused, the post itself is shown. The second row does not touch the
  // timeline and keeps its usual route.
  it.each([
    ['group/cover/15', 0, { action: ['post', 'view', [900, null, false]] }],
    ['group/timeline/15', 15, { route: 'group/cover/15' }],
  ])('for an account that may not open the timeline, from %j with group %j', (route, group, expected) => {
    expect(routeAfterSave(route, 900, group, (next) => !next.startsWith('timeline/'))).toEqual(expected);
  });
});

describe('files of two shares that arrive together', () => {
  it('go into one editor, in the order they came', async () => {
    const opened: string[] = [];
    vi.stubGlobal('XMLHttpRequest', class {
      upload = { addEventListener: () => undefined };
      open(): void {}
      setRequestHeader(): void {}
      addEventListener(): void {}
      /**
       * Notes the file's name when it is really sent. Nothing reports back afterwards, so the
       * first upload does not end during the test.
       */
      send(body: FormData): void {
        opened.push((body.get('document[uploaded_data]') as File).name);
      }
      abort(): void {}
    });
    try {
      // The second call is made while the first is still opening its editor, so it has to join
      // that opening and not start one of its own.
      await Promise.all([
        postEditActions.addFromFiles([new File(['a'], 'agenda.pdf', { type: 'application/pdf' })]),
        postEditActions.addFromFiles([new File(['m'], 'minutes.pdf', { type: 'application/pdf' })]),
      ]);
      // A second editor, or an upload started out of turn, would show within this pause.
      await settle();
      expect(document.querySelectorAll('.post-edit-popup.modal-in')).toHaveLength(1);
      const editor = document.querySelector<HTMLElement>('.post-edit-popup.modal-in')!;
      expect(editor.querySelector<HTMLElement>('.post-edit-upload-meter')!.hidden).toBe(false);
      // One upload at a time: the first share's file is on its way, the second's waits its turn.
      expect(opened).toEqual(['agenda.pdf']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
