import type { OobCode } from '../auth/accounts';

/** What one mail of the mailbox shows. */
export interface MailView {
  to: string;
  subject: string;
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
body { font-family: system-ui, sans-serif; margin: 2rem auto; max-width: 60rem; padding: 0 1rem; color: #111; }
table { border-collapse: collapse; width: 100%; }
th, td { text-align: left; padding: 0.5rem; border-bottom: 1px solid #ccc; vertical-align: top; }
td.link { word-break: break-all; }
.state-used, .state-expired { color: #666; }
label, input, button { display: block; font-size: 1rem; margin: 0.5rem 0; }
input { padding: 0.4rem; width: 18rem; }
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

export function mailboxPage(mails: MailView[]): string {
  if (mails.length === 0) {
    return page(
      'Mailbox',
      '<p>No mail yet. Verification and password-reset e-mails appear here.</p>',
    );
  }
  const rows = mails
    .map(
      (mail) => `<tr class="state-${mail.state}">
<td>${escapeHtml(new Date(mail.sentAt).toISOString().replace('T', ' ').slice(0, 19))} UTC</td>
<td>${escapeHtml(mail.to)}</td>
<td>${escapeHtml(mail.subject)}</td>
<td class="link"><a href="${escapeHtml(mail.link)}">${escapeHtml(mail.link)}</a></td>
<td>${STATE_TEXT[mail.state]}</td>
</tr>`,
    )
    .join('\n');
  return page(
    'Mailbox',
    `<p>${mails.length} ${mails.length === 1 ? 'mail' : 'mails'}, newest first.</p>
<table>
<thead><tr><th scope="col">Sent</th><th scope="col">To</th><th scope="col">Subject</th><th scope="col">Link</th><th scope="col">Link state</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`,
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
