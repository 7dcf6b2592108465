// The emulator UI in the browser: plain DOM, no framework and no build step. Each section renders
// into <main> from the address's hash (`#database?path=/users`), so links and reloads keep the place.

const TOKEN = document.querySelector('meta[name="lumo-ui-token"]').content;
const main = document.getElementById('main');
const status = document.getElementById('status');
const PAGE = 100;

// ---------- helpers ----------

/** An element with attributes (`on…` are listeners) and children (strings become text). */
function h(tag, attrs = {}, ...children) {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === false) continue;
    if (name.startsWith('on')) el.addEventListener(name.slice(2), value);
    else if (name === 'text') el.textContent = value;
    else el.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children.flat(Infinity)) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === 'string' || typeof child === 'number' ? String(child) : child);
  }
  return el;
}

function withToken(path, params = {}) {
  const query = new URLSearchParams({ ...params, token: TOKEN });
  return `${path}?${query}`;
}

/** A call of the page's API; `body` is sent as JSON, `raw` (an imported file's text) as it is. */
async function api(route, { method = 'GET', params = {}, body, raw } = {}) {
  const query = new URLSearchParams(params);
  const res = await fetch(`/ui/api/${route}${query.size ? `?${query}` : ''}`, {
    method,
    headers: {
      'X-Lumo-UI-Token': TOKEN,
      ...(body === undefined && raw === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await res.text();
  const json = text ? JSON.parse(text) : null;
  if (!res.ok) throw new Error(json?.error ?? `${res.status} ${res.statusText}`);
  return json;
}

function say(message) {
  status.textContent = message;
  clearTimeout(say.timer);
  say.timer = setTimeout(() => (status.textContent = ''), 6000);
}

/** Runs an action and says how it went; failures are shown, never swallowed. */
async function act(run, done) {
  try {
    const result = await run();
    if (done) say(typeof done === 'function' ? done(result) : done);
    return result;
  } catch (error) {
    say(`Failed: ${error.message}`);
    return undefined;
  }
}

function when(ms) {
  if (!ms) return '—';
  return new Date(ms).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
}

function size(bytes) {
  const units = ['bytes', 'KiB', 'MiB', 'GiB'];
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${Math.round(value * 10) / 10} ${units[unit]}`;
}

/** A modal question; resolves true only for the confirming button. Focus returns to the opener. */
function confirmDialog(title, text, confirmLabel) {
  return new Promise((resolve) => {
    const opener = document.activeElement;
    const heading = h('h2', { id: 'confirm-title', text: title });
    const dialog = h(
      'dialog',
      { 'aria-labelledby': 'confirm-title', 'aria-describedby': 'confirm-text' },
      heading,
      h('p', { id: 'confirm-text', text }),
      h(
        'div',
        { class: 'actions' },
        h('button', { class: 'danger', onclick: () => finish(true) }, confirmLabel),
        h('button', { autofocus: true, onclick: () => finish(false) }, 'Cancel'),
      ),
    );
    const finish = (answer) => {
      dialog.close();
      dialog.remove();
      if (opener && opener.isConnected) opener.focus();
      resolve(answer);
    };
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      finish(false);
    });
    document.body.append(dialog);
    dialog.showModal();
  });
}

function table(caption, headers, rows) {
  return h(
    'table',
    {},
    h('caption', { text: caption }),
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        headers.map((label) => h('th', { scope: 'col', text: label })),
      ),
    ),
    h('tbody', {}, rows),
  );
}

function hashParams() {
  const hash = location.hash.slice(1);
  const q = hash.indexOf('?');
  return {
    section: (q < 0 ? hash : hash.slice(0, q)) || 'database',
    params: new URLSearchParams(q < 0 ? '' : hash.slice(q + 1)),
  };
}

function link(section, params = {}) {
  const query = new URLSearchParams(params).toString();
  return `#${section}${query ? `?${query}` : ''}`;
}

function page(title, ...content) {
  main.replaceChildren(h('h1', { text: title }), ...content);
}

// ---------- database ----------

const INTEGER_KEY = /^-?0*\d{1,10}$/;

/** The database's key order: 32-bit integer keys first, numerically, then the rest as strings. */
function compareKeys(a, b) {
  const ai = INTEGER_KEY.test(a) && Math.abs(Number(a)) <= 2147483647 ? Number(a) : null;
  const bi = INTEGER_KEY.test(b) && Math.abs(Number(b)) <= 2147483647 ? Number(b) : null;
  if (ai !== null && bi !== null) return ai === bi ? a.length - b.length : ai - bi;
  if (ai !== null) return -1;
  if (bi !== null) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

const join = (path, key) => (path === '/' ? `/${key}` : `${path}/${key}`);
const keysOf = (path) => path.split('/').filter(Boolean);

function previewOf(summary) {
  if (!summary) return 'nothing here';
  if (summary.kind === 'branch')
    return `${summary.children} ${summary.children === 1 ? 'child' : 'children'}`;
  return JSON.stringify(summary.value);
}

/**
 * The tree: nodes by path, each with its row and, once expanded, the page of children loaded so far.
 * Live changes arrive as paths; only the rows they touch are fetched again.
 */
function databaseSection(params) {
  const rootPath = params.get('path') || '/';
  delete document.body.dataset.treeReady;
  const nodes = new Map();
  let selected = null;
  const detail = h('section', { class: 'panel', 'aria-labelledby': 'detail-title' });

  function rowFor(path, summary) {
    const key = path === '/' ? '/' : keysOf(path).at(-1);
    const node = { path, summary, expanded: false, loaded: [], more: false };
    const toggle =
      summary?.kind === 'branch'
        ? h('button', {
            class: 'toggle',
            'aria-expanded': 'false',
            'aria-label': `Expand ${key}`,
            onclick: () => (node.expanded ? collapse(node) : expand(node)),
            text: '▸',
          })
        : h('span', { class: 'spacer', 'aria-hidden': 'true' });
    const keyButton = h('button', {
      class: 'key',
      'aria-pressed': 'false',
      onclick: () => select(path),
      text: key,
    });
    const preview = h('span', { class: 'preview', text: previewOf(summary) });
    node.row = h('div', { class: 'row' }, toggle, keyButton, preview);
    node.toggle = toggle;
    node.keyButton = keyButton;
    node.preview = preview;
    node.list = h('ul', { 'aria-label': `Children of ${key}` });
    node.li = h('li', { 'data-path': path }, node.row);
    nodes.set(path, node);
    return node;
  }

  function update(node, summary) {
    const wasBranch = node.summary?.kind === 'branch';
    node.summary = summary;
    node.preview.textContent = previewOf(summary);
    if (wasBranch !== (summary?.kind === 'branch')) {
      // A leaf became a branch or the other way round: the row is rebuilt.
      const parent = node.li.parentElement;
      forget(node.path);
      if (parent && summary) {
        const fresh = rowFor(node.path, summary);
        parent.replaceChild(fresh.li, node.li);
      } else node.li.remove();
      return;
    }
    node.row.classList.add('changed');
    setTimeout(() => node.row.classList.remove('changed'), 1500);
  }

  function forget(path) {
    for (const known of [...nodes.keys()])
      if (known === path || known.startsWith(`${path}/`)) nodes.delete(known);
  }

  async function loadPage(node) {
    const after = node.loaded.at(-1);
    const reply = await api('db/children', {
      params: { path: node.path, limit: PAGE, ...(after === undefined ? {} : { after }) },
    });
    for (const child of reply.children) {
      const childPath = join(node.path, child.key);
      node.loaded.push(child.key);
      node.list.append(rowFor(childPath, child).li);
    }
    node.more = reply.more;
    renderMore(node);
  }

  function renderMore(node) {
    node.moreButton?.remove();
    node.moreButton = null;
    if (!node.more) return;
    node.moreButton = h(
      'li',
      { class: 'more' },
      h('button', {
        onclick: async () => {
          await act(() => loadPage(node));
          node.list.children[node.loaded.length - PAGE]?.querySelector('.key')?.focus();
        },
        text: `Show more children of ${node.path} (${node.loaded.length} of ${node.summary.children} shown)`,
      }),
    );
    node.list.append(node.moreButton);
  }

  async function expand(node) {
    node.expanded = true;
    node.toggle.setAttribute('aria-expanded', 'true');
    node.toggle.setAttribute('aria-label', `Collapse ${node.keyButton.textContent}`);
    node.toggle.textContent = '▾';
    node.li.append(node.list);
    await act(() => loadPage(node));
  }

  function collapse(node) {
    node.expanded = false;
    node.toggle.setAttribute('aria-expanded', 'false');
    node.toggle.setAttribute('aria-label', `Expand ${node.keyButton.textContent}`);
    node.toggle.textContent = '▸';
    for (const key of node.loaded) forget(join(node.path, key));
    node.loaded = [];
    node.more = false;
    node.list.replaceChildren();
    node.list.remove();
  }

  /** A child of an expanded node changed: its row is fetched again, added or removed. */
  async function refreshChild(node, key) {
    const path = join(node.path, key);
    const reply = await api('db/children', { params: { path, limit: 1 } });
    const known = nodes.get(path);
    if (known) {
      if (!reply.node) {
        known.li.remove();
        forget(path);
        node.loaded = node.loaded.filter((k) => k !== key);
      } else update(known, reply.node);
      return;
    }
    if (!reply.node) return;
    // A new child shows where the key order puts it, if the loaded page reaches that far.
    const last = node.loaded.at(-1);
    if (node.more && last !== undefined && compareKeys(key, last) > 0) return;
    const index = node.loaded.findIndex((k) => compareKeys(k, key) > 0);
    const fresh = rowFor(path, reply.node);
    if (index < 0) {
      node.loaded.push(key);
      node.list.insertBefore(fresh.li, node.moreButton ?? null);
    } else {
      node.loaded.splice(index, 0, key);
      node.list.insertBefore(fresh.li, node.list.children[index]);
    }
    fresh.row.classList.add('changed');
    setTimeout(() => fresh.row.classList.remove('changed'), 1500);
  }

  /** Reads a node again when a write replaced it or something above it. */
  async function reload(node) {
    const reply = await api('db/children', { params: { path: node.path, limit: 0 } });
    const expanded = node.expanded;
    if (expanded) collapse(node);
    update(node, reply.node);
    const current = nodes.get(node.path);
    if (expanded && current && current.summary?.kind === 'branch') await expand(current);
  }

  async function changed(paths) {
    const children = new Map();
    const whole = new Set();
    for (const changedPath of paths) {
      const keys = keysOf(changedPath);
      for (const node of nodes.values()) {
        const base = keysOf(node.path);
        if (!base.every((k, i) => keys[i] === undefined || keys[i] === k)) continue;
        if (keys.length <= base.length) whole.add(node.path);
        else if (node.expanded)
          children.set(`${node.path}\u0000${keys[base.length]}`, [node.path, keys[base.length]]);
      }
    }
    const parentOf = (path) => `/${keysOf(path).slice(0, -1).join('/')}`;
    for (const path of whole) {
      if (path !== rootPath && whole.has(parentOf(path))) continue;
      const node = nodes.get(path);
      if (node) await reload(node);
    }
    for (const [path, key] of children.values()) {
      const node = nodes.get(path);
      if (node?.expanded && !whole.has(path)) await refreshChild(node, key);
    }
    if (
      selected &&
      paths.some(
        (p) =>
          p === selected ||
          p.startsWith(`${selected}/`) ||
          selected.startsWith(`${p}/`) ||
          p === '/',
      )
    )
      await showDetail(selected, false);
  }

  function select(path) {
    for (const node of nodes.values())
      node.keyButton.setAttribute('aria-pressed', String(node.path === path));
    selected = path;
    void showDetail(path, true);
  }

  function parseTyped(type, text) {
    if (type === 'string') return text;
    if (type === 'number') {
      const n = Number(text);
      if (text.trim() === '' || !Number.isFinite(n)) throw new Error(`"${text}" is not a number`);
      return n;
    }
    if (type === 'boolean') {
      if (text !== 'true' && text !== 'false') throw new Error('A boolean is true or false');
      return text === 'true';
    }
    try {
      return JSON.parse(text);
    } catch {
      throw new Error('The value is not valid JSON');
    }
  }

  function valueForm(id, label, field, type, text, buttonLabel, onSubmit, withKey = false) {
    const typeSelect = h(
      'select',
      { id: `${id}-type` },
      ['string', 'number', 'boolean', 'JSON'].map((t) =>
        h('option', { value: t, selected: t === type }, t),
      ),
    );
    const valueInput = h('textarea', { id: `${id}-value`, rows: 4 });
    valueInput.value = text;
    const keyInput = withKey ? h('input', { id: `${id}-key`, type: 'text' }) : null;
    const error = h('p', { class: 'error', id: `${id}-error`, 'aria-live': 'polite' });
    return h(
      'form',
      {
        onsubmit: async (event) => {
          event.preventDefault();
          error.textContent = '';
          let value;
          try {
            value = parseTyped(typeSelect.value, valueInput.value);
          } catch (e) {
            error.textContent = e.message;
            valueInput.focus();
            return;
          }
          await onSubmit(value, keyInput?.value.trim() ?? '');
        },
      },
      h('h3', { text: label }),
      withKey && h('label', { for: `${id}-key` }, 'Key (empty: a new push id)'),
      keyInput,
      h('label', { for: `${id}-type` }, `${field} type`),
      typeSelect,
      h('label', { for: `${id}-value` }, field),
      valueInput,
      error,
      h('button', { type: 'submit' }, buttonLabel),
    );
  }

  async function showDetail(path, focus) {
    const reply = await act(() => api('db/children', { params: { path, limit: 0 } }));
    if (!reply) return;
    const summary = reply.node;
    const title = h(
      'h2',
      { id: 'detail-title', tabindex: '-1' },
      'Selected ',
      h('span', { class: 'path', text: path }),
    );
    const parts = [title];
    if (!summary) parts.push(h('p', { text: 'Nothing is stored here.' }));
    else {
      let editText = '';
      let editType = 'JSON';
      if (summary.kind === 'leaf') {
        editType = typeof summary.value === 'string' ? 'string' : typeof summary.value;
        editText = typeof summary.value === 'string' ? summary.value : String(summary.value);
      } else if (summary.children <= 1000) {
        const res = await fetch(withToken('/ui/api/db/value', { path }));
        editText = JSON.stringify(JSON.parse(await res.text()), null, 2);
      }
      parts.push(
        h('p', {
          text: summary.kind === 'leaf' ? `A ${typeof summary.value}.` : previewOf(summary),
        }),
        summary.kind === 'branch' && summary.children > 1000
          ? h('p', {
              text: 'Too many children to edit here as one value; export it, or edit its children.',
            })
          : valueForm('edit', 'Edit value', 'New value', editType, editText, 'Save', (value) =>
              act(
                () => api('db/value', { method: 'PUT', params: { path }, body: value }),
                `Saved ${path}`,
              ),
            ),
      );
    }
    parts.push(
      valueForm(
        'add',
        'Add child',
        'Child value',
        'string',
        '',
        'Add child',
        async (value, key) => {
          const done = await act(
            () => api('db/value', { method: 'POST', params: { path }, body: { key, value } }),
            (r) => `Added ${r.path}`,
          );
          if (done) {
            const node = nodes.get(path);
            if (node && !node.expanded && nodes.has(path)) await expand(nodes.get(path));
          }
        },
        true,
      ),
    );
    const file = h('input', { type: 'file', id: 'import-file', accept: 'application/json,.json' });
    parts.push(
      h(
        'section',
        { 'aria-labelledby': 'io-title' },
        h('h3', { id: 'io-title', text: 'Export and import' }),
        h(
          'p',
          {},
          h(
            'a',
            {
              href: withToken('/ui/api/db/value', { path, download: '1' }),
              download: 'export.json',
            },
            `Export ${path} as JSON`,
          ),
        ),
        h(
          'label',
          { for: 'import-file' },
          `Import a JSON file into ${path} (replaces what is there)`,
        ),
        file,
        h('button', {
          onclick: async () => {
            const chosen = file.files?.[0];
            if (!chosen) return say('Choose a JSON file first.');
            const ok = await confirmDialog(
              'Import JSON?',
              `Replace ${path} with the contents of ${chosen.name}?`,
              'Import',
            );
            if (!ok) return;
            await act(
              async () =>
                api('db/value', {
                  method: 'PUT',
                  params: { path, import: '1' },
                  raw: await chosen.text(),
                }),
              `Imported ${chosen.name} into ${path}`,
            );
          },
          text: 'Import',
        }),
      ),
      summary &&
        h(
          'section',
          { 'aria-labelledby': 'delete-title' },
          h('h3', { id: 'delete-title', text: 'Delete' }),
          h('button', {
            class: 'danger',
            onclick: async () => {
              const ok = await confirmDialog(
                'Delete?',
                `Delete ${path} and everything below it?`,
                `Delete ${path}`,
              );
              if (ok)
                await act(
                  () => api('db/value', { method: 'DELETE', params: { path } }),
                  `Deleted ${path}`,
                );
            },
            text: `Delete ${path}`,
          }),
        ),
    );
    detail.replaceChildren(...parts);
    if (focus) title.focus();
  }

  const pathInput = h('input', {
    type: 'text',
    id: 'db-path',
    value: rootPath,
    spellcheck: 'false',
  });
  const tree = h('ul', { class: 'tree', 'aria-label': 'Database tree' });
  page(
    'Database',
    h(
      'form',
      {
        class: 'bar',
        onsubmit: (event) => {
          event.preventDefault();
          location.hash = link('database', { path: pathInput.value.trim() || '/' });
        },
      },
      h('div', {}, h('label', { for: 'db-path' }, 'Path'), pathInput),
      h('button', { type: 'submit' }, 'Open'),
    ),
    h('div', { class: 'layout' }, h('div', {}, tree), detail),
  );
  detail.append(
    h('h2', { id: 'detail-title', text: 'Nothing selected' }),
    h('p', { text: 'Choose a key to see, edit or delete it.' }),
  );

  const events = new EventSource(withToken('/ui/api/db/changes'));
  let queue = Promise.resolve();
  events.onmessage = (event) => {
    const { paths } = JSON.parse(event.data);
    queue = queue
      .then(() => changed(paths))
      .catch((error) => say(`Live update failed: ${error.message}`));
  };
  void (async () => {
    const reply = await act(() => api('db/children', { params: { path: rootPath, limit: 0 } }));
    if (!reply) return;
    const root = rowFor(reply.path, reply.node);
    tree.append(root.li);
    if (reply.node?.kind === 'branch') await expand(root);
    document.body.dataset.treeReady = 'true';
  })();
  return () => events.close();
}

// ---------- accounts ----------

async function accountsSection(params) {
  const uid = params.get('uid');
  if (uid) return accountSection(uid);
  const q = params.get('q') ?? '';
  const input = h('input', { type: 'search', id: 'account-q', value: q });
  const results = h('div', { 'aria-live': 'polite' });
  page(
    'Accounts',
    h(
      'form',
      {
        class: 'bar',
        role: 'search',
        onsubmit: (event) => {
          event.preventDefault();
          location.hash = link('accounts', { q: input.value.trim() });
        },
      },
      h('div', {}, h('label', { for: 'account-q' }, 'Search by e-mail, uid or username'), input),
      h('button', { type: 'submit' }, 'Search'),
    ),
    results,
  );
  const reply = await act(() => api('accounts', { params: { q } }));
  if (!reply) return;
  const rows = reply.accounts.map((a) =>
    h(
      'tr',
      {},
      h('td', {}, h('a', { href: link('accounts', { uid: a.uid }) }, a.username ?? a.email)),
      h('td', { text: a.email }),
      h('td', { class: 'mono', text: a.uid }),
      h('td', { text: when(a.createdAt) }),
      h('td', { text: when(a.lastLoginAt) }),
      h('td', { text: a.emailVerified ? 'yes' : 'no' }),
      h('td', { text: a.disabled ? 'suspended' : 'no' }),
    ),
  );
  results.replaceChildren(
    table(
      `${reply.accounts.length} of ${reply.total} accounts${q ? ` matching “${q}”` : ''}, newest first`,
      ['Member', 'E-mail', 'uid', 'Created', 'Last sign-in', 'Verified', 'Suspended'],
      rows,
    ),
  );
}

async function accountSection(uid) {
  page('Account', h('p', { text: 'Loading…' }));
  const reply = await act(() => api('accounts/one', { params: { uid } }));
  if (!reply) return;
  const { account, record, photos } = reply;
  const name = account.username ?? account.email;
  const actions = [];
  if (!account.emailVerified)
    actions.push(
      h('button', {
        onclick: async () => {
          if (
            await act(
              () => api('accounts/verify', { method: 'POST', params: { uid } }),
              `${account.email} is verified`,
            )
          )
            await accountSection(uid);
        },
        text: 'Mark the e-mail address verified',
      }),
    );
  actions.push(
    h('button', {
      onclick: async () => {
        const disabled = !account.disabled;
        if (
          await act(
            () => api('accounts/disabled', { method: 'POST', params: { uid }, body: { disabled } }),
            `${name} is ${disabled ? 'suspended' : 'no longer suspended'}`,
          )
        )
          await accountSection(uid);
      },
      text: account.disabled ? 'Unsuspend (enable sign-in)' : 'Suspend (disable sign-in)',
    }),
  );
  actions.push(
    h('button', {
      onclick: () =>
        act(
          () => api('accounts/reset', { method: 'POST', params: { uid } }),
          (r) => `A password reset mail to ${r.mailedTo} is in Mail`,
        ),
      text: 'Send a password reset mail',
    }),
    h('button', {
      class: 'danger',
      onclick: async () => {
        const ok = await confirmDialog(
          'Delete the account?',
          `Delete the sign-in account of ${name} (${account.email})? Only the account goes: the member's record, photos and messages stay in the database and storage.`,
          'Delete the account only',
        );
        if (
          ok &&
          (await act(
            () => api('accounts/one', { method: 'DELETE', params: { uid } }),
            `The account of ${name} is deleted`,
          ))
        )
          location.hash = link('accounts');
      },
      text: 'Delete the account only',
    }),
  );
  const fields = [
    ['uid', account.uid],
    ['E-mail', account.email],
    ['Verified', account.emailVerified ? 'yes' : 'no'],
    ['Suspended', account.disabled ? 'yes: sign-in is refused' : 'no'],
    ['Created', when(account.createdAt)],
    ['Last sign-in', when(account.lastLoginAt)],
  ];
  const recordFields = Object.entries(record)
    .filter(([key]) => key !== 'profile_image')
    .map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]);
  const dl = (pairs) =>
    h(
      'dl',
      { class: 'fields' },
      pairs.map(([k, v]) => [h('dt', { text: k }), h('dd', { text: v })]),
    );
  page(
    `Account of ${name}`,
    h('p', {}, h('a', { href: link('accounts') }, 'All accounts')),
    dl(fields),
    h('div', { class: 'actions' }, actions),
    h('h2', { text: 'Public record' }),
    h(
      'p',
      {},
      h(
        'a',
        { href: link('database', { path: `/users/${uid}` }) },
        `Open /users/${uid} in Database`,
      ),
    ),
    recordFields.length ? dl(recordFields) : h('p', { text: 'No record in the database.' }),
    h('h2', { text: 'Photos' }),
    photos.length
      ? h(
          'ul',
          { class: 'photos' },
          photos.map((photo, i) =>
            h(
              'li',
              {},
              h('img', {
                src: withToken('/ui/api/storage/object', {
                  bucket: photo.bucket,
                  name: photo.name,
                }),
                alt: `Photo ${i + 1} of ${name}${photo.primary ? ' (primary)' : ''}`,
              }),
            ),
          ),
        )
      : h('p', { text: 'No photos.' }),
    h(
      'p',
      {},
      h(
        'a',
        { href: link('storage', { prefix: `profile/${uid}` }) },
        `Files of ${name} in Storage`,
      ),
    ),
  );
}

// ---------- storage ----------

async function storageSection(params) {
  const prefix = params.get('prefix') ?? '';
  const bucket = params.get('bucket') ?? '';
  const preview = h('section', { class: 'media', 'aria-labelledby': 'preview-title' });
  page('Storage', h('p', { text: 'Loading…' }));
  const reply = await act(() => api('storage', { params: { prefix, bucket } }));
  if (!reply) return;
  const base = reply.prefix.slice(0, reply.prefix.lastIndexOf('/') + 1);
  const crumbs = [h('a', { href: link('storage', { bucket: reply.bucket }) }, reply.bucket)];
  let so = '';
  for (const part of base.split('/').filter(Boolean)) {
    so += `${part}/`;
    crumbs.push(
      ' / ',
      h('a', { href: link('storage', { bucket: reply.bucket, prefix: so }) }, part),
    );
  }
  const objectUrl = (name, extra = {}) =>
    withToken('/ui/api/storage/object', { bucket: reply.bucket, name, ...extra });
  const showPreview = (object) => {
    const title = h(
      'h2',
      { id: 'preview-title', tabindex: '-1' },
      'Preview of ',
      h('span', { class: 'path', text: object.name }),
    );
    const media = object.contentType.startsWith('video/')
      ? h('video', {
          src: objectUrl(object.name),
          controls: true,
          'aria-label': `Video ${object.name}`,
        })
      : h('img', { src: objectUrl(object.name), alt: `Picture ${object.name}` });
    preview.replaceChildren(title, media);
    title.focus();
  };
  const rows = [
    ...reply.folders.map((folder) =>
      h(
        'tr',
        {},
        h(
          'td',
          {},
          h(
            'a',
            { href: link('storage', { bucket: reply.bucket, prefix: folder }) },
            `${folder.slice(base.length)}`,
          ),
        ),
        h('td', { text: 'folder' }),
        h('td'),
        h('td'),
        h('td'),
      ),
    ),
    ...reply.objects.map((object) => {
      const short = object.name.slice(base.length);
      const previewable = ['image/jpeg', 'image/jpg', 'video/mp4'].includes(object.contentType);
      return h(
        'tr',
        {},
        h('td', { class: 'mono', text: short }),
        h('td', { text: object.contentType }),
        h('td', { text: size(object.size) }),
        h('td', { text: when(Date.parse(object.updated)) }),
        h(
          'td',
          {},
          h(
            'div',
            { class: 'actions' },
            previewable &&
              h('button', {
                onclick: () => showPreview(object),
                text: object.contentType === 'video/mp4' ? 'Play' : 'Preview',
                'aria-label': `${object.contentType === 'video/mp4' ? 'Play' : 'Preview'} ${short}`,
              }),
            h(
              'a',
              {
                href: objectUrl(object.name, { download: '1' }),
                'aria-label': `Download ${short}`,
              },
              'Download',
            ),
            h('button', {
              class: 'danger',
              'aria-label': `Delete ${short}`,
              onclick: async () => {
                const ok = await confirmDialog(
                  'Delete the file?',
                  `Delete ${object.name} from ${reply.bucket}?`,
                  `Delete ${short}`,
                );
                if (
                  ok &&
                  (await act(
                    () =>
                      api('storage/object', {
                        method: 'DELETE',
                        params: { bucket: reply.bucket, name: object.name },
                      }),
                    `Deleted ${object.name}`,
                  ))
                )
                  await storageSection(params);
              },
              text: 'Delete',
            }),
          ),
        ),
      );
    }),
  ];
  page(
    'Storage',
    h('nav', { 'aria-label': 'Folder' }, h('p', {}, crumbs)),
    reply.buckets.length > 1 &&
      h(
        'p',
        {},
        'Buckets: ',
        reply.buckets.map((b) => [h('a', { href: link('storage', { bucket: b }) }, b), ' ']),
      ),
    table(
      `${reply.folders.length} folders and ${reply.objects.length} files in ${reply.bucket}/${reply.prefix}`,
      ['Name', 'Type', 'Size', 'Updated', 'Actions'],
      rows,
    ),
    preview,
  );
}

// ---------- mail, decisions, reports ----------

async function mailSection() {
  page('Mail', h('p', { text: 'Loading…' }));
  const reply = await act(() => api('mail'));
  if (!reply) return;
  const LINK = { VERIFY_EMAIL: 'Verify the email address', PASSWORD_RESET: 'Reset the password' };
  page(
    'Mail',
    reply.mails.length
      ? h(
          'ol',
          { class: 'mails' },
          reply.mails.map((mail) =>
            h(
              'li',
              {},
              h('h2', { text: mail.subject }),
              h('p', {
                text: `To ${mail.to}, sent ${when(mail.sentAt)}, link ${mail.state === 'waiting' ? 'not used yet' : mail.state === 'used' ? 'already used' : 'expired'}`,
              }),
              h(
                'p',
                {},
                h(
                  'a',
                  { href: mail.link, target: '_blank', rel: 'noreferrer' },
                  `${LINK[mail.kind]} (${mail.to})`,
                ),
              ),
            ),
          ),
        )
      : h('p', { text: 'No mail yet. Verification and password-reset e-mails appear here.' }),
  );
}

async function decisionsSection(params) {
  const refused = params.get('refused') === '1';
  const path = params.get('path') ?? '';
  const uid = params.get('uid') ?? '';
  const refusedBox = h('input', { type: 'checkbox', id: 'dec-refused', checked: refused });
  const pathInput = h('input', { type: 'text', id: 'dec-path', value: path });
  const uidInput = h('input', { type: 'text', id: 'dec-uid', value: uid });
  const results = h('div');
  const apply = (event) => {
    event?.preventDefault();
    const next = link('decisions', {
      ...(refusedBox.checked ? { refused: '1' } : {}),
      ...(pathInput.value.trim() ? { path: pathInput.value.trim() } : {}),
      ...(uidInput.value.trim() ? { uid: uidInput.value.trim() } : {}),
    });
    if (location.hash === next) void load();
    else location.hash = next;
  };
  page(
    'Rule decisions',
    h(
      'form',
      { class: 'bar', onsubmit: apply },
      h(
        'div',
        {},
        refusedBox,
        h('label', { for: 'dec-refused', class: 'inline' }, ' Refused only'),
      ),
      h('div', {}, h('label', { for: 'dec-path' }, 'Path (and below)'), pathInput),
      h('div', {}, h('label', { for: 'dec-uid' }, 'uid (- for signed out)'), uidInput),
      h('button', { type: 'submit' }, 'Show'),
    ),
    results,
  );
  async function load() {
    const reply = await act(() =>
      api('decisions', { params: { ...(refused ? { refused: '1' } : {}), path, uid } }),
    );
    if (!reply) return;
    const rows = reply.decisions.map((d) =>
      h(
        'tr',
        {},
        h('td', { text: new Date(d.at).toLocaleTimeString() }),
        h('td', { text: d.service }),
        h('td', { class: 'mono', text: d.uid ?? 'signed out' }),
        h('td', { text: d.operation }),
        h('td', { class: 'mono', text: d.path }),
        h('td', {
          class: d.allowed ? 'allowed' : 'refused',
          text: d.allowed ? 'allowed' : 'refused',
        }),
        h(
          'td',
          {},
          d.allowed
            ? ''
            : [
                h('code', { text: d.rule ?? 'no rule grants this location' }),
                d.where ? h('div', { class: 'mono', text: d.where }) : null,
              ],
        ),
      ),
    );
    results.replaceChildren(
      table(
        `${reply.decisions.length} decisions, newest first (the last ${reply.capacity} are kept)`,
        ['Time', 'Service', 'Who', 'Operation', 'Path', 'Decision', 'Deciding rule'],
        rows,
      ),
    );
  }
  await load();
}

async function reportsSection() {
  page('Reports', h('p', { text: 'Loading…' }));
  const reply = await act(() => api('reports'));
  if (!reply) return;
  const member = (uid, name) =>
    uid ? h('a', { href: link('accounts', { uid }) }, name ?? uid) : 'unknown';
  const rows = reply.reports.map((r) =>
    h(
      'tr',
      {},
      h('td', { text: when(r.timestamp) }),
      h('td', { text: r.type ?? '—' }),
      h('td', {}, member(r.reporterUid, r.reporterName)),
      h('td', {}, member(r.reportedUid, r.reportedName)),
      h(
        'td',
        {},
        h(
          'a',
          { href: link('storage', { prefix: `profile/${r.reportedUid}` }) },
          `Photos of ${r.reportedName ?? r.reportedUid}`,
        ),
        ' ',
        h('a', { href: link('database', { path: `/users/${r.reportedUid}` }) }, 'Record'),
      ),
    ),
  );
  page(
    'Reports',
    table(
      `${reply.reports.length} reports, newest first`,
      ['Filed', 'Reason', 'Reporter', 'Reported member', 'Their files'],
      rows,
    ),
  );
}

// ---------- routing ----------

const SECTIONS = {
  database: databaseSection,
  accounts: accountsSection,
  storage: storageSection,
  mail: mailSection,
  decisions: decisionsSection,
  reports: reportsSection,
};

let leave = null;
async function route() {
  const { section, params } = hashParams();
  const render = SECTIONS[section] ?? SECTIONS.database;
  leave?.();
  leave = null;
  for (const a of document.querySelectorAll('nav a[data-section]')) {
    if (a.dataset.section === section) a.setAttribute('aria-current', 'page');
    else a.removeAttribute('aria-current');
  }
  document.title = `${document.querySelector(`nav a[data-section="${section}"]`)?.textContent ?? 'Database'} · Lumo emulator`;
  const result = await render(params);
  if (typeof result === 'function') leave = result;
  main.focus();
}

window.addEventListener('hashchange', () => void route());
void route();
