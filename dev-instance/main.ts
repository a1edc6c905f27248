import { startDevInstance } from './index';
import { CliError, parseCliOptions, usage } from './cliOptions';

async function main(): Promise<void> {
  let command;
  try {
    command = parseCliOptions(process.argv.slice(2), process.env);
  } catch (error) {
    if (!(error instanceof CliError)) throw error;
    console.error(`${error.message}\n\n${usage}`);
    process.exit(2);
  }
  if (command.kind === 'help') {
    console.log(usage);
    return;
  }
  const { options, demo } = command;
  const instance = await startDevInstance(options);
  if (demo) {
    const password = demo.passwordIsDefault ? demo.password : '(as set in DEV_INSTANCE_DEMO_PASSWORD)';
    console.log(`demo user: ${demo.name}`);
    console.log(`demo password: ${password}`);
  } else {
    console.log(`users: ${instance.users.map((user) => user.name).join(', ')}`);
  }
  console.log(`data folder: ${instance.dataDir}${options.dataDir ? '' : ' (temporary, removed on exit)'}`);
  if (options.seedHistory) {
    console.log(`seeded ${options.seedHistory} history entries for ${instance.users[0]?.name ?? 'nobody'}`);
  }
  if (options.cors) console.log(`CORS allowed for ${options.cors}`);
  console.log(`listening on ${instance.url}`);

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    instance.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
