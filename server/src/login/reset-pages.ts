/** The password-reset web pages: plain HTML forms, no script, styled inline like the app's welcome. */
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH } from '@vantle/rules';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]!);
}

const STYLE = `
  body { margin: 0; min-height: 100vh; display: flex; justify-content: center; box-sizing: border-box;
    padding: 48px 20px; background: linear-gradient(160deg, #0f2a4a 0%, #1d4f7a 100%); color: #fff;
    font-family: -apple-system, system-ui, 'Segoe UI', Roboto, 'Helvetica Neue', sans-serif; }
  main { width: 100%; max-width: 360px; }
  h1 { margin: 0 0 12px; font-size: 1.5rem; letter-spacing: 0.04em; }
  p { margin: 0 0 20px; line-height: 1.5; font-size: 1.05rem; }
  label { display: block; margin: 0 0 6px; font-weight: 600; }
  input { display: block; width: 100%; box-sizing: border-box; min-height: 52px; margin: 0 0 16px;
    padding: 0 16px; border: 0; border-radius: 12px; font: inherit; font-size: 1.05rem; color: #17202b; }
  button, .button { display: block; width: 100%; min-height: 52px; border: 0; border-radius: 12px;
    background: #7a4ff0; color: #fff; font: inherit; font-weight: 700; letter-spacing: 0.08em;
    text-align: center; text-decoration: none; line-height: 52px; }
  .message { padding: 10px 14px; border-radius: 10px; background: #ef473a; font-weight: 600; }
  .hint { font-size: 0.9rem; opacity: 0.85; }
  a { color: #fff; }
`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Vantle</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

function message(text: string | null): string {
  return text === null ? '' : `<p class="message" role="alert">${escapeHtml(text)}</p>`;
}

/** The page "Forgot your password?" opens: asks for the account's address. */
export function requestPage(action: string, error: string | null = null, email = ''): string {
  return page(
    'Reset your password',
    `<h1>Reset your password</h1>
<p>Enter the e-mail address of your Vantle account. We will send you a link to choose a new password.</p>
${message(error)}
<form method="post" action="${escapeHtml(action)}">
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required value="${escapeHtml(email)}">
<button type="submit">SEND RESET LINK</button>
</form>`,
  );
}

/** Shown after every request that was taken, whether or not the address has an account. */
export function requestSentPage(): string {
  return page(
    'Check your mail',
    `<h1>Check your mail</h1>
<p>If an account exists for that address, we have sent it a link to choose a new password.</p>
<p class="hint">The link works once and for one hour. No mail? Check your spam folder, or ask for a new link
in a few minutes.</p>`,
  );
}

/** The link's page: a new password, twice, under the app's rules. */
export function newPasswordPage(action: string, token: string, error: string | null = null): string {
  return page(
    'Choose a new password',
    `<h1>Choose a new password</h1>
<p>Your new password must have 5 to 25 characters.</p>
${message(error)}
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password</label>
<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
<label for="password_again">Re-enter new password</label>
<input id="password_again" name="password_again" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" maxlength="${MAX_PASSWORD_LENGTH}" required>
<button type="submit">SET NEW PASSWORD</button>
</form>`,
  );
}

export function passwordSetPage(): string {
  return page(
    'Password changed',
    `<h1>Password changed</h1>
<p>Your new password is set. Go back to the app and log in with it.</p>
<p class="hint">If you are still logged in on another phone, that login keeps working until it expires.</p>`,
  );
}

/** A link that is unknown, used or expired: the way to a new one. */
export function deadLinkPage(requestAddress: string, reason: 'used' | 'expired' | 'unknown'): string {
  const text = {
    used: 'This link has already been used to set a new password.',
    expired: 'This link has expired: a reset link works for one hour.',
    unknown: 'This link is not valid. Please use the link from the most recent mail.',
  }[reason];
  return page(
    'Link not valid',
    `<h1>Link not valid</h1>
<p>${escapeHtml(text)}</p>
<a class="button" href="${escapeHtml(requestAddress)}">ASK FOR A NEW LINK</a>`,
  );
}

/** When the server cannot send mail at all. */
export function unavailablePage(supportText: string): string {
  return page(
    'Reset not available',
    `<h1>Reset not available</h1>
<p>${escapeHtml(supportText)}</p>`,
  );
}

// In escaped text an address runs up to the next blank; `&amp;` inside it stays as it is.
function linkify(escaped: string): string {
  return escaped.replace(/https?:\/\/[^\s<]+/g, (address) => `<a href="${address}">${address}</a>`);
}

/** The local outbox, newest first. */
export function outboxPage(mails: { to: string; subject: string; sent_at: string; text: string }[]): string {
  const items = mails
    .map(
      (mail) => `<article>
<h2>${escapeHtml(mail.subject)}</h2>
<p class="hint">To ${escapeHtml(mail.to)} · ${escapeHtml(mail.sent_at)}</p>
<pre>${linkify(escapeHtml(mail.text))}</pre>
</article>`,
    )
    .join('\n');
  return page(
    'Outbox',
    `<h1>Outbox</h1>
<p class="hint">The mails this server would have sent. It has no SMTP server set, so they stay here.</p>
${items || '<p>No mails yet.</p>'}
<style>pre { white-space: pre-wrap; overflow-wrap: anywhere; background: rgba(255,255,255,0.1); padding: 10px; border-radius: 8px; }
h2 { font-size: 1.1rem; margin: 24px 0 4px; } main { max-width: 640px; }</style>`,
  );
}
