import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { createEmulatorClient, SeedError } from './seed/emulatorClient';
import { buildPlan } from './seed/plan';
import { readSettings, SettingsError, USAGE } from './seed/settings';
import { writeSeed } from './seed/writeSeed';

// Demo data for the emulator: members around a place, with photos, positions, favourites,
// zips, conversations and groups. Safe to run again: it leaves the same data.
async function main(): Promise<void> {
  const settings = readSettings(process.argv.slice(2), process.env);
  if (settings === 'help') {
    console.log(USAGE);
    return;
  }
  const hour = 3600_000;
  // Times count back from the current hour, so a rerun within the hour writes identical data.
  const now = Math.floor(Date.now() / hour) * hour;
  const plan = buildPlan({ memberCount: settings.memberCount, center: settings.center, now });
  const client = createEmulatorClient({
    url: settings.emulator,
    namespace: settings.namespace,
    bucket: settings.bucket,
    adminSecret: settings.adminSecret,
  });
  const log = (line: string) => console.log(`seed: ${line}`);
  log(`filling ${settings.emulator} (namespace ${settings.namespace}, bucket ${settings.bucket})`);
  const outcome = await writeSeed(client, plan, {
    password: settings.password,
    defaultPhoto: settings.defaultPhoto,
    log,
  });

  mkdirSync(dirname(settings.accountsFile), { recursive: true });
  writeFileSync(
    settings.accountsFile,
    `${JSON.stringify({ emulator: settings.emulator, accounts: outcome.accounts }, null, 2)}\n`,
  );
  const sample = outcome.accounts.slice(0, 3).map((a) => `${a.email} (${a.username})`);
  log(
    `done: ${outcome.accounts.length} members, ${outcome.photos} photos, ${plan.favorites.length} favourite notes, ` +
      `${outcome.videoZips} video zips, ${plan.conversations.length} conversations, ${plan.groups.length} groups`,
  );
  log(`sign in as any of them, e.g. ${sample.join(', ')}`);
  log(
    `password of every demo account: ${settings.password} (set LUMO_SEED_PASSWORD to choose another)`,
  );
  log(`all accounts are listed in ${settings.accountsFile}`);
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) {
    console.error(`seed: ${error.message}\n${USAGE}`);
  } else if (error instanceof SeedError) {
    console.error(`seed: ${error.message}`);
  } else if (error instanceof TypeError && String(error.message).includes('fetch failed')) {
    console.error('seed: the emulator does not answer; start it with `npm run emulator` first');
  } else {
    console.error(error);
  }
  process.exit(1);
});
