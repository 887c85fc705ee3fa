/**
 * The request frame of the backend: one generic request and one generic response handler, and
 * `Client`, whose request and process members are generated from the endpoint table.
 */
import { DefaultRequestTimeoutMs, TimeoutError, withDeadline, withIdleDeadline } from '../platform/deadline';
import type { Log, SecureStorage } from '../platform/types';
import type { JsonObject, RecordCodec } from './codec';
import {
  endpoints,
  type ArgsOf,
  type Endpoint,
  type EndpointName,
  type Endpoints,
  type Payload,
  type QueryParam,
  type ResultOf,
} from './endpoints';
import { getAccessTokenFromStorage, type TokenSource } from './tokens';

export interface RequestOptions {
  method: 'GET' | 'POST';
  headers: Readonly<Record<string, string>>;
  body?: string;
  /** Aborts the request at its deadline. */
  signal?: AbortSignal;
}

/** Response headers as the transport gives them (the fetch `Headers` fits). */
export interface ResponseHeaders {
  forEach(callback: (value: string, name: string) => void): void;
}

/** The part of a fetch body stream the frame reads (browsers have it; React Native's fetch has none). */
export interface BodyStream {
  getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }> };
}

export interface HttpResponse {
  status: number;
  headers?: ResponseHeaders | null;
  /** The body as it arrives, where the transport gives it; `text()` is used otherwise. */
  body?: BodyStream | null;
  text(): Promise<string>;
}

export interface HttpTransport {
  fetch(url: string, options: RequestOptions): Promise<HttpResponse>;
}

export type HeaderMap = Readonly<Record<string, string>>;

export const UnexpectedServerErrorText = 'An unexpected server error occurred.';

/** A backend answer with a status other than 200 and 204. */
export class ApiException extends Error {
  readonly isApiException = true;
  readonly status: number;
  /** The response body as received, possibly empty. */
  readonly response: string;
  readonly headers: HeaderMap;

  constructor(message: string, status: number, response: string, headers: HeaderMap) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
    this.response = response;
    this.headers = headers;
  }

  static isApiException(value: unknown): value is ApiException {
    return (
      (typeof value === 'object' || typeof value === 'function') &&
      value !== null &&
      (value as { isApiException?: unknown }).isApiException === true
    );
  }
}

export function throwException(message: string, status: number, response: string, headers: HeaderMap): never {
  throw new ApiException(message, status, response, headers);
}

/** Adds the signed-in user's access token to every request. */
export class BaseClient {
  /** Without a token source, requests go out without "Authorization". */
  constructor(protected readonly tokens?: TokenSource) {}

  /** The stored access token, read afresh; undefined when none is stored or it cannot be read. */
  getAccessTokenFromStorage(): Promise<string | undefined> {
    return this.tokens === undefined ? Promise.resolve(undefined) : getAccessTokenFromStorage(this.tokens);
  }

  /** A copy of the options whose headers carry "Authorization" when a non-empty token is stored. */
  async transformOptions(options: RequestOptions): Promise<RequestOptions> {
    return (await this.authorize(options)).options;
  }

  /** The options with the stored token, and the token itself, once it is worth sending. */
  protected async authorize(options: RequestOptions): Promise<{ options: RequestOptions; token?: string }> {
    await this.tokens?.beforeRequest?.().catch(() => undefined);
    const token = await this.getAccessTokenFromStorage();
    const headers: Record<string, string> = { ...options.headers };
    if (typeof token === 'string' && token !== '') headers.Authorization = `Bearer ${token}`;
    return token ? { options: { ...options, headers }, token } : { options: { ...options, headers } };
  }
}

function queryText(param: QueryParam, value: unknown): string {
  if (param.date && value instanceof Date) return value.toISOString();
  return String(value);
}

/**
 * The endpoint's URL with its query: a null argument fails before anything is sent, an absent one
 * adds nothing, and the values are percent-encoded on their UTF-8 bytes.
 */
export function buildUrl(baseUrl: string, endpoint: Endpoint, args: readonly unknown[]): string {
  let url = baseUrl + endpoint.path;
  if (endpoint.query.length > 0) url += '?';
  endpoint.query.forEach((param, i) => {
    const value = args[i];
    if (value === null) throw new Error(`The parameter '${param.name}' cannot be null.`);
    if (value !== undefined) url += `${param.name}=${encodeURIComponent(queryText(param, value))}&`;
  });
  return url.endsWith('?') || url.endsWith('&') ? url.slice(0, -1) : url;
}

function encodeBody(body: Payload, value: unknown): string | undefined {
  if (body.kind === 'none' || value === undefined) return undefined;
  if (value === null) return 'null';
  const codec = body.of;
  const encoded: JsonObject | JsonObject[] =
    body.kind === 'list' && Array.isArray(value)
      ? value.map((element: object) => codec.toJSON(element))
      : codec.toJSON(value as object);
  return JSON.stringify(encoded);
}

function collectHeaders(headers: ResponseHeaders | null | undefined): HeaderMap {
  // No prototype: header names come from the server and must not reach Object.prototype.
  const map: Record<string, string> = Object.create(null);
  headers?.forEach((value, name) => {
    map[name] = value;
  });
  return map;
}

function decodeResult(result: Payload, parsed: unknown): unknown {
  if (result.kind === 'list') {
    const codec: RecordCodec<object> = result.of;
    return Array.isArray(parsed) ? parsed.map((element: unknown) => codec.fromJS(element)) : null;
  }
  return result.kind === 'record' ? result.of.fromJS(parsed) : undefined;
}

/** Turns a response into the endpoint's decoded result, or raises `ApiException`. */
export async function processResponse(result: Payload, response: HttpResponse): Promise<unknown> {
  const headers = collectHeaders(response.headers);
  if (response.status === 200) {
    const body = await response.text();
    if (result.kind === 'none') return undefined;
    return decodeResult(result, body === '' ? null : JSON.parse(body));
  }
  if (response.status === 204) return null;
  const body = await response.text();
  return throwException(UnexpectedServerErrorText, response.status, body, headers);
}

/** Below this size (as sent) an answer comes in one go: its body is read whole, as one part. */
export const StreamedAnswerBytes = 64 * 1024;

function declaredLength(headers: ResponseHeaders | null | undefined): number | undefined {
  let length: number | undefined;
  headers?.forEach((value, name) => {
    if (name.toLowerCase() === 'content-length' && /^\d+$/.test(value.trim())) length = Number(value);
  });
  return length;
}

/**
 * The response with a `text()` that reports each part of the body as it comes in, so that the idle
 * deadline restarts while a large answer arrives. A small answer (it says its length), or one without a
 * body stream or a text decoder, is read whole and counts as one part.
 */
export function reportingBodyProgress(response: HttpResponse, progress: () => void): HttpResponse {
  const stream = response.body;
  const length = declaredLength(response.headers);
  if (typeof stream?.getReader !== 'function' || typeof TextDecoder === 'undefined') return response;
  if (length !== undefined && length < StreamedAnswerBytes) return response;
  return {
    status: response.status,
    headers: response.headers,
    async text() {
      const reader = (stream as BodyStream).getReader();
      const decoder = new TextDecoder();
      let text = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return text + decoder.decode();
        progress();
        if (value !== undefined) text += decoder.decode(value, { stream: true });
      }
    },
  };
}

type RequestMembers = {
  [N in EndpointName]: (...args: ArgsOf<Endpoints[N]>) => Promise<ResultOf<Endpoints[N]>>;
};
type ProcessMembers = {
  [N in EndpointName as `process${Capitalize<N>}`]: (
    response: HttpResponse,
  ) => Promise<ResultOf<Endpoints[N]>>;
};

const platformHttp: HttpTransport = {
  fetch: (url, options) => globalThis.fetch(url, options),
};

/**
 * The backend client. Each endpoint of the table is one request member (`getFarms(…)`) and one
 * process member (`processGetFarms(response)`).
 */
export class Client extends BaseClient {
  /** The backend's origin; empty when none is given. */
  readonly baseUrl: string;
  readonly http: HttpTransport;
  /**
   * How long a request may go without anything coming in: until its answer's headers, and between the
   * parts of its body (an idle deadline, so a large answer over a slow line is not cut off while it arrives).
   */
  readonly timeoutMs: number;

  constructor(baseUrl?: string, http?: HttpTransport, tokens?: TokenSource, timeoutMs?: number) {
    super(tokens);
    this.baseUrl = baseUrl ?? '';
    this.http = http ?? platformHttp;
    this.timeoutMs = timeoutMs ?? DefaultRequestTimeoutMs;
  }

  /**
   * A client like this one whose every request also carries the given headers, for example an
   * "Idempotency-Key" that lets the backend answer a repeated request with its first answer.
   */
  withHeaders(extra: HeaderMap): Client {
    const http = this.http;
    // Every setting but the transport is this client's own: the keyed saves keep the configured deadline.
    return new Client(
      this.baseUrl,
      { fetch: (url, options) => http.fetch(url, { ...options, headers: { ...options.headers, ...extra } }) },
      this.tokens,
      this.timeoutMs,
    );
  }

  /** Sends one request to the named endpoint and decodes its answer. */
  async request<N extends EndpointName>(
    name: N,
    ...args: ArgsOf<Endpoints[N]>
  ): Promise<ResultOf<Endpoints[N]>> {
    const endpoint: Endpoint = endpoints[name];
    const url = buildUrl(this.baseUrl, endpoint, args);
    const headers: Record<string, string> = {};
    if (endpoint.accept !== undefined) headers.Accept = endpoint.accept;
    if (endpoint.body.kind !== 'none') headers['Content-Type'] = 'application/json-patch+json';
    const body = encodeBody(endpoint.body, args[endpoint.query.length]);
    const options: RequestOptions =
      body === undefined ? { method: endpoint.method, headers } : { method: endpoint.method, headers, body };
    const what = `${endpoint.method} ${endpoint.path}`;
    const renew = this.tokens?.onUnauthorized;
    type Sent = { result: ResultOf<Endpoints[N]> } | { refused: HttpResponse; token: string | undefined };
    const send = async (mayRenew: boolean): Promise<Sent> => {
      const authorized = await this.authorize(options);
      // Past the deadline the request fails as a transport failure that names the time-out.
      return withIdleDeadline(this.timeoutMs, what, async (signal, progress) => {
        const response = await this.http.fetch(url, { ...authorized.options, signal });
        progress();
        if (mayRenew && response.status === 401) return { refused: response, token: authorized.token };
        return { result: await this.process(name, reportingBodyProgress(response, progress)) };
      });
    };
    const first = await send(renew !== undefined);
    if (!('refused' in first)) return first.result;
    const renewal = await renew?.(first.token);
    if (renewal === 'renewed') {
      const second = await send(false);
      if ('result' in second) return second.result;
    }
    if (renewal === 'timeout') throw new TimeoutError(`${what}: the sign-in could not be renewed in time`);
    if (renewal === 'offline') throw new Error(`${what}: the identity service could not renew the sign-in`);
    // Refused by the identity service too: the backend's 401 is the answer.
    return withDeadline(this.timeoutMs, what, () => this.process(name, first.refused));
  }

  /** Decodes a response of the named endpoint. */
  process<N extends EndpointName>(name: N, response: HttpResponse): Promise<ResultOf<Endpoints[N]>> {
    return processResponse(endpoints[name].result, response) as Promise<ResultOf<Endpoints[N]>>;
  }
}

// The generated members are declared here and installed on the prototype below.
export interface Client extends RequestMembers, ProcessMembers {}

const capitalize = (name: string): string => name.charAt(0).toUpperCase() + name.slice(1);

for (const name of Object.keys(endpoints) as EndpointName[]) {
  Object.defineProperty(Client.prototype, name, {
    value: function (this: Client, ...args: unknown[]) {
      return this.request(name, ...(args as ArgsOf<Endpoints[typeof name]>));
    },
    writable: true,
    configurable: true,
  });
  Object.defineProperty(Client.prototype, `process${capitalize(name)}`, {
    value: function (this: Client, response: HttpResponse) {
      return this.process(name, response);
    },
    writable: true,
    configurable: true,
  });
}

export interface ClientSettings {
  baseUrl: string;
  storage: SecureStorage;
  log: Log;
  /** Run when the stored token cannot be read; bind it to the store's log-out. */
  onTokenReadFailure: () => unknown;
  /** See `TokenSource`: waiting for a refresh under way, and renewing a refused token. */
  beforeRequest?: TokenSource['beforeRequest'];
  onUnauthorized?: TokenSource['onUnauthorized'];
  /** The transport; the platform's HTTP client when left out. */
  http?: HttpTransport;
  /** The deadline of each request; 20 s when left out. */
  timeoutMs?: number;
}

/** The app's one backend client, built at start. */
export function createClient({
  baseUrl,
  storage,
  log,
  onTokenReadFailure,
  beforeRequest,
  onUnauthorized,
  http,
  timeoutMs,
}: ClientSettings): Client {
  const hooks = {
    ...(beforeRequest ? { beforeRequest } : {}),
    ...(onUnauthorized ? { onUnauthorized } : {}),
  };
  return new Client(baseUrl, http, { storage, log, onTokenReadFailure, ...hooks }, timeoutMs);
}
