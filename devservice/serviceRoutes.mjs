// @ts-check
/** The service API's POST requests: recorded, checked, faulted, answered by `api.mjs`. */
import { answer, kCodes, refusal } from './api.mjs';
import { breakBase64, encryptToBase64, encryptWithBadPadding } from './crypto.mjs';
import { applyFaults } from './faults.mjs';
import { parseForm, signatureValid } from './form.mjs';
import { headersOf, readBody, send } from './http.mjs';

/**
 * @param {import('./server.mjs').ServiceRun} run
 */
export function serviceRoutes(run) {
  const { settings, state, faults, requests } = run;

  /**
   * @param {import('./http.mjs').Req} req
   * @param {import('./http.mjs').Res} res
   * @param {string} path  without the leading "/"
   */
  return async function serviceRequest(req, res, path) {
    const body = await readBody(req);
    /** @type {[string, string][]} */
    let fields = [];
    let malformed = false;
    try {
      fields = parseForm(body);
    } catch {
      malformed = true;
    }
    const valid = !malformed && signatureValid(fields, path, settings.requestSigningKey);
    const headers = headersOf(req);
    /** @type {import('./server.mjs').RecordedRequest} */
    const record = {
      method: 'POST',
      path,
      fields,
      headers,
      body,
      signatureValid: valid,
      time: Date.now(),
    };
    requests.push(record);

    const active = faults.take(path);
    const status = active.get('status');
    const httpStatus = status?.kind === 'status' ? status.status : 200;
    if (await applyFaults(req, res, active, record, httpStatus)) return;

    const refuse = active.get('refuse');
    /** @type {Record<string, unknown>} */
    let envelope;
    if (malformed) envelope = refusal(kCodes.badRequest, 'The request body is not a valid form.');
    else if (!valid)
      envelope = refusal(kCodes.badSignature, 'The request signature does not match.');
    else if (active.has('code99999'))
      envelope = refusal(kCodes.authFailed, 'The sign-in has expired. Please sign in again.');
    // A broken encoding stands for a peer that fails before it acts: the request is not
    // carried out, so a test can try the same request again afterwards.
    else if (active.has('badBase64') || active.has('badPadding'))
      envelope = refusal(kCodes.refused, 'Refused.');
    else if (refuse?.kind === 'refuse')
      envelope =
        refuse.msg === null
          ? { code: refuse.code ?? kCodes.refused, data: null }
          : refusal(refuse.code ?? kCodes.refused, refuse.msg ?? 'Refused.');
    else {
      envelope = answer(path, {
        fields: new Map(fields),
        authorization: headers.authorization,
        state,
        settings,
        config: () => run.config,
        routes: () => run.routes,
      });
    }
    const json = JSON.stringify(envelope);
    const { responseKey, responseIv } = settings;
    if (active.has('badBase64')) {
      const text = breakBase64(encryptToBase64(json, responseKey, responseIv));
      send(res, httpStatus, text, 'text/plain; charset=utf-8');
    } else if (active.has('badPadding')) {
      const text = encryptWithBadPadding(json, responseKey, responseIv);
      send(res, httpStatus, text, 'text/plain; charset=utf-8');
    } else if (active.has('encrypt')) {
      send(
        res,
        httpStatus,
        encryptToBase64(json, responseKey, responseIv),
        'text/plain; charset=utf-8',
      );
    } else {
      send(res, httpStatus, json, 'application/json; charset=utf-8');
    }
  };
}
