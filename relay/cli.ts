import { newVapidKeys } from './providers/webPush';
import { readSettings, settingsProblems, USAGE, wantsHelp, wantsVapidKeys } from './settings';
import { startRelayService } from './service';

// `npm run relay -- --help` lists the flags. Prints `ready` once it listens; the start-everything
// script waits for that line.
async function main() {
  if (wantsHelp(process.argv.slice(2))) {
    console.log(USAGE);
    return;
  }
  if (wantsVapidKeys(process.argv.slice(2))) {
    const { publicKey, privateKey } = newVapidKeys();
    console.log(
      `LUMO_RELAY_VAPID_PUBLIC_KEY=${publicKey}\nLUMO_RELAY_VAPID_PRIVATE_KEY=${privateKey}`,
    );
    return;
  }
  const settings = readSettings(process.argv.slice(2), process.env);
  const problems = settingsProblems(settings, process.env);
  if (problems.length > 0) {
    for (const problem of problems) console.error(`relay: ${problem}`);
    process.exit(1);
  }
  const relay = await startRelayService(settings, (line) => console.error(`relay: ${line}`));
  console.error(
    `relay: listening on ${relay.url}${settings.production ? '' : `, emulator ${settings.emulatorUrl}`}`,
  );
  console.log('ready');
  const stop = () => {
    relay.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`relay: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
