// The core both screen harnesses share: a real store over fake platform adapters, whose backend
// client sends every request, parsed, to a scripted backend.
import { Client, type HttpResponse, type HttpTransport, type RequestOptions } from '../../api/client';
import { RolesClaimName } from '../../config/settings';
import type { FakePlatform } from '../../platform/testing/fakes';
import { createAppStore, type AppStore } from '../../store/createAppStore';
import type { RootState } from '../../store/rootReducer';

/** One request as the fake backend sees it. */
export interface IncomingRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The parsed JSON body, or undefined without one. */
  body: unknown;
}

/** A status with a JSON body; no body text at all when `body` is left out. */
export interface Answer {
  status: number;
  body?: unknown;
}

export type Serve = (request: IncomingRequest) => Answer | Promise<Answer>;

export const backendOrigin = 'http://backend.test';

function transportTo(serve: Serve): HttpTransport {
  return {
    async fetch(url: string, options: RequestOptions): Promise<HttpResponse> {
      const parsed = new URL(url);
      const served = serve({
        method: options.method,
        path: parsed.pathname,
        query: parsed.searchParams,
        body: options.body === undefined ? undefined : JSON.parse(options.body),
      });
      // An answer at hand goes back at once; only one the test holds back is waited for.
      const answer = served instanceof Promise ? await served : served;
      const text = answer.body === undefined ? '' : JSON.stringify(answer.body);
      return { status: answer.status, headers: null, text: async () => text };
    },
  };
}

export function storeOverFakeBackend(
  fakes: FakePlatform,
  serve: Serve,
  preloaded?: Partial<RootState>,
): AppStore {
  const client = new Client(backendOrigin, transportTo(serve), {
    storage: fakes.secureStorage,
    log: fakes.log,
    onTokenReadFailure: () => undefined,
  });
  return createAppStore({ client, platform: fakes.platform, rolesClaimName: RolesClaimName }, preloaded);
}
