// This app edition as the central server knows it: the latest published version and the
// interface languages allowed. Versions compare as major * 10000 + minor * 100 + patch.
import Backbone from 'backbone';
import { RemoteHelper, withHeaderHook, type RequestOptions } from '../helpers/remote';
import { requestingAccount, type AppWideOptions, type RequestingAccount } from './platformScoped';

export interface AppAttributes {
  id?: number | string;
  /** The bundle identifier. */
  identifier?: string;
  /** Latest published version: "major.minor.patch". */
  version_number?: string;
  available_languages?: Record<string, boolean>;
}

function leadingNumber(part: string | undefined): number | undefined {
  if (part === undefined) return 0;
  const digits = /^\d+/.exec(part);
  return digits ? parseInt(digits[0], 10) : undefined;
}

/** Comparable form of a version text; undefined when it is absent or a part is not a number. */
export function comparableVersion(version: string | number | null | undefined): number | undefined {
  if (version === undefined || version === null) return undefined;
  const [major, minor, patch] = String(version).split('.');
  const numbers = [leadingNumber(major), leadingNumber(minor), leadingNumber(patch)];
  if (numbers.some((n) => n === undefined)) return undefined;
  const [a, b, c] = numbers as number[];
  return a * 10000 + b * 100 + c;
}

export class AppModel extends Backbone.Model {
  declare private authorisedBy: RequestingAccount | undefined;

  /** Options: `authorisedBy`, the account whose NS token a request carries (asked at each request); a list's records take the list's. */
  override initialize(attributes?: AppAttributes, options?: AppWideOptions & { collection?: AppWideOptions }): void {
    this.authorisedBy = options?.authorisedBy ?? options?.collection?.authorisedBy;
  }

  /** By id, else by bundle identifier; empty without either. */
  override url = (): string => {
    if (this.id !== undefined && this.id !== null && this.id !== '') return RemoteHelper.getNSApiUrl('api/apps/' + encodeURIComponent(String(this.id)));
    const identifier: unknown = this.get('identifier');
    if (typeof identifier === 'string' && identifier !== '') return RemoteHelper.getNSApiUrl('api/apps/findByIdentifier?search=' + encodeURIComponent(identifier));
    return '';
  };

  override sync(method: string, model: Backbone.Model, options?: RequestOptions): JQueryXHR {
    const account = requestingAccount('AppModel', this.authorisedBy);
    return super.sync(method, model, withHeaderHook(options, (request) => RemoteHelper.sendNSAuthentication(request, account)));
  }

  getComparableVersion(version: string | null | undefined = this.get('version_number') as string | undefined): number | undefined {
    return comparableVersion(version);
  }

  /** True when the latest version is greater than the given one; false when either is unknown. */
  isLowerVersion(version: string | null | undefined): boolean {
    const own = this.getComparableVersion();
    const given = comparableVersion(version);
    if (own === undefined || given === undefined) return false;
    return own > given;
  }

  /** Minor steps the given version lies behind (negative) or ahead of the latest; a major step counts 100. NaN when either is unknown. */
  getMayorVersionDiff(version: string | null | undefined): number {
    const own = this.getComparableVersion();
    const given = comparableVersion(version);
    if (own === undefined || given === undefined) return NaN;
    return Math.floor(given / 100) - Math.floor(own / 100);
  }

  getAllowedLanguages(): Record<string, boolean> | null {
    const languages: unknown = this.get('available_languages');
    return languages !== null && typeof languages === 'object' && !Array.isArray(languages) ? (languages as Record<string, boolean>) : null;
  }
}

export default AppModel;
