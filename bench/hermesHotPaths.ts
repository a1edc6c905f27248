import { join } from 'node:path';

import { runAlone, type BenchmarkOptions, type BenchmarkResult } from './benchmark';
import type { HotPathResult } from './hermes/hotPaths';
import { bundleForHermes, runInHermes } from './hermes/hermesBundle';

/**
 * The paths that grow with the user's data, run in the Hermes VM on a bundle built as for the
 * phone. Each figure is a ratio to JSON.parse of the same large history in the same VM and run.
 */
export async function hermesHotPaths({ smoke }: BenchmarkOptions): Promise<BenchmarkResult> {
  const code = await bundleForHermes(join(__dirname, 'hermes', 'hotPaths.ts'));
  const output = (await runInHermes(`var smoke = ${String(smoke)};\n${code}`)).trim().split('\n');
  const results = JSON.parse(output[output.length - 1]) as HotPathResult[];
  const version = (require('hermes-engine-cli/package.json') as { version: string }).version;
  const lines = [`Hermes VM of hermes-engine-cli ${version} (-O); bundle transformed by babel-preset-expo`];
  let passed = true;
  for (const { name, parseMs, figures } of results) {
    lines.push(`${name} (JSON.parse of the history beside it: ${parseMs.toFixed(1)} ms):`);
    for (const figure of figures) {
      const ratio = figure.ms / parseMs;
      const goals: string[] = [];
      if (figure.maxRatio !== undefined) {
        goals.push(`goal: at most ${figure.maxRatio}x`);
        passed &&= ratio <= figure.maxRatio;
      }
      if (figure.maxMs !== undefined) {
        goals.push(`goal: at most ${figure.maxMs} ms`);
        passed &&= figure.ms <= figure.maxMs;
      }
      const goal = goals.length > 0 ? ` (${goals.join(', ')})` : '';
      lines.push(`  ${figure.label}: ${ratio.toFixed(2)}x JSON.parse, ${figure.ms.toFixed(1)} ms${goal}`);
    }
  }
  return { lines, passed };
}

if (require.main === module) runAlone(hermesHotPaths);
