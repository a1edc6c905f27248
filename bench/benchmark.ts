/** What a benchmark reports: lines to print and whether it met its goal. */
export interface BenchmarkResult {
  lines: string[];
  passed: boolean;
}

export interface Benchmark {
  name: string;
  run: () => Promise<BenchmarkResult>;
}
