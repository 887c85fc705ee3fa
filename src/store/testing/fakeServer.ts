import { Client, type HttpResponse, type HttpTransport, type RequestOptions } from '../../api/client';
import { AccessTokenKey } from '../../api/tokens';
import { RolesClaimName } from '../../config/settings';
import {
  createFakePlatform,
  makeFakeJwt,
  type FakePlatform,
  type FakeSecureStorage,
} from '../../platform/testing/fakes';
import { createAppStore, type AppStore } from '../createAppStore';
import type { RootState } from '../rootReducer';

type Json = Record<string, unknown>;

/**
 * How the fake backend behaves: `up` answers; `down` is unreachable; `losesAnswers` stores what
 * it is sent but the answer never arrives (the call times out); `signsOut` answers 401.
 */
/** `breaks`: the backend is reached and answers every request with a server error (500). */
export type ServerMode = 'up' | 'down' | 'losesAnswers' | 'signsOut' | 'breaks';

export interface SeenRequest {
  method: string;
  path: string;
  idempotencyKey?: string;
  body: unknown;
}

/**
 * A small in-memory monitoring backend behind a fake transport, with rows the tests can count.
 * By default it ignores "Idempotency-Key", as a backend that does not know the header would.
 */
export interface FakeServer {
  mode: ServerMode;
  /** Answers a repeated "Idempotency-Key" with the first answer, as the local backend does. */
  honoursKeys: boolean;
  /** A reason makes the backend refuse the request with 400 and that text. */
  refuse: (request: SeenRequest) => string | undefined;
  /**
   * A 409 the backend answers instead, with the "Retry-After" seconds when it gives one (an
   * earlier request under the same key still runs) and the text.
   */
  conflict: (request: SeenRequest) => { retryAfter?: string; text: string } | undefined;
  /** Runs after each request reached the backend, for example to take it down from then on. */
  after: (request: SeenRequest) => void;
  readonly registrations: Json[];
  readonly treatments: Json[];
  readonly locations: Json[];
  readonly requests: SeenRequest[];
  readonly transport: HttpTransport;
}

const answer = (status: number, body?: unknown, headers?: Readonly<Record<string, string>>): HttpResponse => {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  return {
    status,
    headers: headers ? { forEach: (each) => Object.entries(headers).forEach(([k, v]) => each(v, k)) } : null,
    text: async () => text,
  };
};

function timeoutFailure(): Error {
  const timeout = new Error('the call took longer than its deadline');
  timeout.name = 'TimeoutError';
  return timeout;
}

export function createFakeServer(): FakeServer {
  let nextId = 100;
  const firstAnswers = new Map<string, { status: number; body: string }>();
  const server: FakeServer = {
    mode: 'up',
    honoursKeys: false,
    refuse: () => undefined,
    conflict: () => undefined,
    after: () => undefined,
    registrations: [],
    treatments: [],
    locations: [],
    requests: [],
    transport: {
      async fetch(url: string, options: RequestOptions): Promise<HttpResponse> {
        const { pathname, searchParams } = new URL(url);
        const request: SeenRequest = {
          method: options.method,
          path: pathname,
          ...(options.headers['Idempotency-Key']
            ? { idempotencyKey: options.headers['Idempotency-Key'] }
            : {}),
          body: options.body === undefined ? undefined : JSON.parse(options.body),
        };
        if (server.mode === 'down') throw new TypeError('Network request failed');
        server.requests.push(request);
        if (server.mode === 'signsOut') return answer(401);
        if (server.mode === 'breaks') return answer(500, 'database unavailable');
        const replayed = request.idempotencyKey ? firstAnswers.get(request.idempotencyKey) : undefined;
        if (server.honoursKeys && replayed) {
          if (server.mode === 'losesAnswers') throw timeoutFailure();
          return answer(replayed.status, replayed.body);
        }
        const conflict = server.conflict(request);
        if (conflict !== undefined) {
          const headers =
            conflict.retryAfter === undefined ? undefined : { 'retry-after': conflict.retryAfter };
          return answer(409, conflict.text, headers);
        }
        const reason = server.refuse(request);
        if (reason !== undefined) {
          if (request.idempotencyKey) firstAnswers.set(request.idempotencyKey, { status: 400, body: reason });
          return answer(400, reason);
        }
        const stored = (rows: Json[]) => {
          const row = { ...(request.body as Json), id: (request.body as Json).id ?? nextId++ };
          const index = rows.findIndex((existing) => existing.id === row.id);
          if (index === -1) rows.push(row);
          else rows[index] = row;
          return row;
        };
        let result: HttpResponse;
        switch (pathname) {
          case '/api/Registration/CreateRegistration':
          case '/api/Registration/UpdateRegistration':
            result = answer(200, stored(server.registrations));
            break;
          case '/api/RegisteredTreatment/CreateTreatment':
            result = answer(200, stored(server.treatments));
            break;
          case '/api/Location/CreateLocation':
            result = answer(200, stored(server.locations));
            break;
          case '/api/Registration/GetRegistrationsByFarmYearId':
            result = answer(
              200,
              server.registrations.filter(() => searchParams.get('id') !== null),
            );
            break;
          case '/api/Warning/GetWarningsByFarmYearId':
            result = answer(200, []);
            break;
          default:
            result = answer(404, 'not found');
        }
        if (request.idempotencyKey && !firstAnswers.has(request.idempotencyKey)) {
          firstAnswers.set(request.idempotencyKey, { status: result.status, body: await result.text() });
        }
        const mode = server.mode;
        server.after(request);
        if (mode === 'losesAnswers') throw timeoutFailure();
        return result;
      },
    },
  };
  return server;
}

export const farmYearId = 7;

/** The farm on screen, whose season the registrations belong to. */
export const seasonState: Partial<RootState> = {
  farms: {
    farms: [{ id: 1, name: 'Mark', farmType: 'Vegetables', farmYear: { id: farmYearId } }],
    selectedFarm: { id: 1, name: 'Mark', farmType: 'Vegetables', farmYear: { id: farmYearId } },
  },
};

export interface AppRun {
  fakes: FakePlatform;
  store: AppStore;
}

/**
 * One run of the app: a store over the fake server, signed in as `user`, on a device whose
 * storage may be shared with earlier runs.
 */
export function startApp(server: FakeServer, user: string, deviceStorage?: FakeSecureStorage): AppRun {
  const fakes = createFakePlatform({
    storage: { [AccessTokenKey]: makeFakeJwt({ sub: user }) },
    ...(deviceStorage ? { deviceStorage } : {}),
  });
  const client = new Client('http://backend.test', server.transport, {
    storage: fakes.secureStorage,
    log: fakes.log,
    onTokenReadFailure: () => undefined,
  });
  return {
    fakes,
    store: createAppStore({ client, platform: fakes.platform, rolesClaimName: RolesClaimName }, seasonState),
  };
}
