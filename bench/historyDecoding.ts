import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { HistoryResponse } from '../src/core/models/rest/HistoryResponse';
import { parseJsonBody } from '../src/core/models/rest/jsonDecoding';
import { runAlone, type BenchmarkOptions, type BenchmarkResult } from './benchmark';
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

/**
 * The best of `rounds` medians of each run, taken in turns so that none profits from the
 * machine's mood; a smoke run runs each once.
 */
function alternate(runs: (() => unknown)[], smoke: boolean, rounds = 9): number[] {
  if (smoke) return runs.map((run) => medianMs(1, run));
  for (const run of runs) medianMs(3, run);
  const best = runs.map(() => Infinity);
  for (let round = 0; round < rounds; round++) {
    runs.forEach((run, i) => {
      best[i] = Math.min(best[i], medianMs(3, run));
    });
  }
  return best;
}

/** Where the key order of a history matters. */
const paths = HistoryResponse.orderedPaths;
const decode = (body: string) => HistoryResponse.fromJson(parseJsonBody(body, paths));

/**
 * Decoding a large history into ordered maps, against a bare JSON.parse of the same text: the
 * usual body, whose ids are never digits alone (the goal), and one where one id in twenty is,
 * whose order is read from the text again (printed beside). Then, to show where the time goes,
 * the ordered parse and the decoders apart (the decoders read one parsed history kept aside,
 * which the goal's figures do not carry around).
 */
export async function historyDecoding({ smoke }: BenchmarkOptions): Promise<BenchmarkResult> {
  const shape = smoke
    ? { items: 500, multipastes: 50 }
    : { items: historyItemCount, multipastes: historyMultipasteCount };
  const body = historyBody(shape);
  const digitBody = historyBody({ ...shape, digitIds: true });
  for (const text of [body, digitBody]) {
    const history = decode(text).data;
    if (history.items.size !== shape.items || history.multipasteItems.size !== shape.multipastes) {
      throw new Error('the generated history did not decode whole');
    }
  }
  const [parseMs, decodeMs, digitParseMs, digitDecodeMs] = alternate(
    [() => JSON.parse(body), () => decode(body), () => JSON.parse(digitBody), () => decode(digitBody)],
    smoke,
  );
  const ordered = parseJsonBody(body, paths);
  const [parseAgainMs, orderedMs, decodersMs] = alternate(
    [() => JSON.parse(body), () => parseJsonBody(body, paths), () => HistoryResponse.fromJson(ordered)],
    smoke,
  );
  const ratio = (ms: number, of: number) => `${(ms / of).toFixed(2)}x`;
  const goal = 1.3;
  return {
    lines: [
      `body: ${(body.length / 2 ** 20).toFixed(1)} MiB, ${shape.items} items, ${shape.multipastes} multipastes`,
      `no id of digits alone: JSON.parse ${parseMs.toFixed(1)} ms; decoding with order ${decodeMs.toFixed(1)} ms`,
      `  ratio: ${ratio(decodeMs, parseMs)} JSON.parse (goal: at most ${goal}x)`,
      `  apart: ordered parse ${ratio(orderedMs, parseAgainMs)}, decoders ${ratio(decodersMs, parseAgainMs)} JSON.parse (${orderedMs.toFixed(1)} and ${decodersMs.toFixed(1)} ms, JSON.parse ${parseAgainMs.toFixed(1)} ms)`,
      `one id in twenty of digits alone: JSON.parse ${digitParseMs.toFixed(1)} ms; decoding with order ${digitDecodeMs.toFixed(1)} ms`,
      `  ratio: ${ratio(digitDecodeMs, digitParseMs)} JSON.parse (no goal: the order is read from the text again)`,
    ],
    passed: decodeMs / parseMs <= goal,
  };
}

if (require.main === module) runAlone(historyDecoding);
