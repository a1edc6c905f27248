import { demoUser, type Environment } from './settings';
import type { DevInstanceOptions, DevUser } from './types';

export const usage = `Usage: npm run dev-instance -- [options]

Starts the dev instance, a local paste service for development, demos and tests.
Every option has an environment variable twin; a flag wins over its variable.

  --port N                   port to listen on (default 8089; 0 picks a free one)    DEV_INSTANCE_PORT
  --host ADDRESS             address to listen on (default 127.0.0.1)                 DEV_INSTANCE_HOST
  --data DIR                 keep pastes in DIR (default: a temporary folder,         DEV_INSTANCE_DATA
                             removed on exit)
  --user NAME:PASSWORD       an account; repeat for more (default: the demo user)    DEV_INSTANCE_USERS
                                                                  (comma separated NAME:PASSWORD)
  --upload-max-size BYTES    largest accepted file (default 268435456)                DEV_INSTANCE_UPLOAD_MAX_SIZE
  --max-files-per-request N  files beyond this many are dropped (default 20)         DEV_INSTANCE_MAX_FILES_PER_REQUEST
  --request-max-size BYTES   larger request bodies are read as empty (default 8388608)
                                                                                      DEV_INSTANCE_REQUEST_MAX_SIZE
  --max-input-vars N         text fields beyond this many are ignored (default 1000) DEV_INSTANCE_MAX_INPUT_VARS
                             (0 for any of these four limits: no limit of that kind,
                             and get_config reports 0)
  --history-numbers          history "date" and "filesize" as JSON integers          DEV_INSTANCE_HISTORY_NUMBERS=1
  --seed-history N           add N entries to the first user's history at start:     DEV_INSTANCE_SEED_HISTORY
                             pastes of several kinds and multipastes
  --cors ORIGIN              allow a browser app on ORIGIN (default: no CORS)        DEV_INSTANCE_CORS
  --quiet                    no request log lines                                    DEV_INSTANCE_QUIET=1
  --help                     this text

The demo user is DEV_INSTANCE_DEMO_USER (default "demo") with the password
DEV_INSTANCE_DEMO_PASSWORD (default "tidepool-demo").`;

export type CliCommand =
  | { kind: 'help' }
  | {
      kind: 'run';
      options: DevInstanceOptions & { port: number };
      /** The demo account when no users were given; its password is shown only when it is the default. */
      demo: (DevUser & { passwordIsDefault: boolean }) | null;
    };

export class CliError extends Error {}

const valueFlags: Record<string, string> = {
  '--port': 'DEV_INSTANCE_PORT',
  '--host': 'DEV_INSTANCE_HOST',
  '--data': 'DEV_INSTANCE_DATA',
  '--upload-max-size': 'DEV_INSTANCE_UPLOAD_MAX_SIZE',
  '--max-files-per-request': 'DEV_INSTANCE_MAX_FILES_PER_REQUEST',
  '--request-max-size': 'DEV_INSTANCE_REQUEST_MAX_SIZE',
  '--max-input-vars': 'DEV_INSTANCE_MAX_INPUT_VARS',
  '--cors': 'DEV_INSTANCE_CORS',
  '--seed-history': 'DEV_INSTANCE_SEED_HISTORY',
};
const switchFlags: Record<string, string> = {
  '--history-numbers': 'DEV_INSTANCE_HISTORY_NUMBERS',
  '--quiet': 'DEV_INSTANCE_QUIET',
};

function parseUser(text: string): DevUser {
  const colon = text.indexOf(':');
  if (colon <= 0 || colon === text.length - 1)
    throw new CliError(`A user is NAME:PASSWORD, got "${text.slice(0, colon > 0 ? colon : undefined)}…"`);
  return { name: text.slice(0, colon), password: text.slice(colon + 1) };
}

function parseCount(flag: string, text: string, max = Number.MAX_SAFE_INTEGER): number {
  if (!/^\d+$/.test(text) || Number(text) > max)
    throw new CliError(`${flag} needs a whole number, got "${text}"`);
  return Number(text);
}

function isOn(text: string | undefined): boolean {
  return text !== undefined && !['', '0', 'false', 'no', 'off'].includes(text.toLowerCase());
}

/** Reads the command line and the DEV_INSTANCE_* variables. */
export function parseCliOptions(argv: string[], env: Environment): CliCommand {
  const values = new Map<string, string>();
  const switches = new Set<string>();
  const users: DevUser[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') return { kind: 'help' };
    const equals = arg.indexOf('=');
    const flag = arg.startsWith('--') && equals > 0 ? arg.slice(0, equals) : arg;
    const inline = flag !== arg ? arg.slice(equals + 1) : undefined;
    if (flag in switchFlags && inline === undefined) {
      switches.add(flag);
      continue;
    }
    if (!(flag in valueFlags) && flag !== '--user') throw new CliError(`Unknown option "${flag}"`);
    const value = inline ?? argv[++i];
    if (value === undefined) throw new CliError(`${flag} needs a value`);
    if (flag === '--user') users.push(parseUser(value));
    else values.set(flag, value);
  }
  const value = (flag: string): string | undefined =>
    values.get(flag) ?? (env[valueFlags[flag]] || undefined);
  const on = (flag: string): boolean => switches.has(flag) || isOn(env[switchFlags[flag]]);
  const count = (flag: string): number | undefined => {
    const text = value(flag);
    return text === undefined ? undefined : parseCount(flag, text);
  };

  if (users.length === 0 && env.DEV_INSTANCE_USERS) {
    for (const entry of env.DEV_INSTANCE_USERS.split(','))
      if (entry.trim()) users.push(parseUser(entry.trim()));
  }
  const demo = users.length === 0 ? demoUser(env) : null;
  const portText = value('--port');
  const options: DevInstanceOptions & { port: number } = {
    port: portText === undefined ? 8089 : parseCount('--port', portText, 65535),
    host: value('--host') ?? '127.0.0.1',
    dataDir: value('--data'),
    users: demo ? [{ name: demo.name, password: demo.password }] : users,
    uploadMaxSize: count('--upload-max-size'),
    maxFilesPerRequest: count('--max-files-per-request'),
    requestMaxSize: count('--request-max-size'),
    maxInputVars: count('--max-input-vars'),
    historyNumbers: on('--history-numbers'),
    seedHistory: count('--seed-history'),
    cors: value('--cors'),
    quiet: on('--quiet'),
  };
  return { kind: 'run', options, demo };
}
