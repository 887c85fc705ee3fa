// The provider ships without type declarations; these cover the parts this service uses.
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // The store indexes records by `uid`, `userCode` and `grantId`, each only when it is a string.
  export interface AdapterPayload {
    [key: string]: unknown;
    uid?: string;
    userCode?: string;
    grantId?: string;
    kind?: string;
    /**
     * Epoch seconds. Rewriting a consumed record derives its remaining life from this: exp 1000 at
     * second 400 leaves 600, and never less than 1, since the store reads 0 as no expiry.
     */
    exp?: number;
    /**
     * The store writes whole epoch seconds here and checks for a number before it does arithmetic
     * on it.
     */
    consumed?: unknown;
  }

  export interface Adapter {
    /**
     * `expiresIn` is in seconds; the store turns it into an absolute time in milliseconds.
     */
    upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void>;
    find(id: string): Promise<AdapterPayload | undefined>;
    findByUserCode(userCode: string): Promise<AdapterPayload | undefined>;
    findByUid(uid: string): Promise<AdapterPayload | undefined>;
    /**
     * Marks the record as used but keeps it, so that a later reuse can still be recognised.
     */
    consume(id: string): Promise<void>;
    destroy(id: string): Promise<void>;
    /**
     * Spans models: the store drops every record that carries this grant id, whatever its key
     * prefix.
     */
    revokeByGrantId(grantId: string): Promise<void>;
  }

  export interface ClientLike {
    clientId: string;
    grantTypeAllowed(type: string): boolean;
  }

  export interface GrantLike {
    jti: string;
    /**
     * Takes several scopes in one string, separated by spaces.
     */
    addOIDCScope(scope: string): void;
    addResourceScope(resource: string, scope: string): void;
    save(): Promise<string>;
  }

  export interface GrantConstructor {
    new (properties: { clientId: string; accountId: string }): GrantLike;
    find(id: string): Promise<GrantLike | undefined>;
  }

  export interface InteractionDetails {
    uid: string;
    prompt: { name: string; details: Record<string, unknown> };
    params: Record<string, unknown>;
    session?: { accountId?: string };
    grantId?: string;
  }

  export interface KoaContextLike {
    body: unknown;
    type: string;
    status: number;
    method: string;
    path: string;
    set(name: string, value: string): void;
    get(name: string): string;
    req: IncomingMessage;
    oidc: {
      client?: ClientLike;
      session?: { accountId?: string; grantIdFor(clientId: string): string | undefined };
      /**
       * A grant named here takes precedence over the one the session remembers for the client.
       */
      result?: { consent?: { grantId?: string } };
      requestParamScopes: Set<string>;
      params?: Record<string, unknown>;
      provider: { Grant: GrantConstructor };
      route?: string;
      entities: { IdTokenHint?: { payload: { sub?: string } }; Interaction?: { uid: string } };
    };
  }

  export class OIDCProviderError extends Error {
    status: number;
    error: string;
    error_description?: string;
  }

  export const errors: {
    /**
     * Typed as the class itself so that `instanceof` narrows a caught error to its status and
     * fields.
     */
    OIDCProviderError: typeof OIDCProviderError;
    InvalidTarget: new (description?: string) => OIDCProviderError;
    SessionNotFound: new (description?: string) => OIDCProviderError;
  };

  export interface AccountLike {
    accountId: string;
    claims(use: string, scope: string): Promise<Record<string, unknown>> | Record<string, unknown>;
  }

  export default class Provider {
    constructor(issuer: string, configuration: Record<string, unknown>);
    proxy: boolean;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    interactionResult(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<string>;
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    /**
     * Listener arguments are untyped, so the caller has to cast the context it receives.
     */
    on(event: string, listener: (...args: unknown[]) => void): this;
    Grant: GrantConstructor;
    Client: {
      /**
       * The explicit `this` makes a replacement method call the saved original with `.call(this,
       * value)`; a bare call would lose the client.
       */
      prototype: {
        redirectUriAllowed(this: ClientLike, value: string): boolean;
        postLogoutRedirectUriAllowed(this: ClientLike, value: string): boolean;
      };
    };
  }
}
