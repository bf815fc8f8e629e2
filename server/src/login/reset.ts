import crypto from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import Type, { type Static } from 'typebox';
import type { ServiceContext } from '../context.ts';
import type { LimitStore } from '../http/limit-store.ts';
import { addressKey, hasControlCharacter, hasValidPasswordLength, isValidEmail } from './credentials.ts';
import { Outbox, smtpMailer, type Mail, type Mailer } from './mailer.ts';
import { hashPassword } from './passwords.ts';
import {
  deadLinkPage,
  newPasswordPage,
  outboxPage,
  passwordSetPage,
  requestPage,
  requestSentPage,
  unavailablePage,
} from './reset-pages.ts';
import {
  claimReset,
  findResetByTokenHash,
  insertResetRequest,
  retireOtherResets,
  setPasswordHash,
  type PasswordResetRow,
} from './reset-store.ts';
import { findUserByKey } from './users.ts';

/** A reset link works this long after it was asked for. */
export const RESET_LINK_LIFETIME_MS = 60 * 60 * 1000;
/** Within one hour: mails to one address, and requests from one client network. */
export const RESETS_PER_ADDRESS_PER_HOUR = 3;
export const RESETS_PER_CLIENT_PER_HOUR = 10;
const HOUR = 60 * 60 * 1000;
/** A form of an address or two passwords is tiny. */
const FORM_LIMIT = 4 * 1024;

export const resetMessages = {
  invalidEmail: 'Please enter a valid email address.',
  tooMany: 'Too many reset requests from your network. Please try again in an hour.',
  passwordLength: 'Please choose a password of 5 to 25 characters.',
  passwordsDiffer: 'The two passwords are not the same. Please enter them again.',
  noMail:
    'Password reset by e-mail is not set up on this server. Please contact support to reset your password.',
};

/**
 * The forms' fields are texts when they come from the pages; a JSON body with a number, a list or an
 * object in their place is refused with 400 before anything is looked up. Other fields are left alone.
 */
const RequestFormSchema = Type.Object({ email: Type.Optional(Type.String()) });
const ResetFormSchema = Type.Object({
  token: Type.Optional(Type.String()),
  password: Type.Optional(Type.String()),
  password_again: Type.Optional(Type.String()),
});
type RequestForm = Static<typeof RequestFormSchema>;
type ResetForm = Static<typeof ResetFormSchema>;

function sha256(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** The client's network: an IPv6 address counts by its /64, where one subscriber's addresses lie. */
export function clientKey(ip: string): string {
  if (!ip.includes(':') || ip.startsWith('::ffff:')) return ip.replace(/^::ffff:/, '');
  const groups = ip.split('::');
  const head = groups[0]!.split(':').filter(Boolean);
  const tail = groups[1]?.split(':').filter(Boolean) ?? [];
  const full = [...head, ...Array(8 - head.length - tail.length).fill('0'), ...tail];
  return `${full.slice(0, 4).join(':')}::/64`;
}

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  // The pages carry a secret token (in the address and the form): never cached, never sent on.
  return reply
    .status(status)
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .type('text/html; charset=utf-8')
    .send(body);
}

function resetMail(to: string, link: string): Mail {
  return {
    to,
    subject: 'Reset your Vantle password',
    text: [
      'Someone asked to reset the password of the Vantle account for this address.',
      '',
      `To choose a new password, open this link within one hour: ${link}`,
      '',
      'The link works once. If you did not ask for this, ignore this mail: your password stays as it is.',
    ].join('\n'),
    html: `<p>Someone asked to reset the password of the Vantle account for this address.</p>
<p>To choose a new password, open this link within one hour:<br><a href="${link}">${link}</a></p>
<p>The link works once. If you did not ask for this, ignore this mail: your password stays as it is.</p>`,
  };
}

function chooseMailer(context: ServiceContext, log: FastifyInstance['log']): Mailer | null {
  const { settings } = context;
  if (settings.SMTP_URL !== '') return smtpMailer(settings.SMTP_URL, settings.MAIL_FROM);
  if (settings.NODE_ENV === 'production') {
    log.error('SMTP_URL is not set: password-reset mails cannot be sent');
    return null;
  }
  return new Outbox(path.join(settings.DATA_DIR, 'outbox'), settings.MAIL_FROM, context.now);
}

/**
 * The password reset of the login service: `GET /forgotpassword` (the page the app opens), `POST
 * /forgotpassword` (sends a single-use link that works for one hour), `GET` and `POST /resetpassword`
 * (the link's page, which sets the new password) and, with no SMTP server outside production,
 * `GET /outbox`, where the mails are kept instead.
 *
 * The replies never tell whether an address has an account: every accepted request shows the same
 * page, and the mail goes out after the reply. A new password leaves the login tokens given out
 * before it valid until they expire; it retires the account's other reset links.
 */
export const passwordReset: FastifyPluginAsync<{ context: ServiceContext; limits: LimitStore }> = async (
  fastify,
  { context, limits },
) => {
  const { db } = context;
  const mailer = chooseMailer(context, fastify.log);
  const base = `${context.settings.PUBLIC_URL}${fastify.prefix}`;
  const requestAction = `${fastify.prefix}/forgotpassword`;
  const resetAction = `${fastify.prefix}/resetpassword`;

  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMIT },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  fastify.get('/forgotpassword', async (_request, reply) =>
    mailer === null
      ? html(reply, 503, unavailablePage(resetMessages.noMail))
      : html(reply, 200, requestPage(requestAction)),
  );

  const requestOptions = { bodyLimit: FORM_LIMIT, schema: { body: RequestFormSchema } };
  fastify.post<{ Body: RequestForm }>('/forgotpassword', requestOptions, async (request, reply) => {
    if (mailer === null) return html(reply, 503, unavailablePage(resetMessages.noMail));
    const typed = request.body.email ?? '';
    const email = typed.trim();
    // No address holds a control character (PostgreSQL cannot even store NUL): refused like any
    // malformed address, before it is counted or looked up, and not shown back.
    if (hasControlCharacter(typed) || !isValidEmail(email) || email.length > 254) {
      const shown = email.replace(/\p{Cc}/gu, '').slice(0, 254);
      return html(reply, 400, requestPage(requestAction, resetMessages.invalidEmail, shown));
    }
    const now = context.now();
    const client = clientKey(request.ip);
    // Each limit is one atomic count in the shared counters, so parallel requests (from any number of
    // processes) cannot all read a count below the limit and all go through.
    const fromClient = await limits.hit(`reset-client:${client}`, HOUR);
    if (fromClient.hits > RESETS_PER_CLIENT_PER_HOUR) {
      const seconds = Math.max(1, Math.ceil(fromClient.ttlMs / 1000));
      return html(
        reply.header('Retry-After', String(seconds)),
        429,
        requestPage(requestAction, resetMessages.tooMany, email),
      );
    }
    const key = addressKey(email);
    // Past the limit the address gets no further mail, and the page says what it says for any address.
    const ofAddress = await limits.hit(`reset-address:${sha256(key)}`, HOUR);
    const mailsAllowed = ofAddress.hits <= RESETS_PER_ADDRESS_PER_HOUR;
    const user = mailsAllowed ? await findUserByKey(db, key) : undefined;
    const token = user ? crypto.randomBytes(32).toString('base64url') : null;
    await insertResetRequest(db, {
      id: crypto.randomUUID(),
      token_hash: token === null ? null : sha256(token),
      uid: user?.uid ?? null,
      email_key: key,
      client_key: client,
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + RESET_LINK_LIFETIME_MS).toISOString(),
      used_at: null,
    });
    if (user && token !== null) {
      const link = `${base}/resetpassword?token=${token}`;
      // After the reply, so that an address with an account answers as fast as one without.
      setImmediate(() => {
        mailer
          .send(resetMail(user.email, link))
          .then(() => {
            if (mailer.kind === 'outbox') {
              request.log.info(`password-reset mail kept in the outbox (${base}/outbox): ${link}`);
            }
          })
          .catch((error: unknown) => request.log.error({ err: error }, 'password-reset mail not sent'));
      });
    }
    return html(reply, 200, requestSentPage());
  });

  /** The reset the token names, or why it cannot be used. */
  async function usableReset(
    token: string,
    now: Date,
  ): Promise<{ reset: PasswordResetRow & { uid: string } } | { reason: 'unknown' | 'used' | 'expired' }> {
    const reset = token === '' ? undefined : await findResetByTokenHash(db, sha256(token));
    if (reset === undefined || reset.uid === null) return { reason: 'unknown' as const };
    if (reset.used_at !== null) return { reason: 'used' as const };
    if (reset.expires_at <= now.toISOString()) return { reason: 'expired' as const };
    return { reset: { ...reset, uid: reset.uid } };
  }

  fastify.get<{ Querystring: { token?: string } }>('/resetpassword', async (request, reply) => {
    const token = typeof request.query.token === 'string' ? request.query.token : '';
    const found = await usableReset(token, context.now());
    if (!('reset' in found)) return html(reply, 410, deadLinkPage(requestAction, found.reason));
    return html(reply, 200, newPasswordPage(resetAction, token));
  });

  const resetOptions = { bodyLimit: FORM_LIMIT, schema: { body: ResetFormSchema } };
  fastify.post<{ Body: ResetForm }>('/resetpassword', resetOptions, async (request, reply) => {
    const token = request.body.token ?? '';
    const password = request.body.password ?? '';
    const again = request.body.password_again ?? '';
    const now = context.now();
    const found = await usableReset(token, now);
    if (!('reset' in found)) return html(reply, 410, deadLinkPage(requestAction, found.reason));
    if (!hasValidPasswordLength(password)) {
      return html(reply, 400, newPasswordPage(resetAction, token, resetMessages.passwordLength));
    }
    if (password !== again) {
      return html(reply, 400, newPasswordPage(resetAction, token, resetMessages.passwordsDiffer));
    }
    const { reset } = found;
    const passwordHash = await hashPassword(password);
    const changed = await db.transaction().execute(async (trx) => {
      if (!(await claimReset(trx, reset.id, now))) return false;
      await setPasswordHash(trx, reset.uid, passwordHash);
      await retireOtherResets(trx, reset.uid, now);
      return true;
    });
    // Another use of the same link got there first.
    if (!changed) return html(reply, 410, deadLinkPage(requestAction, 'used'));
    return html(reply, 200, passwordSetPage());
  });

  if (mailer instanceof Outbox) {
    fastify.get('/outbox', async (_request, reply) => html(reply, 200, outboxPage(await mailer.list())));
  }
};
