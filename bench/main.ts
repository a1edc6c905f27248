/**
 * The app's benchmarks (npm run bench). Each prints its figures as ratios measured in the same
 * run; add new ones to the list. `npm run bench -- <name>` runs only the named ones.
 */
import type { Benchmark } from './benchmark';

// Each is loaded only when it runs: one that cannot load (a module it needs fails in Node)
// keeps the others runnable by name.
const benchmarks: Benchmark[] = [
  { name: 'history-decoding', run: async () => (await import('./historyDecoding')).historyDecoding() },
  { name: 'hermes-hot-paths', run: async () => (await import('./hermesHotPaths')).hermesHotPaths() },
  { name: 'upload-throughput', run: async () => (await import('./uploadThroughput')).uploadThroughput() },
  { name: 'browser-upload', run: async () => (await import('./browserUpload')).browserUpload() },
  { name: 'start-up', run: async () => (await import('./startUp')).startUp() },
  { name: 'browser-history', run: async () => (await import('./browserHistory')).browserHistory() },
  { name: 'location-strip', run: async () => (await import('./locationStrip')).locationStrip() },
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
