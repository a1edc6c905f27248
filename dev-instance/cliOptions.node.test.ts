import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { CliError, parseCliOptions } from './cliOptions';

type Run = Extract<ReturnType<typeof parseCliOptions>, { kind: 'run' }>;

function run(argv: string[], env: Record<string, string> = {}): Run {
  const command = parseCliOptions(argv, env);
  if (command.kind !== 'run') throw new Error('expected a run command');
  return command;
}

describe('command line options', () => {
  test('defaults: port 8089 on 127.0.0.1, a temporary data folder, the demo user, the service limits', () => {
    const { options, demo } = run([]);
    expect(options).toEqual({
      port: 8089,
      host: '127.0.0.1',
      dataDir: undefined,
      users: [{ name: 'demo', password: 'tidepool-demo' }],
      uploadMaxSize: undefined,
      maxFilesPerRequest: undefined,
      requestMaxSize: undefined,
      maxInputVars: undefined,
      historyNumbers: false,
      seedHistory: undefined,
      cors: undefined,
      quiet: false,
    });
    expect(demo).toEqual({ name: 'demo', password: 'tidepool-demo', passwordIsDefault: true });
  });

  test.each([
    ['--port', '0', 'DEV_INSTANCE_PORT', 'port', 0],
    ['--host', '::1', 'DEV_INSTANCE_HOST', 'host', '::1'],
    ['--data', 'pastes', 'DEV_INSTANCE_DATA', 'dataDir', 'pastes'],
    ['--upload-max-size', '1000', 'DEV_INSTANCE_UPLOAD_MAX_SIZE', 'uploadMaxSize', 1000],
    ['--max-files-per-request', '3', 'DEV_INSTANCE_MAX_FILES_PER_REQUEST', 'maxFilesPerRequest', 3],
    ['--request-max-size', '2147483648', 'DEV_INSTANCE_REQUEST_MAX_SIZE', 'requestMaxSize', 2147483648],
    ['--max-input-vars', '50', 'DEV_INSTANCE_MAX_INPUT_VARS', 'maxInputVars', 50],
    // 0 is no limit of that kind, for each of the four.
    ['--upload-max-size', '0', 'DEV_INSTANCE_UPLOAD_MAX_SIZE', 'uploadMaxSize', 0],
    ['--max-files-per-request', '0', 'DEV_INSTANCE_MAX_FILES_PER_REQUEST', 'maxFilesPerRequest', 0],
    ['--request-max-size', '0', 'DEV_INSTANCE_REQUEST_MAX_SIZE', 'requestMaxSize', 0],
    ['--max-input-vars', '0', 'DEV_INSTANCE_MAX_INPUT_VARS', 'maxInputVars', 0],
    ['--cors', 'http://localhost:8081', 'DEV_INSTANCE_CORS', 'cors', 'http://localhost:8081'],
    ['--seed-history', '10000', 'DEV_INSTANCE_SEED_HISTORY', 'seedHistory', 10000],
  ])(
    '%s VALUE, --flag=VALUE and its variable agree; the flag wins',
    (flag, value, variable, key, expected) => {
      const read = (command: Run) => (command.options as unknown as Record<string, unknown>)[key];
      expect(read(run([flag, value]))).toEqual(expected);
      expect(read(run([`${flag}=${value}`]))).toEqual(expected);
      expect(read(run([], { [variable]: value }))).toEqual(expected);
      expect(read(run([flag, value], { [variable]: '7' }))).toEqual(expected);
    },
  );

  test.each([
    ['--history-numbers', 'DEV_INSTANCE_HISTORY_NUMBERS', 'historyNumbers'],
    ['--quiet', 'DEV_INSTANCE_QUIET', 'quiet'],
  ])('switch %s and its variable', (flag, variable, key) => {
    const read = (command: Run) => (command.options as unknown as Record<string, unknown>)[key];
    expect(read(run([flag]))).toBe(true);
    expect(read(run([], { [variable]: '1' }))).toBe(true);
    expect(read(run([], { [variable]: 'false' }))).toBe(false);
  });

  test.each([
    ['repeated --user flags', ['--user', 'alice:a:b', '--user', 'bob:pw'], {}],
    ['DEV_INSTANCE_USERS', [], { DEV_INSTANCE_USERS: 'alice:a:b, bob:pw' }],
  ])('%s replace the demo user', (_label, argv, env) => {
    const { options, demo } = run(argv, env);
    expect(options.users).toEqual([
      { name: 'alice', password: 'a:b' },
      { name: 'bob', password: 'pw' },
    ]);
    expect(demo).toBeNull();
  });

  test('the demo user comes from its settings; a changed password is not marked as the default', () => {
    const { options, demo } = run([], {
      DEV_INSTANCE_DEMO_USER: 'guest',
      DEV_INSTANCE_DEMO_PASSWORD: 's3cret',
    });
    expect(options.users).toEqual([{ name: 'guest', password: 's3cret' }]);
    expect(demo?.passwordIsDefault).toBe(false);
  });

  test.each([['--help'], ['-h']])('%s asks for the usage text', (flag) => {
    expect(parseCliOptions(['--port', '1', flag], {})).toEqual({ kind: 'help' });
  });

  test.each([
    [['--nope']],
    [['--port']],
    [['--port', 'eighty']],
    [['--port', '70000']],
    [['--upload-max-size', '-1']],
    [['--seed-history', 'many']],
    [['--user', 'nopassword']],
    [['--user', ':pw']],
    [['--user', 'name:']],
  ])('%j is refused', (argv) => {
    expect(() => parseCliOptions(argv, {})).toThrow(CliError);
  });
});

describe('npm run dev-instance', () => {
  test('prints the demo login and one listening line, serves, and on SIGTERM exits and removes its data folder', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'main.ts'), '--port', '0', '--quiet'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    const exit = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      let output = '';
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
          if (match) resolve(match[1]);
        });
        void exit.then((code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      expect(output).toContain('demo user: demo\ndemo password: tidepool-demo\n');
      expect(output.match(/listening on/g)).toHaveLength(1);
      const dataDir = /^data folder: (.*) \(temporary, removed on exit\)$/m.exec(output)![1];
      expect(existsSync(join(dataDir, 'state.json')) || existsSync(join(dataDir, 'files'))).toBe(true);
      expect((await fetch(`${url}/api/v2.2.0/file/get_config`)).status).toBe(200);
      child.kill('SIGTERM');
      expect(await exit).toBe(0);
      expect(existsSync(dataDir)).toBe(false);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 20000);
});
