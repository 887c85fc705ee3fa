import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type OidcProvider from 'oidc-provider';
import { errors, type InteractionDetails } from 'oidc-provider';
import { HttpError, readBody, sendJson } from '../shared/http';
import { interactionGonePage, loginPage, noticeText, sendPage } from './pages';
import type { PagePolicies } from './policies';
import { grantEverything } from './provider';
import type { LoginThrottle } from './throttle';
import type { UserDirectory } from './users';

export interface InteractionSettings {
  provider: OidcProvider;
  clientId: string;
  directory: UserDirectory;
  throttle: LoginThrottle;
  policies: PagePolicies;
  /** The client address a request comes from. */
  addressOf: (req: IncomingMessage) => string;
}

const formLimit = 16 * 1024;

/** The login page and its form, and the consent the first-party app is given without asking. */
export function interactionRoute(
  settings: InteractionSettings,
): (req: IncomingMessage, res: ServerResponse, pathname: string) => Promise<void> {
  const { provider, clientId, directory, throttle } = settings;

  async function approveGrant(accountId: string | undefined, grantId: string | undefined): Promise<string> {
    if (accountId === undefined) throw new HttpError(400, 'no session');
    const existing = grantId ? await provider.Grant.find(grantId) : undefined;
    return grantEverything(existing ?? new provider.Grant({ clientId, accountId })).save();
  }

  async function login(
    req: IncomingMessage,
    res: ServerResponse,
    details: InteractionDetails,
    nonce: string,
  ): Promise<void> {
    const action = `/interaction/${details.uid}/login`;
    // The page's script asks for JSON and moves on itself, replacing its history entry.
    const scripted = (req.headers.accept ?? '').includes('application/json');
    const form = new URLSearchParams((await readBody(req, formLimit)).toString('utf8'));
    const username = form.get('username') ?? '';
    const attempt = { username, address: settings.addressOf(req) };
    const first = throttle.check(attempt);
    // A user name under attack from many addresses: every attempt on it waits, none is refused.
    if (first.holdMs > 0) await sleep(first.holdMs);
    // Nothing is awaited from this check until a failure is counted, so attempts sent together
    // cannot all pass one check during the hold.
    const { refuseMs } = first.holdMs > 0 ? throttle.check(attempt) : first;
    if (refuseMs > 0) {
      const seconds = Math.ceil(refuseMs / 1000);
      const notice = { kind: 'locked', seconds } as const;
      const headers = { 'Retry-After': String(seconds) };
      if (scripted) {
        res.setHeader('Retry-After', headers['Retry-After']);
        sendJson(res, 429, { error: 'locked', message: noticeText(notice) });
      } else sendPage(res, 429, loginPage(action, username, notice, nonce), headers);
      return;
    }
    const user = directory.authenticate(username, form.get('password') ?? '');
    if (!user) {
      throttle.failed(attempt);
      const notice = { kind: 'failed' } as const;
      if (scripted) sendJson(res, 401, { error: 'invalid_credentials', message: noticeText(notice) });
      else sendPage(res, 401, loginPage(action, username, notice, nonce));
      return;
    }
    throttle.succeeded(attempt);
    if (scripted) {
      const location = await provider.interactionResult(
        req,
        res,
        { login: { accountId: user.sub } },
        { mergeWithLastSubmission: false },
      );
      sendJson(res, 200, { location });
      return;
    }
    await provider.interactionFinished(
      req,
      res,
      { login: { accountId: user.sub } },
      { mergeWithLastSubmission: false },
    );
  }

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    nonce: string,
  ): Promise<void> {
    const details = await provider.interactionDetails(req, res);
    const page = `/interaction/${details.uid}`;
    if (details.prompt.name !== 'login') {
      // Any other prompt (consent) is answered for the first-party app without asking.
      const grantId = await approveGrant(details.session?.accountId, details.grantId);
      await provider.interactionFinished(
        req,
        res,
        { consent: { grantId } },
        { mergeWithLastSubmission: true },
      );
      return;
    }
    if (req.method === 'GET' && pathname === page) {
      sendPage(res, 200, loginPage(`${page}/login`, '', undefined, nonce));
      return;
    }
    if (req.method === 'POST' && pathname === `${page}/login`) return login(req, res, details, nonce);
    throw new errors.SessionNotFound('interaction not found');
  }

  return async (req, res, pathname) => {
    // The login page is shown top-level only: nobody may frame it.
    const nonce = randomBytes(16).toString('base64');
    res.setHeader('Content-Security-Policy', settings.policies.page(nonce));
    res.setHeader('X-Frame-Options', 'DENY');
    res.setHeader('Cache-Control', 'no-store');
    try {
      await route(req, res, pathname, nonce);
    } catch (error) {
      // An address of an unknown or expired interaction, or one of another browser.
      if (!(error instanceof errors.SessionNotFound) || res.headersSent) throw error;
      sendPage(res, 404, interactionGonePage());
    }
  };
}
