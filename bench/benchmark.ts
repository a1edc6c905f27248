/** What a benchmark reports: lines to print and whether it met its goal. */
export interface BenchmarkResult {
  lines: string[];
  passed: boolean;
}

/** How a benchmark runs. */
export interface BenchmarkOptions {
  /**
   * A smoke run: the whole path once, on a small input, to show that it starts, runs and prints
   * its figures. Its figures say nothing of the pace and no goal is judged.
   */
  smoke: boolean;
}

export interface Benchmark {
  name: string;
  run: (options: BenchmarkOptions) => Promise<BenchmarkResult>;
}

/** The options of a run from the command line: `--smoke` for a smoke run. */
export function optionsFromArgs(args: readonly string[]): BenchmarkOptions {
  return { smoke: args.includes('--smoke') };
}

/** Runs one benchmark on its own (`tsx bench/<file>.ts [--smoke]`) and prints what it reports. */
export function runAlone(run: (options: BenchmarkOptions) => Promise<BenchmarkResult>): void {
  const options = optionsFromArgs(process.argv.slice(2));
  run(options).then(
    (result) => {
      for (const line of result.lines) console.log(line);
      if (options.smoke) {
        console.log('smoke run: no goal judged');
      } else {
        console.log(result.passed ? 'goal met' : 'GOAL MISSED');
        if (!result.passed) process.exitCode = 1;
      }
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}

/** The system's Chromium for a browser benchmark; a benchmark without one cannot run. */
export function requireChromium(found: string | null): string {
  if (found === null) {
    throw new Error(
      'No Chromium found. Install one (Debian/Ubuntu: `apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.',
    );
  }
  return found;
}
