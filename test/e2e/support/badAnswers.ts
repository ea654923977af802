// The ways a server answers badly, named once so that every page's tests can go through the same
// table: an error status, a dropped connection, an answer that is no JSON, an empty body, a
// proxy's HTML page, JSON of the wrong shape, an ended session, a refusal, something deleted
// meanwhile, a request to slow down.
import type { Fault, FaultSpec } from '../../../sim/core/faults';

export type BadAnswer = Omit<FaultSpec, 'method' | 'path' | 'times' | 'bodyIncludes'>;

const HTML_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

export const BAD_ANSWERS = {
  'server error 500': { status: 500 },
  'bad gateway 502, HTML page': { status: 502, body: HTML_PAGE, contentType: 'text/html' },
  'unavailable 503': { status: 503 },
  'connection dropped': { drop: true },
  'reply cut off mid-answer': { dropReply: true },
  'success without JSON': { status: 200, body: HTML_PAGE, contentType: 'text/html' },
  'success with an empty body': { status: 200, body: '' },
  'success with JSON of another shape': { status: 200, body: '{"error":"Internal error"}' },
  'session ended 401': { status: 401 },
  'refused 403': { status: 403 },
  'gone 404': { status: 404 },
  'too many requests 429': { status: 429 },
} satisfies Record<string, BadAnswer>;

export type BadAnswerName = keyof typeof BAD_ANSWERS;

/** What a simulator offers for faults (every simulator handle has it). */
interface Faulty {
  faults: { add(spec: FaultSpec): Fault };
}

/** Makes the server answer the matching requests badly, `times` times (absent: until cleared). */
export function answerBadly(server: Faulty, method: string, path: string, name: BadAnswerName, times?: number): Fault {
  return server.faults.add({ method, path, ...BAD_ANSWERS[name], ...(times === undefined ? {} : { times }) });
}
