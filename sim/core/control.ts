// The JSON control surface every simulator offers under /__sim/: recorded requests, faults, reset.
import { bodyObject, empty, errorJson, json } from './http';
import type { FaultSpec } from './faults';
import type { SimServer } from './server';

/**
 * Registers the routes through which a tool reads and changes a running simulator over HTTP. The
 * handlers keep no state of their own: they act on the recorder, fault list and CORS policy of the
 * simulator passed in, so a change holds for its next requests. A posted fault goes from parsed
 * body to typed spec to the injector, and the id in the 201 answer is what a later DELETE names.
 */
export function registerControlRoutes(sim: SimServer): void {
  sim.control
    .get('/__sim', () =>
      json(200, {
        name: sim.name,
        endpoints: [
          'GET /__sim/requests?method=&path=',
          'DELETE /__sim/requests',
          'GET /__sim/faults',
          'POST /__sim/faults',
          'DELETE /__sim/faults',
          'DELETE /__sim/faults/<id>',
          'POST /__sim/reset',
        ],
        corsOrigins: sim.cors.allowedOrigins(),
      }),
    )
    .get('/__sim/requests', (request) => {
      const method = request.query.get('method') ?? undefined;
      const path = request.query.get('path') ?? undefined;
      return json(200, sim.recorder.requests({ method, path }));
    })
    .delete('/__sim/requests', () => {
      sim.recorder.clear();
      return empty(204);
    })
    .get('/__sim/faults', () => json(200, sim.faults.list()))
    .post('/__sim/faults', (request) => {
      // An empty body parses to {}, passes the next check and is then refused by add for its
      // missing path, so it still ends in a 400.
      const body = bodyObject(request);
      if (!body) return errorJson(400, 'Body must be a JSON object');
      try {
        // add throws on an invalid spec before storing it; the catch turns that message into the
        // 400 answer.
        return json(201, sim.faults.add(toFaultSpec(body)));
      } catch (error) {
        return errorJson(400, error instanceof Error ? error.message : String(error));
      }
    })
    .delete('/__sim/faults', () => {
      sim.faults.clear();
      return empty(204);
    })
    .delete('/__sim/faults/:id', (request) => (sim.faults.remove(request.params.id!) ? empty(204) : errorJson(404, 'No such fault')))
    .post('/__sim/reset', () => {
      sim.reset();
      return empty(204);
    });
}

/**
 * Copies only known fields and leaves absent ones unset, since validation treats undefined as not
 * given. Number turns text such as "abc" into NaN, which add rejects.
 */
function toFaultSpec(body: Record<string, unknown>): FaultSpec {
  const spec: FaultSpec = { path: String(body.path ?? '') };
  if (body.method !== undefined) spec.method = String(body.method);
  if (body.status !== undefined) spec.status = Number(body.status);
  if (body.delayMs !== undefined) spec.delayMs = Number(body.delayMs);
  // Only a real JSON true counts: the text "true", as a form would send it, becomes false.
  if (body.drop !== undefined) spec.drop = body.drop === true;
  if (body.dropReply !== undefined) spec.dropReply = body.dropReply === true;
  // Text is kept exactly, other values become their JSON: {"a":1} is sent as that text, null as
  // "null".
  if (body.body !== undefined) spec.body = typeof body.body === 'string' ? body.body : JSON.stringify(body.body);
  if (body.contentType !== undefined) spec.contentType = String(body.contentType);
  if (body.malformed !== undefined) spec.malformed = body.malformed === true;
  if (body.once === true) spec.times = 1;
  // Comes after once and so wins: once true with times 3 gives 3.
  if (body.times !== undefined) spec.times = Number(body.times);
  if (body.bodyIncludes !== undefined) spec.bodyIncludes = String(body.bodyIncludes);
  return spec;
}
