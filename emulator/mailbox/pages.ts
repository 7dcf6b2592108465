import type { OobCode, OobRequestType } from '../auth/accounts';

/** What one mail of the mailbox shows. */
export interface MailView {
  to: string;
  subject: string;
  kind: OobRequestType;
  link: string;
  sentAt: number;
  state: 'waiting' | 'used' | 'expired';
}

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function subjectOf(code: OobCode): string {
  return code.requestType === 'VERIFY_EMAIL'
    ? 'Verify your email for Lumo'
    : 'Reset your password for Lumo';
}

const STYLE = `
body { font-family: system-ui, sans-serif; margin: 1.5rem auto; max-width: 40rem; padding: 0 1rem; color: #111; line-height: 1.4; }
ol.mails { list-style: none; margin: 0; padding: 0; }
ol.mails li { border-bottom: 1px solid #ccc; padding: 0.75rem 0; }
ol.mails h2 { font-size: 1.05rem; margin: 0 0 0.25rem; }
ol.mails p { margin: 0.15rem 0; overflow-wrap: anywhere; }
.state-used, .state-expired { color: #555; }
label, input, button { display: block; font-size: 1rem; margin: 0.5rem 0; }
input { padding: 0.4rem; width: 100%; max-width: 18rem; box-sizing: border-box; }
button { padding: 0.5rem 1rem; }
.error { color: #a00; }
`;

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(title)}</h1>
${body}
</main>
</body>
</html>
`;
}

const STATE_TEXT: Record<MailView['state'], string> = {
  waiting: 'not used yet',
  used: 'already used',
  expired: 'expired',
};

const LINK_TEXT: Record<string, string> = {
  'Verify your email for Lumo': 'Verify the email address',
  'Reset your password for Lumo': 'Reset the password',
};

export function mailboxPage(mails: MailView[]): string {
  if (mails.length === 0) {
    return page(
      'Mailbox',
      '<p>No mail yet. Verification and password-reset e-mails appear here.</p>',
    );
  }
  // A list rather than a table, so the page stays as narrow as a phone.
  const items = mails
    .map(
      (mail) => `<li class="state-${mail.state}">
<h2>${escapeHtml(mail.subject)}</h2>
<p>To ${escapeHtml(mail.to)}</p>
<p>Sent ${escapeHtml(new Date(mail.sentAt).toISOString().replace('T', ' ').slice(0, 19))} UTC, link ${STATE_TEXT[mail.state]}</p>
<p><a href="${escapeHtml(mail.link)}">${LINK_TEXT[mail.subject] ?? 'Open the link'}</a></p>
</li>`,
    )
    .join('\n');
  return page(
    'Mailbox',
    `<p>${mails.length} ${mails.length === 1 ? 'mail' : 'mails'}, newest first.</p>
<ol class="mails">
${items}
</ol>`,
  );
}

export function resetForm(email: string, oobCode: string, error?: string): string {
  return page(
    'Reset your password',
    `<p>for ${escapeHtml(email)}</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/emulator/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(oobCode)}">
<label for="newPassword">New password</label>
<input id="newPassword" name="newPassword" type="password" minlength="6" required autocomplete="new-password">
<button type="submit">Save</button>
</form>`,
  );
}

export function notice(title: string, text: string): string {
  return page(title, `<p>${escapeHtml(text)}</p>`);
}
