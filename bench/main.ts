/**
 * The app's benchmarks (npm run bench). Each prints its figures as ratios measured in the same
 * run; add new ones to the list. `npm run bench -- <name>` runs only the named ones;
 * `npm run bench -- --smoke` runs each once on a small input, to show that it starts, runs and
 * prints its figures (no goal is judged: a smoke run fails only when a benchmark breaks). As no
 * time counts there, the smoke runs go side by side, each in a process of its own.
 */
import { spawn } from 'node:child_process';

import { type Benchmark, optionsFromArgs } from './benchmark';
import { browserHistory } from './browserHistory';
import { browserUpload } from './browserUpload';
import { devInstanceMemory } from './devInstanceMemory';
import { hermesHotPaths } from './hermesHotPaths';
import { historyDecoding } from './historyDecoding';
import { locationStrip } from './locationStrip';
import { startUp } from './startUp';
import { uploadThroughput } from './uploadThroughput';

const benchmarks: Benchmark[] = [
  { name: 'history-decoding', run: historyDecoding },
  { name: 'hermes-hot-paths', run: hermesHotPaths },
  { name: 'upload-throughput', run: uploadThroughput },
  { name: 'browser-upload', run: browserUpload },
  { name: 'start-up', run: startUp },
  { name: 'browser-history', run: browserHistory },
  { name: 'location-strip', run: locationStrip },
  { name: 'dev-instance-memory', run: devInstanceMemory },
];

/** How long one benchmark's smoke run may take before it counts as broken. */
const smokeTimeoutMs = 120_000;

/** One benchmark's smoke run in a process of its own: whether it ran, and what it printed. */
function smokeInChild(name: string): Promise<{ ok: boolean; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), __filename, '--smoke', name], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const timer = setTimeout(() => {
      output += `   ${name} broke: no end after ${smokeTimeoutMs / 1000} s\n`;
      child.kill('SIGKILL');
    }, smokeTimeoutMs);
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ ok: code === 0, output });
    });
  });
}

async function smokeSideBySide(selected: Benchmark[]): Promise<void> {
  console.log('smoke run: each benchmark once on a small input, side by side; no goal is judged');
  const started = performance.now();
  const runs = await Promise.all(selected.map((benchmark) => smokeInChild(benchmark.name)));
  const broken = selected.filter((_, i) => !runs[i].ok).map((benchmark) => benchmark.name);
  for (const run of runs) process.stdout.write(run.output.replace(/^smoke run: .*\n/, ''));
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (broken.length > 0)
    console.error(`broken: ${broken.join(', ')} (${broken.length} of ${selected.length}, ${seconds} s)`);
  else console.log(`all ${selected.length} benchmarks ran (${seconds} s)`);
  process.exitCode = broken.length > 0 ? 1 : 0;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const options = optionsFromArgs(args);
  const wanted = args.filter((arg) => !arg.startsWith('--'));
  const unknown = wanted.filter((name) => !benchmarks.some((b) => b.name === name));
  if (unknown.length > 0) {
    console.error(
      `unknown benchmark ${unknown.join(', ')}; known: ${benchmarks.map((b) => b.name).join(', ')}`,
    );
    process.exit(2);
  }
  const selected = wanted.length === 0 ? benchmarks : benchmarks.filter((b) => wanted.includes(b.name));
  if (options.smoke && selected.length > 1) return smokeSideBySide(selected);
  if (options.smoke) console.log('smoke run: each benchmark once on a small input; no goal is judged');
  let allPassed = true;
  let broken = 0;
  for (const benchmark of selected) {
    console.log(`== ${benchmark.name}`);
    const started = performance.now();
    try {
      const result = await benchmark.run(options);
      for (const line of result.lines) console.log(`   ${line}`);
      if (options.smoke) console.log(`   ran (${((performance.now() - started) / 1000).toFixed(1)} s)`);
      else console.log(`   ${result.passed ? 'goal met' : 'GOAL MISSED'}`);
      allPassed &&= result.passed;
    } catch (error) {
      broken++;
      console.error(`   ${benchmark.name} broke:`, error);
    }
  }
  if (broken > 0) console.error(`${broken} of ${selected.length} benchmarks broke`);
  process.exitCode = broken > 0 || (!options.smoke && !allPassed) ? 1 : 0;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
