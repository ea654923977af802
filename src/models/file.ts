// The content of one platform document (`documents/` + id), read anew for every download and
// every picture shown: nothing is kept on the device.
//
// Options: `account`, `version` (else those of its list, else the current ones).
import { RemoteHelper } from '../helpers/remote';
import { redactSecrets, reportManualError } from '../helpers/telemetry';
import { CacheModel, type ModelCachingOptions } from './cacheModel';
import { PlatformScoped } from './platformScoped';

/** The address as a report may name it: without the access token (and any other secret). */
function addressWithoutToken(address: string): string {
  try {
    const url = new URL(address);
    url.searchParams.delete('access_token');
    return redactSecrets(url.href);
  } catch {
    return redactSecrets(address);
  }
}

export const FILE_ERROR_SOURCE = 'models\\file';

export interface FileFetchOptions {
  success?: (...ignored: unknown[]) => unknown;
  error?: (...ignored: unknown[]) => unknown;
}

export class FileModel extends PlatformScoped(CacheModel) {
  static override cachingOptions: ModelCachingOptions = { cacheOnFetch: false };

  endpoint(): string {
    return 'documents/' + String(this.id);
  }

  override url = (): string => RemoteHelper.getAPIUrl(this.endpoint(), this.getVersion(), this.getAccount());

  /** Reads the bytes into `data` (a blob typed by the answer) and `content_type`. */
  override fetch(given?: FileFetchOptions): any {
    const options = given ?? {};
    const address = this.url();
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    RemoteHelper.sendVelmoraAuthentication({ setRequestHeader: (name, value) => void (headers[name] = value) });
    return fetch(address, { headers }).then(
      async (response) => {
        if (response.status === 200) {
          // The connection may break while the bytes come: that read failed, it is not slow.
          const data = await response.blob().catch(() => null);
          if (!data) {
            options.error?.();
            return;
          }
          this.set({ data, content_type: data.type });
          options.success?.();
          return;
        }
        const shown = addressWithoutToken(address);
        const message = 'File download request on URL: ' + shown + ' resulted in statuscode: ' + String(response.status) + '. Response text was: ' + response.statusText;
        reportManualError(message, FILE_ERROR_SOURCE);
        options.error?.();
      },
      // A request that ends without an answer calls neither: the download's fail-safe speaks.
      () => undefined,
    );
  }
}

export default FileModel;
