/** The phone app's redirect address: it shares the web client's id. */
export const nativeRedirectUri = 'fenwarningapp://auth';

/** Content-Security-Policy values of the service's answers. */
export interface PagePolicies {
  /** The provider's own answers: only the app may frame them (its silent sign-in runs in a hidden frame). */
  frameAncestors: string;
  /** The login page: never framed; its one script runs by the nonce of the answer. */
  page: (nonce: string) => string;
  /** The sign-out page: confirmed inside the app's hidden frame. */
  logout: string;
}

export function pagePolicies(appOrigins: ReadonlySet<string>): PagePolicies {
  const origins = [...appOrigins].join(' ');
  const frameAncestors = `frame-ancestors ${origins || "'none'"}`;
  // form-action also covers the redirects after the form: to the provider, then back to the app.
  const formPolicy = [
    "default-src 'none'",
    "style-src 'unsafe-inline'",
    `form-action 'self' ${origins} ${new URL(nativeRedirectUri).protocol}`,
  ];
  return {
    frameAncestors,
    page: (nonce) =>
      [...formPolicy, `script-src 'nonce-${nonce}'`, "connect-src 'self'", "frame-ancestors 'none'"].join(
        '; ',
      ),
    logout: [...formPolicy, frameAncestors].join('; '),
  };
}
