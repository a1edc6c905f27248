// `npm start`: builds the web app, serves it on 127.0.0.1 and starts a dev instance that the
// app may call from the browser. Flags other than --app-port and --no-build go to the dev
// instance (see `npm run dev-instance -- --help`).
import path from 'node:path';

import { CliError, parseCliOptions, usage } from '../dev-instance/cliOptions';
import { startDevInstance } from '../dev-instance/index';
import { serveStatic } from './serveStatic';
import { exportWebApp } from './webExport';

const root = path.resolve(__dirname, '..');

function takeFlag(args: string[], name: string): string | null {
  const at = args.indexOf(name);
  if (at < 0) return null;
  const [, value] = args.splice(at, 2);
  return value ?? null;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const appPort = Number(takeFlag(args, '--app-port') ?? process.env.TIDEPOOL_APP_PORT ?? 8081);
  const build = !args.includes('--no-build');
  if (!build) args.splice(args.indexOf('--no-build'), 1);

  let command;
  try {
    command = parseCliOptions(args, process.env);
  } catch (error) {
    if (!(error instanceof CliError)) throw error;
    console.error(
      `${error.message}\n\nnpm start -- [--app-port N] [--no-build] [dev instance options]\n\n${usage}`,
    );
    process.exit(2);
  }
  if (command.kind === 'help') {
    console.log(`npm start -- [--app-port N] [--no-build] [dev instance options]\n\n${usage}`);
    return;
  }

  if (build) {
    console.log('Building the web app…');
    const result = exportWebApp(path.join(root, 'dist'), { stdio: ['ignore', 'ignore', 'inherit'] });
    if (result.status !== 0) process.exit(result.status ?? 1);
  }

  const app = await serveStatic(path.join(root, 'dist'), appPort);
  const instance = await startDevInstance({ ...command.options, cors: new URL(app.url).origin });

  console.log('');
  console.log(`Tidepool (web build):  ${app.url}`);
  console.log(`Instance URL to type:  ${instance.url}`);
  if (command.demo) {
    console.log(`Demo user:             ${command.demo.name}`);
    console.log(
      `Demo password:         ${command.demo.passwordIsDefault ? command.demo.password : '(as set in DEV_INSTANCE_DEMO_PASSWORD)'}`,
    );
  } else {
    console.log(`Users:                 ${instance.users.map((u) => u.name).join(', ')}`);
  }
  console.log('Ctrl-C stops both.');

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([instance.close(), app.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
