import { HttpFailure } from '../types';
import type { Http, HttpBody, HttpRequest, HttpResponse } from '../types';
import { plainBytes } from './bytes';

const FORM_TYPE = 'application/x-www-form-urlencoded';

function encodeBody(body: HttpBody, headers: [string, string][]): BodyInit {
  if (body.kind === 'form') {
    if (!headers.some(([n]) => n.toLowerCase() === 'content-type')) headers.push(['Content-Type', FORM_TYPE]);
    // URLSearchParams writes UTF-8 with the standard form escaping, in the given order.
    return new URLSearchParams(body.fields).toString();
  }
  const form = new FormData();
  for (const [name, value] of body.fields) form.append(name, value);
  for (const f of body.files) {
    form.append(f.name, new Blob([plainBytes(f.bytes)], { type: f.contentType }), f.fileName);
  }
  // No Content-Type here: the browser adds it with the boundary it chose.
  return form;
}

/**
 * `fetch` with time-outs by phase. Browsers do not tell a TLS failure from any other network
 * failure (both are a bare TypeError), so the kind "tls" never comes from here.
 */
export const webHttp = {
  async send(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    let timedOut = false;
    const expire = () => {
      timedOut = true;
      controller.abort();
    };
    const totalTimer = req.totalTimeoutMs !== undefined ? setTimeout(expire, req.totalTimeoutMs) : undefined;
    let headersTimer =
      req.headersTimeoutMs !== undefined ? setTimeout(expire, req.headersTimeoutMs) : undefined;
    try {
      // Handed over in the given order and spelling; Chromium's network stack still picks its own
      // order on the wire, which HTTP leaves free.
      const headers: [string, string][] = req.headers.map(([n, v]) => [n, v]);
      const body = req.method === 'POST' && req.body ? encodeBody(req.body, headers) : undefined;
      const res = await globalThis.fetch(req.url, {
        method: req.method,
        headers,
        body,
        signal: controller.signal,
        cache: 'no-store',
      });
      clearTimeout(headersTimer);
      headersTimer = undefined;
      const bytes = new Uint8Array(await res.arrayBuffer());
      return { status: res.status, body: bytes };
    } catch (e) {
      if (timedOut) throw new HttpFailure('timeout', 'timeout');
      if (e instanceof TypeError) throw new HttpFailure('socket', e.message, { osMessage: e.message });
      const typeName =
        e instanceof Error || (typeof e === 'object' && e !== null) ? e.constructor.name : typeof e;
      throw new HttpFailure('other', e instanceof Error ? e.message : String(e), { typeName });
    } finally {
      clearTimeout(totalTimer);
      clearTimeout(headersTimer);
    }
  },
} satisfies Http;
