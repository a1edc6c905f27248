/** Node (tests, benchmarks) keeps its own handling of uncaught errors. */
export function installUncaughtErrorHandler(_handler: (error: unknown) => void): void {}
