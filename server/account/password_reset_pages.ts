import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AccountDb } from './account_db';
import { HashesBusyError } from './hash_gate';
import { hashSecret, newSecret } from './tokens';
import { PASSWORD_LENGTH } from './validation';

export const RESET_REQUEST_PATH = '/frontend/web/site/request-password-reset';
const RESET_PATH = '/frontend/web/site/reset-password';
const LINK_LIFETIME_MS = 60 * 60_000;
const FORM_LIMIT = 8 * 1024;

export interface PasswordResetOptions {
  db: AccountDb;
  now: () => number;
  limit: { rateLimit: { max: number; timeWindow: number } };
  /** The account server's root as its users reach it: the links sent point there. */
  publicRoot: () => string;
  sendResetLink: (email: string, link: string) => void;
  /** Hashes a new password (within the server's bound on hashes at once). */
  hashPassword: (password: string) => Promise<string>;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** A plain page of the account server; `body` is markup made here, every outside value escaped. */
function sendPage(reply: FastifyReply, title: string, body: string, code = 200): FastifyReply {
  return reply
    .code(code)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    // Not no-referrer: with it a browser sends the forms' own POSTs with `Origin: null`, which
    // the origin check cannot tell from another site's. Other sites still get no referrer.
    .header('Referrer-Policy', 'same-origin')
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)} - MERIVO</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; background: #f5f5f9; color: #1f1d33; }
main { max-width: 28rem; margin: 2rem auto; padding: 1.5rem; background: #fff; border-radius: 12px; }
h1 { color: #383456; font-size: 1.5rem; }
label { display: block; font-weight: 700; margin: 1rem 0 .25rem; color: #383456; }
input { width: 100%; box-sizing: border-box; padding: .6rem; font-size: 1rem; border: 1px solid #76738f; border-radius: 6px; }
button { margin-top: 1.25rem; padding: .7rem 1.5rem; font-size: 1rem; font-weight: 700; color: #fff; background: #383456; border: 0; border-radius: 999px; cursor: pointer; }
.error { color: #b00020; }
</style>
</head>
<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>
</html>`);
}

function field(body: unknown, name: string): string {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
}

function requestForm(message = ''): string {
  return `${message}
<p>Enter the e-mail address of your account. We will send you a link to set a new password.</p>
<form method="post">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required>
<button type="submit">Send link</button>
</form>`;
}

function resetForm(token: string, message = ''): string {
  return `${message}
<form method="post">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${PASSWORD_LENGTH.min}" maxlength="${PASSWORD_LENGTH.max}" required>
<button type="submit">Save password</button>
</form>`;
}

const INVALID_LINK = '<p class="error">This password reset link is invalid or has expired. Ask for a new one.</p>';
const FOREIGN_FORM = '<p class="error">This form can only be sent from its own page. Open the page again and send it from there.</p>';

/**
 * Whether a POST comes from the account server's own pages. Browsers name
 * the page's origin on every POST (and, lately, whether the request crosses
 * sites); another site's page, or a sandboxed one (`null`), is refused. A
 * request that names no origin does not come from a web page.
 */
function fromOwnPage(request: FastifyRequest, publicRoot: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === new URL(publicRoot).origin || origin === `${request.protocol}://${request.host}`;
}

/** The account server's pages for asking for a password-reset link and for setting a new password with it. */
export async function passwordResetPages(app: FastifyInstance, options: PasswordResetOptions): Promise<void> {
  const { db, now } = options;
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: FORM_LIMIT }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.get(RESET_REQUEST_PATH, async (_request, reply) => sendPage(reply, 'Reset password', requestForm()));

  // Where a link sent by mail points: the configured root, never the Host a request names.
  const resetPage = () => `${options.publicRoot().replace(/\/+$/, '')}${app.prefix}${RESET_PATH}`;
  const refuseForeign = (request: FastifyRequest, reply: FastifyReply, title: string) =>
    fromOwnPage(request, options.publicRoot()) ? undefined : sendPage(reply, title, FOREIGN_FORM, 403);

  app.post(RESET_REQUEST_PATH, { config: options.limit }, async (request, reply) => {
    const refused = refuseForeign(request, reply, 'Reset password');
    if (refused) return refused;
    const email = field(request.body, 'email').trim();
    const user = email === '' ? undefined : db.userByEmail(email);
    if (user) {
      const token = newSecret();
      db.addPasswordReset(hashSecret(token), user.id, now() + LINK_LIFETIME_MS);
      options.sendResetLink(user.email, `${resetPage()}?token=${encodeURIComponent(token)}`);
    }
    // The same answer whether or not the address has an account.
    return sendPage(
      reply,
      'Reset password',
      '<p role="status">If an account with this e-mail address exists, a link to set a new password has been sent to it. The link is valid for one hour.</p>',
    );
  });

  app.get(RESET_PATH, async (request, reply) => {
    const token = field(request.query, 'token');
    if (!db.userOfPasswordReset(hashSecret(token), now())) return sendPage(reply, 'Set a new password', INVALID_LINK, 400);
    return sendPage(reply, 'Set a new password', resetForm(token));
  });

  app.post(RESET_PATH, { config: options.limit }, async (request, reply) => {
    const refused = refuseForeign(request, reply, 'Set a new password');
    if (refused) return refused;
    const token = field(request.body, 'token');
    const password = field(request.body, 'password');
    // A cheap look first, so that no hash is spent on a dead link.
    if (!db.userOfPasswordReset(hashSecret(token), now())) return sendPage(reply, 'Set a new password', INVALID_LINK, 400);
    const length = [...password].length;
    if (length < PASSWORD_LENGTH.min || length > PASSWORD_LENGTH.max) {
      const problem = `<p class="error" role="alert">The password must have ${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max} characters.</p>`;
      return sendPage(reply, 'Set a new password', resetForm(token, problem), 400);
    }
    let passwordHash: string;
    try {
      passwordHash = await options.hashPassword(password);
    } catch (error) {
      if (!(error instanceof HashesBusyError)) throw error;
      reply.header('Retry-After', '1');
      const busy = '<p class="error" role="alert">The server is busy. Wait a moment, then save the password again.</p>';
      return sendPage(reply, 'Set a new password', resetForm(token, busy), 503);
    }
    // The link is taken only now, in one step with the new password: of two uses, one wins.
    if (!db.resetPassword(hashSecret(token), passwordHash, now())) return sendPage(reply, 'Set a new password', INVALID_LINK, 400);
    return sendPage(reply, 'Set a new password', '<p role="status">Your new password is saved. Log in with it in the app.</p>');
  });
}
