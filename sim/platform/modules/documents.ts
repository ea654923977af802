// Document uploads (a multipart POST with the file, its title and description and the owner
// type), changes of a document's title and description (a multipart PATCH), and the documents
// of a post or an article. An upload belongs to no post until a post is saved with its id.
import { errorJson, headerValue, json, type SimRequest, type SimResponse } from '../../core/http';
import type { PlatformModule } from '../context';
import { seedMedia, type SeedMedia } from '../seed/media';
import type { SeedUser } from '../seed/types';
import { contentData, visibleTo } from './contentState';
import { entryOf, FIRST_UPLOAD_ID, type UploadedDocument } from './documentsState';
import { familyState } from './familyState';

/**
 * Checked only when the form names an owner type, with an exact, case-sensitive match. The value
 * is not stored with the document.
 */
const OWNER_TYPES = ['Thought', 'Article', 'CalendarEvent', 'Comment'];

/** The fields of a multipart body, or null when the body is no multipart form. */
async function multipartFields(request: SimRequest): Promise<FormData | null> {
  // The header goes to the parser unchanged because its boundary parameter is case-sensitive; only
  // the prefix check works on a lower-cased copy.
  const type = headerValue(request.headers, 'content-type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) return null;
  try {
    // The await has to stay inside the try: a malformed body rejects the promise, and only then
    // does the catch turn it into null, which callers answer with 415.
    return await new Response(new Uint8Array(request.body), { headers: { 'content-type': type } }).formData();
  } catch {
    return null;
  }
}

/** The last segment of an uploaded name: the platform never keeps the uploader's folders. */
function baseName(name: string): string {
  // Splits on both slash styles, so "C:\plans\june.pdf" gives "june.pdf", while "plans/" gives an
  // empty name that the upload refuses with 422.
  const last = name.split(/[\\/]/).pop()?.trim() ?? '';
  return last === '.' || last === '..' ? '' : last;
}

const unprocessable = (field: string, message: string): SimResponse => json(422, { errors: { [field]: [message] } });

/**
 * Undefined means the field is absent or holds a file; an empty string is a real value. The PATCH
 * route relies on that difference.
 */
function textField(form: FormData, name: string): string | undefined {
  const value = form.get(name);
  return typeof value === 'string' ? value : undefined;
}

export const documentsModule: PlatformModule = {
  name: 'documents',
  register({ api, state, identity, origin }) {
    // Uses the same family key as the media module, so both work on one object and an uploaded
    // file can be read there at once. Call it anew in each request: a reset drops the object, and
    // a kept reference would go stale.
    const media = () => familyState<SeedMedia>(state, 'media', () => seedMedia(identity.key));
    const uploads = () => familyState(state, 'uploads', () => ({ nextId: FIRST_UPLOAD_ID }));

    api('POST', '/api/documents', async (request, user) => {
      const form = await multipartFields(request);
      if (!form) return errorJson(415, 'A document is sent as a multipart form');
      const file = form.get('document[uploaded_data]');
      // A missing field is null and a plain text field is a string, so neither is a Blob; both get
      // the same 422 as an empty file.
      if (!(file instanceof Blob) || file.size === 0) return unprocessable('uploaded_data', "can't be blank");
      const filename = baseName(typeof (file as File).name === 'string' ? (file as File).name : '');
      if (filename === '') return unprocessable('uploaded_data', 'needs a file name');
      const ownerType = textField(form, 'owner[type]');
      if (ownerType !== undefined && !OWNER_TYPES.includes(ownerType)) return unprocessable('owner', 'is not a known type');
      // The id is taken after all checks, so a refused upload uses up no number: the first
      // accepted one gets 9001, the next 9002. It is also taken before the bytes are awaited, so
      // overlapping uploads cannot share an id.
      const document: UploadedDocument = {
        id: uploads().nextId++,
        filename,
        title: textField(form, 'document[title]') ?? '',
        message: textField(form, 'document[message]') ?? '',
        content_type: file.type || 'application/octet-stream',
        created_at: new Date().toISOString(),
        group: null,
        user_id: user.id,
        bytes: Buffer.from(await file.arrayBuffer()),
      };
      media().documents.push(document);
      return json(200, { document: entryOf(document) });
    });

    api('PATCH', '/api/documents/:id', async (request, user) => {
      const document = media().documents.find((candidate) => String(candidate.id) === request.params.id) as Partial<UploadedDocument> | undefined;
      if (!document) return errorJson(404, 'No such document');
      if (document.user_id !== undefined && document.user_id !== user.id) return errorJson(403, 'Only the uploader may change a document');
      const form = await multipartFields(request);
      if (!form) return errorJson(415, 'A document is sent as a multipart form');
      const title = textField(form, 'document[title]');
      const message = textField(form, 'document[message]');
      // An absent field keeps the old text, while an empty one clears it. The stored object is
      // changed in place, so later reads see the new text.
      if (title !== undefined) document.title = title;
      if (message !== undefined) document.message = message;
      return json(200, { document: entryOf(document as UploadedDocument) });
    });

    for (const path of ['thoughts', 'articles'] as const) {
      api('GET', `/api/${path}/:id/documents`, (request, user: SeedUser) => {
        // The key is built in the form addressOf produces, such as "articles/77", so the route
        // segments must match those paths.
        const item = contentData(state, identity.key, origin).items.get(`${path}/${request.params.id}`);
        if (!item || !visibleTo(state, item, user)) return errorJson(404, 'Item not found');
        const documents = Array.isArray(item.documents) ? (item.documents as Array<Record<string, unknown>>) : [];
        return json(200, { documents });
      });
    }
  },
};
