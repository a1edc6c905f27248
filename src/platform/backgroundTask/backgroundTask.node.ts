/**
 * Test double of the background runs, as WorkManager runs them through expo-background-task:
 * `runDue()` runs the defined task once if runs are scheduled, the phone has a network and the
 * app is not in the foreground, and settles when the task has.
 */
const tasks = new Map<string, () => Promise<void>>();
const scheduled = new Map<string, number>();

export const backgroundTaskDouble = {
  inForeground: false,
  connected: true,
  runs: 0,
  get scheduled(): ReadonlyMap<string, number> {
    return scheduled;
  },
  async runDue(): Promise<boolean> {
    if (this.inForeground || !this.connected) return false;
    let ran = false;
    for (const name of scheduled.keys()) {
      const task = tasks.get(name);
      if (task === undefined) continue;
      this.runs += 1;
      ran = true;
      await task().catch(() => undefined);
    }
    return ran;
  },
  reset(): void {
    scheduled.clear();
    this.inForeground = false;
    this.connected = true;
    this.runs = 0;
  },
};

export function defineBackgroundRun(name: string, run: () => Promise<void>): void {
  tasks.set(name, run);
}

export async function scheduleBackgroundRuns(
  name: string,
  on: boolean,
  intervalMinutes: number,
): Promise<boolean> {
  if (on) scheduled.set(name, intervalMinutes);
  else scheduled.delete(name);
  return true;
}
