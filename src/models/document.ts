// A platform document to upload (POST `documents`) or whose title and description change (PATCH
// `documents/` + id), sent as a multipart form with upload progress. No local table: the post
// editor holds these records while it is open.
//
// Options: `account`, `version` (else those of its list, else the current ones).
import Backbone from '../lib/backbone';
import { RemoteHelper } from '../helpers/remote';
import type { Row } from '../lib/store/tableStore';
import { PlatformScoped } from './platformScoped';

export interface DocumentSaveOptions {
  success?: (...ignored: unknown[]) => unknown;
  error?: (...ignored: unknown[]) => unknown;
  progress?: (event: ProgressEvent) => unknown;
  /**
   * Ends the request through `error` (with `UPLOAD_TIMED_OUT`) when it has sent nor received
   * anything for this long: a stalled network reports neither an error nor an abort.
   */
  stallLimitMs?: number;
}

/** What `error` gets when an upload ended on its time limit. */
export const UPLOAD_TIMED_OUT = Object.freeze({ timedOut: true });

/** The upload name: the file's own, or a made-up one for a nameless file (or one named "blob"). */
export function uploadFileName(file: { name?: unknown }, now = Date.now()): string {
  const name = typeof file.name === 'string' ? file.name : '';
  return name === '' || name.toLowerCase() === 'blob' ? 'file-upload-' + String(now) : name;
}

function namesDocument(document: unknown): boolean {
  const id = document && typeof document === 'object' ? (document as Row).id : undefined;
  return id !== undefined && id !== null && id !== '';
}

export class DocumentModel extends PlatformScoped(Backbone.Model) {
  override url = (): string => RemoteHelper.getAPIUrl(this.has('id') ? 'documents/' + String(this.get('id')) : 'documents', this.getVersion(), this.getAccount());

  override parse(response: unknown): any {
    if (response && typeof response === 'object' && 'document' in response) return (response as Row).document;
    return response;
  }

  /** The multipart form, fields in the platform's order. */
  getFormData(): FormData {
    const form = new FormData();
    const file = this.get('file') as Blob & { name?: string } | undefined;
    if (file) form.append('document[uploaded_data]', file, uploadFileName(file));
    const fields: Array<[string, string]> = [['document[title]', 'title'], ['document[message]', 'message'], ['owner[id]', 'owner_id'], ['owner[type]', 'owner_type'], ['owner[sub_type]', 'mode']];
    for (const [field, attribute] of fields) {
      const value = this.get(attribute);
      if (value !== undefined && value !== null) form.append(field, String(value));
    }
    return form;
  }

  override sync(_method: string, _model: unknown, given?: DocumentSaveOptions): any {
    const options = given ?? {};
    const request = new XMLHttpRequest();
    // Each upload ends in exactly one of success and error.
    let settled = false;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const settle = (outcome: () => unknown): void => {
      if (settled) return;
      settled = true;
      clearTimeout(stallTimer);
      outcome();
    };
    const watchStall = (): void => {
      if (!options.stallLimitMs || settled) return;
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        settle(() => options.error?.(UPLOAD_TIMED_OUT));
        request.abort();
      }, options.stallLimitMs);
    };
    const uploading = !this.has('id');
    request.open(uploading ? 'POST' : 'PATCH', this.url());
    RemoteHelper.sendVelmoraAuthentication(request);
    request.upload.addEventListener('progress', (event) => {
      watchStall();
      options.progress?.(event);
    });
    request.addEventListener('progress', watchStall);
    request.addEventListener('error', () => settle(() => options.error?.()));
    request.addEventListener('abort', () => settle(() => options.error?.()));
    request.addEventListener('load', () => {
      let body: unknown;
      try {
        body = JSON.parse(request.responseText);
      } catch {
        settle(() => options.error?.());
        return;
      }
      // An upload is done only once the platform names the document it made: without its id
      // there is nothing the post could carry.
      if (request.status === 200 && (!uploading || namesDocument(this.parse(body)))) {
        settle(() => {
          // The platform holds the file now: a later change of title or description sends only those.
          if (uploading) this.unset('file', { silent: true });
          options.success?.(body);
        });
      } else settle(() => options.error?.(body));
    });
    request.send(this.getFormData());
    watchStall();
    return request;
  }
}

export default DocumentModel;
