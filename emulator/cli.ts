import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { ADMIN_SECRET_FILE } from './adminSecret';
import { RulesSyntaxError } from './database/rules';
import { keepHeapNearLiveSize } from './heap';
import { DataFolderInUseError, DEFAULT_RULES_FILE, startEmulator } from './server';
import { isLoopback } from './ui/gate';

const USAGE = `Usage: npm run emulator -- [--port N] [--host H] [--data DIR] [--reset] [--rules FILE] [--no-rules]
                        [--ui-beyond-loopback] [--mailbox-beyond-loopback]
  --port      port to listen on (LUMO_EMULATOR_PORT, default 9099)
  --host      address to listen on (LUMO_EMULATOR_HOST, default 127.0.0.1)
  --data      data folder (LUMO_EMULATOR_DATA, default .lumo-data/)
  --reset     start with an empty data folder
  --rules     database rules file (default database.rules.json)
  --no-rules  debugging only: let every read and write through, whatever the rules say
  --ui-beyond-loopback       serve the emulator UI although --host reaches beyond this machine
  --mailbox-beyond-loopback  serve the mailbox (every account's e-mail codes) although --host
                             reaches beyond this machine`;

interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  reset: boolean;
  rulesFile: string;
  /** Unset: the emulator's default. */
  enforceRules: false | undefined;
  uiBeyondLoopback: boolean;
  mailboxBeyondLoopback: boolean;
}

/** A warning nobody scrolls past. */
function loud(warning: string): string {
  const line = `!! ${warning} !!`;
  return `${'!'.repeat(line.length)}\n${line}\n${'!'.repeat(line.length)}`;
}

function fail(message: string): never {
  console.error(`emulator: ${message}`);
  process.exit(1);
}

function readOptions(): CliOptions {
  let values;
  try {
    ({ values } = parseArgs({
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        data: { type: 'string' },
        reset: { type: 'boolean', default: false },
        rules: { type: 'string' },
        'no-rules': { type: 'boolean', default: false },
        'ui-beyond-loopback': { type: 'boolean', default: false },
        'mailbox-beyond-loopback': { type: 'boolean', default: false },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    fail(`${(error as Error).message}\n${USAGE}`);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const portText = values.port ?? process.env.LUMO_EMULATOR_PORT ?? '9099';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    fail(`"${portText}" is not a port number`);
  return {
    port,
    host: values.host ?? process.env.LUMO_EMULATOR_HOST ?? '127.0.0.1',
    dataDir: values.data ?? process.env.LUMO_EMULATOR_DATA ?? '.lumo-data',
    reset: values.reset,
    rulesFile: values.rules ?? DEFAULT_RULES_FILE,
    enforceRules: values['no-rules'] ? false : undefined,
    uiBeyondLoopback: values['ui-beyond-loopback'],
    mailboxBeyondLoopback: values['mailbox-beyond-loopback'],
  };
}

async function main(): Promise<void> {
  const options = readOptions();
  keepHeapNearLiveSize();
  let emulator;
  try {
    emulator = await startEmulator(options);
  } catch (error) {
    if (error instanceof DataFolderInUseError) fail(error.message);
    if (error instanceof RulesSyntaxError)
      fail(`the database rules do not parse: ${error.message}`);
    if (error instanceof Error && error.message.startsWith('Cannot read the database rules'))
      fail(error.message);
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      fail(`port ${options.port} on ${options.host} is taken; pick another with --port`);
    }
    throw error;
  }
  const { url } = emulator;
  const ws = url.replace(/^http/, 'ws');
  console.log(`Lumo emulator, data in ${options.dataDir}${options.reset ? ' (reset)' : ''}`);
  console.log(`  database  ${ws}/.ws?ns=<namespace> (browsers may start at ${url}/.lp)`);
  console.log(`  REST      ${url}/<path>.json?ns=<namespace>`);
  console.log(
    `  auth      ${url}/identitytoolkit.googleapis.com/v1 and ${url}/securetoken.googleapis.com/v1`,
  );
  console.log(`  storage   ${url}/v0/b/<bucket>/o`);
  console.log(
    emulator.mailboxServed
      ? `  mailbox   ${url}/mailbox`
      : '  mailbox   off beyond loopback (--mailbox-beyond-loopback serves it)',
  );
  console.log(`  places    ${url}/emulator/places/autocomplete?input=<text>`);
  console.log(`  keys      ${url}/emulator/jwks.json`);
  console.log(`  admin     Bearer token in ${join(options.dataDir, ADMIN_SECRET_FILE)}`);
  if (options.enforceRules !== false) console.log(`  rules     ${options.rulesFile}`);
  else console.log(loud('--no-rules: every client may read and write everything. Debugging only.'));
  if (emulator.uiUrl) console.log(`Emulator UI  ${emulator.uiUrl}`);
  else
    console.log(
      'Emulator UI  off: the emulator listens beyond loopback (--ui-beyond-loopback serves it)',
    );
  if (options.uiBeyondLoopback && emulator.uiUrl && !isLoopback(options.host))
    console.log(
      loud(
        `the emulator UI is served beyond this machine on ${options.host}: its token gives full access`,
      ),
    );
  if (options.mailboxBeyondLoopback && !isLoopback(options.host))
    console.log(
      loud(
        `the mailbox is served beyond this machine on ${options.host}: anyone there can reset any password`,
      ),
    );
  console.log('ready');

  let stopping = false;
  const shutdown = (signal: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: stopping`);
    emulator.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
