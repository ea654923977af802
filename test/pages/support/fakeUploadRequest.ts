// The request a document record sends (an XMLHttpRequest with upload progress), as a stand-in
// the test answers, and the demo account and platform the records are made for.
import { vi } from 'vitest';
import { appContext } from '../../../src/helpers/appContext';

export class FakeUploadRequest {
  static sent: FakeUploadRequest[] = [];
  method = '';
  url = '';
  headers: Record<string, string> = {};
  body: FormData | null = null;
  status = 0;
  responseText = '';
  aborted = false;
  readonly upload = new EventTarget();
  private readonly events = new EventTarget();

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  addEventListener(name: string, listener: () => void) {
    this.events.addEventListener(name, listener);
  }
  send(body: FormData) {
    this.body = body;
    FakeUploadRequest.sent.push(this);
  }
  abort() {
    this.aborted = true;
    this.events.dispatchEvent(new Event('abort'));
  }
  /** The name the uploaded file was sent under. */
  fileName(): string {
    return (this.body!.get('document[uploaded_data]') as File).name;
  }
  progress(loaded: number, total: number) {
    this.upload.dispatchEvent(Object.assign(new Event('progress'), { lengthComputable: true, loaded, total }));
  }
  answer(status: number, body: unknown) {
    this.status = status;
    this.responseText = typeof body === 'string' ? body : JSON.stringify(body);
    this.events.dispatchEvent(new Event('load'));
  }
}

/** Stands in for the web view's request and opens the demo account (token "T") on the demo intranet. */
export function useFakeUploads(): void {
  FakeUploadRequest.sent = [];
  vi.stubGlobal('XMLHttpRequest', FakeUploadRequest);
  appContext.version = { id: 1, get: (name: string) => (name === 'url' ? 'intranet.demo.test' : undefined), getBaseUrl: () => 'https://intranet.demo.test', hasModule: () => true } as never;
  appContext.account = { id: 1, get: () => undefined, getVelmoraToken: () => 'T', getNSToken: () => '', getDatabaseName: () => 'qtm_account_1' } as never;
}
