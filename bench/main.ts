/**
 * The app's benchmarks (npm run bench). Each prints its figures as ratios measured in the same
 * run; add new ones to the list. `npm run bench -- <name>` runs only the named ones.
 */
import type { Benchmark } from './benchmark';
import { browserHistory } from './browserHistory';
import { browserUpload } from './browserUpload';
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
];

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const selected = wanted.length === 0 ? benchmarks : benchmarks.filter((b) => wanted.includes(b.name));
  if (selected.length === 0) {
    console.error(`unknown benchmark; known: ${benchmarks.map((b) => b.name).join(', ')}`);
    process.exit(2);
  }
  let allPassed = true;
  for (const benchmark of selected) {
    console.log(`== ${benchmark.name}`);
    const result = await benchmark.run();
    for (const line of result.lines) console.log(`   ${line}`);
    console.log(`   ${result.passed ? 'goal met' : 'GOAL MISSED'}`);
    allPassed &&= result.passed;
  }
  process.exitCode = allPassed ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
