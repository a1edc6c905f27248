import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

import { transformAsync } from '@babel/core';
import { build } from 'esbuild';

const runExecFile = promisify(execFile);
const projectRoot = resolve(__dirname, '..', '..');

/** The Hermes VM of the hermes-engine-cli package (a development dependency for benchmarks only). */
export function hermesBinary(): string {
  const platformDir = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  if (platformDir === undefined) throw new Error(`no Hermes VM for ${process.platform}`);
  return join(resolve(require.resolve('hermes-engine-cli/package.json'), '..'), platformDir, 'hermes');
}

/**
 * What Metro tells babel-preset-expo when it builds the release bundle for Android with Hermes
 * (the caller of Expo's Metro transformer), for code that is a script rather than a module.
 */
const metroCaller = {
  name: 'metro',
  bundler: 'metro',
  platform: 'android',
  engine: 'hermes',
  isDev: false,
  isServer: false,
  isReactServer: false,
  baseUrl: '',
  routerRoot: 'app',
  isHMREnabled: true,
  isNodeModule: false,
  metroSourceType: 'script',
  supportsStaticESM: false,
  projectRoot,
};

/**
 * Bundles `entry` into one script and transforms it with the project's Babel configuration as
 * Metro does for the phone. One difference: the phone's engine (Hermes V1) runs classes as they
 * are and gets the "hermes-stable" profile, while the VM that runs on a host here predates
 * classes, so the bundle gets babel-preset-expo's profile for the older Hermes, which lowers them.
 */
export async function bundleForHermes(entry: string): Promise<string> {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    target: 'esnext',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const oldBabelEnv = process.env.BABEL_ENV;
  process.env.BABEL_ENV = 'production';
  try {
    const result = await transformAsync(bundled.outputFiles[0].text, {
      filename: join(projectRoot, '.tmp', 'hermes-bench.js'),
      cwd: projectRoot,
      root: projectRoot,
      babelrc: false,
      configFile: join(projectRoot, 'babel.config.js'),
      // Replaces the configuration's own entry of the preset (same preset, one option added).
      presets: [
        [require.resolve('babel-preset-expo'), { native: { unstable_transformProfile: 'hermes-v0' } }],
      ],
      sourceType: 'script',
      caller: metroCaller,
    });
    if (result?.code == null) throw new Error('Babel gave no code for the Hermes bundle');
    return result.code;
  } finally {
    if (oldBabelEnv === undefined) delete process.env.BABEL_ENV;
    else process.env.BABEL_ENV = oldBabelEnv;
  }
}

/** Runs a script in the Hermes VM (optimised, as the release build compiles it) and gives its output. */
export async function runInHermes(code: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tidepool-hermes-'));
  try {
    const file = join(dir, 'bench.js');
    await writeFile(file, code);
    const { stdout } = await runExecFile(hermesBinary(), ['-O', file], { maxBuffer: 64 * 2 ** 20 });
    return stdout;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
