// The post editor's document row and its record: the properties dialog (titled with the file
// name as text), saving the title and description as a multipart PATCH, the upload form's file
// name, and deleting a row without asking the platform.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appContext } from '../../../../src/helpers/appContext';
import { destroyFramework } from '../../../../src/lib/framework';
import { DocumentModel, uploadFileName } from '../../../../src/models/document';
import { DocumentItemView } from '../../../../src/views/post/documentItemView';
import { catalogue as shippedCatalogue, startFramework, startTemplates } from '../../support/pageSetup';
import { FakeUploadRequest, useFakeUploads } from '../../support/fakeUploadRequest';

/**
 * Expected labels and messages are read from this catalogue, so rewording an entry does not break
 * the assertions.
 */
const catalogue = shippedCatalogue('en');

// The templates are awaited, so the framework starts only once they are done.
beforeAll(async () => {
  await startTemplates();
  startFramework();
});
afterAll(() => destroyFramework?.());

// The tests count FakeUploadRequest.sent from zero, so each one needs a fresh fake.
beforeEach(useFakeUploads);
// Dialogs are looked up in the whole document and the first match wins, so one left open would be
// picked up by the next test. Rows stay in the page, which is why tests query through their own
// row's element.
afterEach(() => {
  vi.unstubAllGlobals();
  document.querySelectorAll('.dialog, .dialog-backdrop').forEach((element) => element.remove());
});

/**
 * A function, so appContext is read when a row is built and not while the module loads, before
 * beforeAll has run.
 */
const scope = () => ({ account: appContext.account, version: appContext.version });
/**
 * Inserted as HTML, this name would become an img element and its text would vanish. The tests
 * therefore check both the exact text and the absence of an img.
 */
const HOSTILE_NAME = '<img src=x onerror="window.__ran=1">.pdf';

/**
 * The given fields are spread last and override the defaults: row({ title: '' }) keeps id 41 and
 * the file name but has no title. The row is attached to the page, which the isConnected check
 * after a delete depends on.
 */
function row(fields: Record<string, unknown>) {
  const model = new DocumentModel({ id: 41, filename: HOSTILE_NAME, title: 'Budget & plans <3', message: 'Q2', ...fields }, scope());
  const view = new DocumentItemView(model);
  const list = document.createElement('ul');
  list.append(view.render());
  document.getElementById('app')!.append(list);
  return { model, view, element: view.el };
}

describe('document row', () => {
  it('shows its title as text, else its file name', () => {
    expect(row({}).element.querySelector('.item-title')!.textContent).toBe('Budget & plans <3');
    expect(row({ title: '' }).element.querySelector('.item-title')!.textContent).toBe(HOSTILE_NAME);
  });

  it('titles the properties dialog with the file name as text, and saves title and description as a PATCH', async () => {
    const { element } = row({});
    element.querySelector<HTMLButtonElement>('.document-edit')!.click();
    const dialog = document.querySelector('.dialog')!;
    expect(dialog.querySelector('.dialog-title')!.textContent).toBe(HOSTILE_NAME);
    expect(dialog.querySelector('.dialog-title img')).toBeNull();
    dialog.querySelector<HTMLInputElement>('input[name="title"]')!.value = '';
    dialog.querySelector<HTMLTextAreaElement>('textarea[name="description"]')!.value = 'New & improved';
    dialog.querySelector<HTMLElement>('.dialog-button')!.click();
    // The request goes out some time after the click, so its arrival is polled for.
    await vi.waitFor(() => expect(FakeUploadRequest.sent).toHaveLength(1));
    const [request] = FakeUploadRequest.sent;
    expect(request!.method).toBe('PATCH');
    expect(request!.url).toContain('/api/documents/41?access_token=T');
    // get() returns null for a field that is absent, so the empty string proves that a cleared
    // title is sent and not left out.
    expect(request!.body!.get('document[title]')).toBe('');
    expect(request!.body!.get('document[message]')).toBe('New & improved');
    // A change of properties must not upload the file again.
    expect(request!.body!.has('document[uploaded_data]')).toBe(false);
    // The row updates as soon as the answer arrives, so no wait follows. The answered title is
    // empty, which brings the row back to the file name.
    request!.answer(200, JSON.stringify({ document: { id: 41, filename: HOSTILE_NAME, title: '', message: 'New & improved' } }));
    expect(element.querySelector('.item-title')!.textContent).toBe(HOSTILE_NAME);
    expect(element.querySelector('.item-title img')).toBeNull();
    // The row's buttons are named after the title it shows now.
    expect(element.querySelector('.document-item-buttons .document-edit')!.getAttribute('aria-label')).toBe(`${catalogue.general.edit} ${HOSTILE_NAME}`);
    expect(element.querySelector('.document-item-buttons .document-move-up')!.getAttribute('aria-label')).toBe(catalogue.menu.move_up.replace('{{item}}', HOSTILE_NAME));
  });

  // A phone's keyboard submits the form with its Go key (the toolkit binds Enter to Save only off
  // phones): the document must not follow the form's address, which reloads the app.
  it("submitting the form, as a phone's Go key does, saves once and closes, and never leaves the page", async () => {
    const { element } = row({});
    element.querySelector<HTMLButtonElement>('.document-edit')!.click();
    const form = document.querySelector<HTMLFormElement>('.dialog #document-properties-form')!;
    form.querySelector<HTMLInputElement>('input[name="title"]')!.value = 'Typed on the phone';
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const submit = new Event('submit', { cancelable: true });
    form.dispatchEvent(submit);
    // A second submit before the first is answered, like a double press, must not save again.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(submit.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(FakeUploadRequest.sent).toHaveLength(1));
    expect(FakeUploadRequest.sent[0]!.body!.get('document[title]')).toBe('Typed on the phone');
    // The request is never answered here, so the dialog closes without waiting for the server.
    await vi.waitFor(() => expect(document.querySelector('.dialog.modal-in')).toBeNull());
    // Counted again after closing, because a second request could have followed the first one.
    expect(FakeUploadRequest.sent).toHaveLength(1);
  });

  it('Enter saves and closes, but not the Enter with which an input method picks its word', async () => {
    const { element } = row({});
    element.querySelector<HTMLButtonElement>('.document-edit')!.click();
    const title = document.querySelector<HTMLInputElement>('.dialog input[name="title"]')!;
    title.value = '予算';
    const pressed = (init: { isComposing?: boolean; keyCode: number }) => {
      const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, isComposing: init.isComposing ?? false });
      // Defined on the event itself, this value hides the inherited keyCode, so handlers read
      // exactly the number given.
      Object.defineProperty(event, 'keyCode', { value: init.keyCode });
      title.dispatchEvent(event);
    };
    // Marked as the composition's, or with the key code of web views that send it after the composition.
    pressed({ isComposing: true, keyCode: 13 });
    // Here isComposing is false, so only the key code tells this Enter from a real one.
    pressed({ keyCode: 229 });
    // Saving is asynchronous, so a check made at once would pass even if a save were on its way.
    // The pause gives it time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(FakeUploadRequest.sent).toHaveLength(0);
    expect(document.querySelector('.dialog.modal-in')).not.toBeNull();
    pressed({ keyCode: 13 });
    await vi.waitFor(() => expect(FakeUploadRequest.sent).toHaveLength(1));
    expect(FakeUploadRequest.sent[0]!.body!.get('document[title]')).toBe('予算');
    await vi.waitFor(() => expect(document.querySelector('.dialog.modal-in')).toBeNull());
  });

  it('a refused change keeps the old title and says so', async () => {
    const { element } = row({});
    element.querySelector<HTMLButtonElement>('.document-edit')!.click();
    document.querySelector<HTMLInputElement>('.dialog input[name="title"]')!.value = 'Other';
    document.querySelector<HTMLElement>('.dialog .dialog-button')!.click();
    await vi.waitFor(() => expect(FakeUploadRequest.sent).toHaveLength(1));
    // The errors object is empty, so the message expected below comes from the catalogue and not
    // from the answer.
    FakeUploadRequest.sent[0]!.answer(422, JSON.stringify({ errors: {} }));
    expect(element.querySelector('.item-title')!.textContent).toBe('Budget & plans <3');
    expect(Array.from(document.querySelectorAll('.message-text'), (message) => message.textContent)).toContain(catalogue.post.message_3);
  });

  it('delete takes the row out and tells the editor, without a request', () => {
    const { element, model } = row({});
    const destroyed = vi.fn();
    model.on('destroy', destroyed);
    element.querySelector<HTMLButtonElement>('.document-delete')!.click();
    expect(element.isConnected).toBe(false);
    expect(destroyed).toHaveBeenCalledTimes(1);
    expect(FakeUploadRequest.sent).toHaveLength(0);
  });
});

describe('upload form', () => {
  // The %j in the test name prints the empty name as "", which keeps that case readable. An empty
  // name and BLOB both fall back to file-upload- plus the time passed in, which is fixed so that
  // the result is predictable.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['', 'file-upload-1700000000000'],
    ['BLOB', 'file-upload-1700000000000'],
  ])('a file named %j is uploaded as %j', (name, expected) => {
    expect(uploadFileName({ name }, 1700000000000)).toBe(expected);
  });

  it('an upload posts the file with its owner type and reports progress', () => {
    const progress = vi.fn();
    // This model has no id, so saving it is a POST, whereas the rows with id 41 send a PATCH.
    const model = new DocumentModel({ file: new File(['x'], 'a.txt'), owner_type: 'Thought' }, scope());
    void model.save(null, { progress } as never);
    const [request] = FakeUploadRequest.sent;
    expect(request!.method).toBe('POST');
    // The whole key list is compared, so a title or message field sent without having been set
    // would fail the test.
    expect(Array.from(request!.body!.keys())).toEqual(['document[uploaded_data]', 'owner[type]']);
    // Progress is fired on the request's upload object, where XMLHttpRequest reports bytes sent,
    // not on the request itself.
    request!.upload.dispatchEvent(new Event('progress'));
    expect(progress).toHaveBeenCalledTimes(1);
  });
});
