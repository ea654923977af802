// Release notes of the published versions of the caller's app, in the language of the caller's
// device registration (else the request's Accept-Language, else English).
import { headerValue, json, type SimRequest } from '../../core/http';
import { isResponse, requireBearer } from '../auth';
import type { NsModule } from '../context';
import type { ReleaseNote } from '../seed/releaseNotes';
import type { NsState } from '../state';

const DEFAULT_LANGUAGE = 'en';

/** The primary language tags of an Accept-Language header, most preferred first. */
function acceptedLanguages(header: string | undefined): string[] {
  if (!header) return [];
  return header
    .split(',')
    .map((part, index) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
      return { code: tag.trim().slice(0, 2).toLowerCase(), weight: q === undefined ? 1 : Number(q), index };
    })
    .filter((entry) => /^[a-z]{2}$/.test(entry.code) && entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
    .map((entry) => entry.code);
}

function registeredLanguage(state: NsState, token: string): string | undefined {
  for (const registration of state.registrations.values()) {
    if (registration.token !== token) continue;
    const language = registration.fields.language;
    if (typeof language === 'string' && language !== '') return language.slice(0, 2).toLowerCase();
  }
  return undefined;
}

export function releaseNoteLanguage(state: NsState, request: SimRequest, token: string): string {
  return registeredLanguage(state, token) ?? acceptedLanguages(headerValue(request.headers, 'accept-language'))[0] ?? DEFAULT_LANGUAGE;
}

/** The record as the server sends it: the texts of that language (English when it has none). */
export function localisedNote(note: ReleaseNote, language: string): Omit<ReleaseNote, 'translations'> {
  const { translations, ...record } = note;
  const text = language === DEFAULT_LANGUAGE ? undefined : translations?.[language];
  return text ? { ...record, name: text.name, release_notes: text.release_notes } : record;
}

export const appVersionsRoutes: NsModule = {
  name: 'appVersions',
  register({ router, state }) {
    router.get('/api/app-versions', (request) => {
      const auth = requireBearer(request, state);
      if (isResponse(auth)) return auth;
      const appId = auth.owner.appId;
      const language = releaseNoteLanguage(state, request, auth.token);
      return json(
        200,
        state.releaseNotes.filter((note) => appId === null || note.app_id === appId).map((note) => localisedNote(note, language)),
      );
    });
  },
};
