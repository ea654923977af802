// Device registrations. A creation is authorised either by a platform access token
// (`request_token`, checked with that platform) — which also yields the account's NS token — or by
// a valid NS token. The token conversion swaps a legacy platform token for an NS token.
import { bodyObject, empty, errorJson, json, type SimRequest, type SimResponse } from '../../core/http';
import { isResponse, requireBearer } from '../auth';
import type { NsContext, NsModule } from '../context';
import { verifyPlatformToken } from '../platformVerifier';
import type { Registration, TokenOwner } from '../state';

/** Fields the server owns: a body cannot set or change them. */
const SERVER_FIELDS = ['id', 'ns_token', 'version_id', 'user_id', 'app_id', 'created_at', 'updated_at'];

/**
 * Creation and update both pass the body through here, so neither can overwrite what the server
 * sets. A body of { id: 9, ns_token: 'x', language: 'nl' } comes out as { language: 'nl' }; names
 * outside the list are kept unchecked, whatever their value.
 */
function clientFields(body: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(body).filter(([name]) => !SERVER_FIELDS.includes(name)));
}

/**
 * Spreads the fields into a new object, so adding the token does not write it into the stored
 * ones. The token appears only when a caller asks for it, as the two routes that have just issued
 * one do.
 */
function publicRecord(registration: Registration, withToken = false): Record<string, unknown> {
  return withToken ? { ...registration.fields, ns_token: registration.token } : { ...registration.fields };
}

/**
 * Has three outcomes that callers must tell apart: undefined for an absent or blank value, the
 * number for a whole one, NaN for anything else. So '42' gives 42, '' gives undefined and '4.5'
 * gives NaN.
 */
function numberField(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const number = Number(value);
  return Number.isInteger(number) ? number : NaN;
}

/** Checks a platform token with the platform of `versionId`; answers the owner or the refusal. */
async function ownerByPlatformToken(
  context: NsContext,
  token: string,
  versionId: number | undefined,
  claimedUserId: number | undefined,
  appId: number | null,
): Promise<TokenOwner | SimResponse> {
  // An absent version id skips the lookup and ends in the same 422 as an unknown one, because
  // without a platform there is nobody to check the token with.
  const platform = versionId === undefined ? undefined : context.state.findPlatform(versionId);
  if (!platform) return errorJson(422, 'version_id must name a known platform');
  const verified = await verifyPlatformToken(platform, token, context.resolvePlatform);
  if (!verified.ok) {
    return verified.reason === 'refused' ? errorJson(401, 'The platform refused the request token') : errorJson(502, 'The platform could not be reached');
  }
  // A claimed user id of 0 counts as no claim, like an absent one. Any other value must equal the
  // id the platform reported: claiming 12 with a token of user 15 gives 403.
  if (claimedUserId !== undefined && claimedUserId !== 0 && claimedUserId !== verified.userId) {
    return errorJson(403, 'The request token belongs to another user');
  }
  // The owner is built from the platform's answer, not from the body, so a request without user_id
  // still gets the right user.
  return { versionId: platform.id, userId: verified.userId, appId };
}

/**
 * An id that is not a whole number, such as 'abc', becomes NaN and yields undefined, so callers
 * answer it with the same 404 as an unknown id.
 */
function findRegistration(context: NsContext, request: SimRequest): Registration | undefined {
  const id = Number(request.params.id);
  return Number.isInteger(id) ? context.state.registrations.get(id) : undefined;
}

export const deviceRegistrationsRoutes: NsModule = {
  name: 'deviceRegistrations',
  register(context) {
    const { router, state } = context;

    router.post('/api/device-registrations', async (request) => {
      const body = bodyObject(request);
      if (!body) return errorJson(400, 'Body must be a JSON object');
      const versionId = numberField(body.version_id);
      const userId = numberField(body.user_id);
      // Absent values pass here, since Number.isNaN(undefined) is false; each of the two paths
      // below decides for itself whether it can do without them.
      if (Number.isNaN(versionId) || Number.isNaN(userId)) return errorJson(422, 'version_id and user_id must be whole numbers');
      const appIdentifier = typeof body.app_identifier === 'string' ? body.app_identifier : '';
      const app = appIdentifier ? state.findAppByIdentifier(appIdentifier) : undefined;
      // Leaving the identifier out is allowed and gives a null appId; only a non-empty one that
      // matches no app is refused.
      if (appIdentifier && !app) return errorJson(422, 'Unknown app_identifier');
      const appId = app?.record.id ?? null;

      const requestToken = request.query.get('request_token');
      // A request token takes precedence: when one is given, the bearer header is not looked at.
      // The NS token is issued only after the platform has confirmed the owner, and this response
      // carries it.
      if (requestToken) {
        const owner = await ownerByPlatformToken(context, requestToken, versionId, userId, appId);
        if (isResponse(owner)) return owner;
        const token = state.issueToken(owner);
        return json(201, publicRecord(state.addRegistration(clientFields(body), owner, token), true));
      }

      const auth = requireBearer(request, state);
      if (isResponse(auth)) return auth;
      // On this path the ids are optional, but one that is given must agree with the token's
      // owner. With a token of user 15 on platform 2, a body with version_id 1 gives 403, while
      // user_id 0 passes.
      if ((versionId !== undefined && versionId !== auth.owner.versionId) || (userId !== undefined && userId !== 0 && userId !== auth.owner.userId)) {
        return errorJson(403, 'The NS token belongs to another account');
      }
      // The app named in the body wins; without one the registration takes over the app of the
      // token's owner. The copy leaves the owner held by the token unchanged.
      const owner = { ...auth.owner, appId: appId ?? auth.owner.appId };
      // The new registration shares the caller's token instead of getting its own, so one token
      // can belong to several registrations. The response leaves it out, as the caller has just
      // sent it.
      return json(201, publicRecord(state.addRegistration(clientFields(body), owner, auth.token)));
    });

    router.get('/api/device-registrations', (request) => {
      const auth = requireBearer(request, state);
      if (isResponse(auth)) return auth;
      const userId = numberField(request.query.get('user_id'));
      const versionId = numberField(request.query.get('version_id'));
      // An absent filter matches everything. One that is not a whole number became NaN, which
      // equals nothing, so it gives an empty list and not an error.
      const found = [...state.registrations.values()].filter(
        (registration) =>
          (userId === undefined || registration.userId === userId) && (versionId === undefined || registration.versionId === versionId),
      );
      return json(200, found.map((registration) => publicRecord(registration)));
    });

    // Needs no NS token, since its purpose is to hand one out: the platform token in the query is
    // the only proof of identity.
    router.get('/api/device-registrations/:id/convert-token', async (request) => {
      const requestToken = request.query.get('request_token');
      if (!requestToken) return errorJson(401, 'request_token is required');
      const userId = numberField(request.query.get('user_id'));
      const versionId = numberField(request.query.get('version_id'));
      // A missing user_id is refused here, while a missing version_id goes on to
      // ownerByPlatformToken, which refuses it with its own 422.
      if (Number.isNaN(userId) || Number.isNaN(versionId) || userId === undefined) return errorJson(422, 'user_id and version_id must be whole numbers');
      const registration = findRegistration(context, request);
      const owner = await ownerByPlatformToken(context, requestToken, versionId, userId, null);
      if (isResponse(owner)) return owner;
      // The registration must belong to the user and platform just verified. Another account's
      // registration gets the same 404 as a missing one, so the answer does not reveal that the id
      // exists.
      if (!registration || registration.userId !== owner.userId || registration.versionId !== owner.versionId) {
        return errorJson(404, 'Registration not found');
      }
      // The old token is read before it is overwritten and released only once the registration
      // holds the new one. The app id comes from the stored fields, because the owner was looked
      // up with a null app.
      const previous = registration.token;
      registration.token = state.issueToken({ ...owner, appId: numberField(registration.fields.app_id) ?? null });
      state.releaseToken(previous);
      return json(200, publicRecord(registration, true));
    });

    router.get('/api/device-registrations/:id', (request) => {
      const auth = requireBearer(request, state);
      if (isResponse(auth)) return auth;
      const registration = findRegistration(context, request);
      return registration ? json(200, publicRecord(registration)) : errorJson(404, 'Registration not found');
    });

    router.put('/api/device-registrations/:id', (request) => {
      const auth = requireBearer(request, state);
      if (isResponse(auth)) return auth;
      const registration = findRegistration(context, request);
      if (!registration) return errorJson(404, 'Registration not found');
      const body = bodyObject(request);
      if (!body) return errorJson(400, 'Body must be a JSON object');
      // Fields left out of the body keep their stored values.
      registration.fields = { ...registration.fields, ...clientFields(body), updated_at: new Date().toISOString() };
      return json(200, publicRecord(registration));
    });

    router.delete('/api/device-registrations/:id', (request) => {
      const auth = requireBearer(request, state);
      if (isResponse(auth)) return auth;
      const registration = findRegistration(context, request);
      if (!registration) return errorJson(404, 'Registration not found');
      // The registration leaves the map before its token is released, so, as in the conversion, it
      // no longer holds the token at that point.
      state.registrations.delete(registration.id);
      state.releaseToken(registration.token);
      return empty(204);
    });
  },
};
