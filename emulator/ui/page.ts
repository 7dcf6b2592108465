/*
 * Builds the UI's two HTML documents as strings: the application frame and the refusal shown to a
 * visitor without the token. Both pass through shell, which escapes the title but inserts head and
 * body as they are, so callers must escape what they put there. uiPage also hands the token to the
 * client script in a meta tag.
 */
import { escapeHtml } from '../mailbox/pages';

/**
 * The first item of a pair becomes both the link's fragment and its data-section, so 'mail' gives
 * href="#mail". The order here is the order in the navigation.
 */
const SECTIONS = [
  ['database', 'Database'],
  ['accounts', 'Accounts'],
  ['storage', 'Storage'],
  ['mail', 'Mail'],
  ['decisions', 'Rule decisions'],
  ['reports', 'Reports'],
] as const;

function shell(title: string, head: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/ui/static/ui.css">
<link rel="icon" href="/ui/static/icon.svg">
${head}
</head>
<body>
${body}
</body>
</html>
`;
}

/** The page's frame; `ui.js` fills the main region with the section the address names. */
export function uiPage({ token, beyondLoopback }: { token: string; beyondLoopback: boolean }) {
  const banner = beyondLoopback
    ? `<p class="banner" role="alert">This emulator listens beyond this machine and its UI is switched on: anyone on the network who has the address with its token can read and change every member's data.</p>`
    : '';
  const links = SECTIONS.map(
    ([id, label]) => `<li><a href="#${id}" data-section="${id}">${label}</a></li>`,
  ).join('');
  return shell(
    'Lumo emulator',
    `<meta name="lumo-ui-token" content="${escapeHtml(token)}">
<script type="module" src="/ui/static/ui.js"></script>`,
    `<a class="skip" href="#main">Skip to content</a>
<header>
<p class="brand">Lumo emulator</p>
${banner}
<nav aria-label="Sections"><ul>${links}</ul></nav>
</header>
<main id="main" tabindex="-1"><h1>Lumo emulator</h1><p>Loading…</p></main>
<div id="status" class="status" role="status" aria-live="polite"></div>`,
  );
}

/** What a visit without the token (or its cookie) is told. */
export function refusalPage(): string {
  // The empty head means no script is loaded and no token is written into this page.
  return shell(
    'Emulator UI: token needed',
    '',
    `<main><h1>Token needed</h1><p>Open the address the emulator printed when it started (the line <code>Emulator UI</code>, with its <code>?token=</code>). The token changes on every start.</p></main>`,
  );
}
