/** What a benchmark reports: lines to print and whether it met its goal. */
export interface BenchmarkResult {
  lines: string[];
  passed: boolean;
}

export interface Benchmark {
  name: string;
  run: () => Promise<BenchmarkResult>;
}

/** Runs one benchmark on its own (`tsx bench/<file>.ts`) and prints what it reports. */
export function runAlone(run: () => Promise<BenchmarkResult>): void {
  run().then(
    (result) => {
      for (const line of result.lines) console.log(line);
      console.log(result.passed ? 'goal met' : 'GOAL MISSED');
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
