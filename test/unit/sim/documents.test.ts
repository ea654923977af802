// The simulated platform's document uploads and post writes: a multipart upload kept under its
// base name and served back, its title changed, refused bodies, and a post saved with a link,
// documents and co-authors, then changed, with a refused change leaving it as it was.
import { describe, expect, it } from 'vitest';
import { DEMO_BROWSER_TOKEN } from '../../../sim/demo/edition';
import { useSimServers } from '../support/simServers';

const sims = useSimServers();
/**
 * Holds no content type on purpose: for a FormData body fetch has to set it itself, as it includes
 * the boundary between the parts. send() adds the JSON type for other bodies.
 */
const VENDOR = { accept: 'application/vnd.tarnquist+json', version: '1' };

/**
 * The token is added with `?`, so a path given here must not carry a query of its own. The answer
 * is returned both parsed and as text, since a document is served as its raw content; json is then
 * null instead of an error.
 */
async function send(method: string, path: string, body?: FormData | object): Promise<{ status: number; json: any; text: string }> {
  const response = await fetch(`${sims.platform.url}/api/${path}?access_token=${DEMO_BROWSER_TOKEN}`, {
    method,
    headers: body instanceof FormData || body === undefined ? VENDOR : { ...VENDOR, 'content-type': 'application/json' },
    body: body === undefined ? undefined : body instanceof FormData ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, json, text };
}

/**
 * The file name is passed apart from the Blob, so a test can send names that no real file could
 * have. The owner type is one the platform accepts, which lets a test change a single thing about
 * a valid upload.
 */
function upload(name: string, content = 'bytes', type = 'application/pdf'): FormData {
  const form = new FormData();
  form.append('document[uploaded_data]', new Blob([content], { type }), name);
  form.append('owner[type]', 'Thought');
  return form;
}

describe('documents', () => {
  it('an upload is kept under its base name, served back, and its title and description change', async () => {
    const created = await send('POST', 'documents', upload('../../etc/C:\\Users\\anna\\plan <1>.pdf', 'the plan'));
    expect(created.status).toBe(200);
    // Slashes and backslashes both separate folders, so what follows the last of them is kept:
    // `plan <1>.pdf`. The angle brackets stay, and the title starts out empty instead of copying
    // the file name.
    expect(created.json.document).toMatchObject({ filename: 'plan <1>.pdf', title: '', content_type: 'application/pdf' });
    const id = created.json.document.id;
    expect((await send('GET', `documents/${id}`)).text).toBe('the plan');
    const change = new FormData();
    change.append('document[title]', 'Plan & budget');
    change.append('document[message]', 'Second draft');
    // The change is sent as a form too, with the same bracketed field names as the upload.
    expect((await send('PATCH', `documents/${id}`, change)).json.document).toMatchObject({ id, title: 'Plan & budget', message: 'Second draft' });
  });

  // The bodies are functions so that a form is built when its case runs, not while the table is
  // being read.
  it.each([
    ['no file', () => new FormData(), 422],
    ['an empty file', () => upload('empty.pdf', ''), 422],
    [
      'an unknown owner type',
      () => {
        const form = upload('a.pdf');
        // set() replaces the accepted owner type; append() would send both values.
        form.set('owner[type]', 'Person');
        return form;
      },
      422,
    ],
  ])('refuses %s', async (_name, body, status) => {
    expect((await send('POST', 'documents', body())).status).toBe(status);
  });

  it('refuses a body that is no multipart form', async () => {
    // send() turns a plain object into JSON, so the refusal is about the content type, 415, and
    // not about a missing file, 422.
    expect((await send('POST', 'documents', { document: {} })).status).toBe(415);
  });
});

describe('post writes', () => {
  it('a post with a link, documents and co-authors, changed afterwards; its documents are listed', async () => {
    // The documents are uploaded first because the post refers to them by id.
    const first = (await send('POST', 'documents', upload('one.pdf'))).json.document.id;
    const second = (await send('POST', 'documents', upload('two.pdf'))).json.document.id;
    const created = await send('POST', 'thoughts', {
      thought: { title: 'Plans', text: '<p>x</p>', tag_list: 'plans,q3', type: 'AboutDocument', switch_to: 'AboutDocument', document_ids: [String(second), String(first)], sub_type: 'moredocs', site: { url: 'https://example.org', title: '', description: '' }, permission_attributes: { user_names: 'bram' } },
      where: '1-4',
      site: { url: 'https://example.org', title: '', description: '' },
    });
    expect(created.status).toBe(201);
    const post = created.json.about_document;
    // The sent forms are translated: '1-4' becomes group 4, and the text 'plans,q3' a list of two
    // tags.
    expect(post).toMatchObject({ title: 'Plans', group_id: 4, tag_list: ['plans', 'q3'], site: { url: 'https://example.org' }, sub_type: 'moredocs', permission: { include_group_members: false } });
    // The co-author was sent as a user name and is stored as a user id.
    expect(post.permission.selected_user_ids).toHaveLength(1);
    // The documents follow the order of document_ids, where the second upload was put first, and
    // not the order of uploading.
    expect(post.documents.map((document: { filename: string }) => document.filename)).toEqual(['two.pdf', 'one.pdf']);
    expect((await send('GET', `thoughts/${post.id}/documents`)).json.documents).toHaveLength(2);

    // One change undoes several things: `where: 0` takes the post out of its group, an empty
    // tag_list clears the tags, and the plain type drops the link and the documents. The answer's
    // root moves from about_document to free_thought accordingly.
    const changed = await send('PATCH', `thoughts/${post.id}`, { thought: { title: 'Plans, later', tag_list: '', type: 'FreeThought', permission_attributes: { everyone: '1' } }, where: 0 });
    expect(changed.json.free_thought).toMatchObject({ title: 'Plans, later', group_id: null, tag_list: [], documents: [], permission: { include_group_members: true } });
    expect(changed.json.free_thought).not.toHaveProperty('site');

    // A `javascript:` address would run as script when the link is opened, so it is refused. The
    // request carries a valid new title as well, which must not be saved on its own.
    const refused = await send('PATCH', `thoughts/${post.id}`, { thought: { title: 'Linked', type: 'AboutSite', site: { url: 'javascript:alert(1)' } } });
    expect(refused.status).toBe(422);
    // The old title and the old root show that the refused change was not applied in part.
    expect((await send('GET', `thoughts/${post.id}`)).json.free_thought.title).toBe('Plans, later');
  });

  // Apart from the first case the title is valid, so the 422 comes from the one thing each case is
  // named after.
  it.each([
    ['a blank title', { thought: { title: '  ' } }],
    ['an unknown group', { thought: { title: 'x' }, where: '1-99999' }],
    ['documents that do not exist', { thought: { title: 'x', type: 'AboutDocument', document_ids: ['424242'] } }],
    ['a script link', { thought: { title: 'x', type: 'AboutSite' }, site: { url: 'javascript:alert(1)' } }],
  ])('refuses a post with %s', async (_name, body) => {
    expect((await send('POST', 'thoughts', body)).status).toBe(422);
  });
});
