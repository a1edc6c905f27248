import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { HistoryResponse } from '../src/core/models/rest/HistoryResponse';
import { parseJsonBody } from '../src/core/models/rest/jsonDecoding';
import type { BenchmarkResult } from './benchmark';
import { historyBody, historyItemCount, historyMultipasteCount } from './historyBody';

// V8's full garbage collection, so that each sample starts on a collected heap and none pays
// for the garbage of the one before.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

function medianMs(runs: number, run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    collectGarbage();
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** The best of `rounds` medians of each run, taken in turns so that none profits from the machine's mood. */
function alternate(runs: (() => unknown)[], rounds = 9): number[] {
  for (const run of runs) medianMs(3, run);
  const best = runs.map(() => Infinity);
  for (let round = 0; round < rounds; round++) {
    runs.forEach((run, i) => {
      best[i] = Math.min(best[i], medianMs(3, run));
    });
  }
  return best;
}

/**
 * Decoding a large history into ordered maps, against a bare JSON.parse of the same text. Then,
 * to show where the time goes, the ordered parse and the decoders apart (the decoders read one
 * parsed history kept aside, which the goal's figures do not carry around).
 */
export async function historyDecoding(): Promise<BenchmarkResult> {
  const body = historyBody();
  const paths = HistoryResponse.orderedPaths;
  const decode = () => HistoryResponse.fromJson(parseJsonBody(body, paths));
  const history = decode().data;
  if (history.items.size !== historyItemCount || history.multipasteItems.size !== historyMultipasteCount) {
    throw new Error('the generated history did not decode whole');
  }
  const [parseMs, decodeMs] = alternate([() => JSON.parse(body), decode]);
  const ordered = parseJsonBody(body, paths);
  const [parseAgainMs, orderedMs, decodersMs] = alternate([
    () => JSON.parse(body),
    () => parseJsonBody(body, paths),
    () => HistoryResponse.fromJson(ordered),
  ]);
  const ratio = (ms: number, of: number) => `${(ms / of).toFixed(2)}x`;
  const goal = 1.5;
  return {
    lines: [
      `body: ${(body.length / 2 ** 20).toFixed(1)} MiB, ${historyItemCount} items, ${historyMultipasteCount} multipastes`,
      `JSON.parse: ${parseMs.toFixed(1)} ms; decoding and ordering: ${decodeMs.toFixed(1)} ms`,
      `ratio: ${ratio(decodeMs, parseMs)} JSON.parse (goal: at most ${goal}x)`,
      `apart: ordered parse ${ratio(orderedMs, parseAgainMs)}, decoders ${ratio(decodersMs, parseAgainMs)} JSON.parse (${orderedMs.toFixed(1)} and ${decodersMs.toFixed(1)} ms, JSON.parse ${parseAgainMs.toFixed(1)} ms)`,
    ],
    passed: decodeMs / parseMs <= goal,
  };
}
