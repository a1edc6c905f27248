import { HistoryResponse } from '../src/core/models/rest/HistoryResponse';
import { parseJsonBody } from '../src/core/models/rest/jsonDecoding';
import type { BenchmarkResult } from './benchmark';
import { historyBody, historyItemCount, historyMultipasteCount } from './historyBody';

function medianMs(runs: number, run: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    run();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Decoding a large history into ordered maps, against a bare JSON.parse of the same text; the
 * ordered parse and the decoders are timed apart too, to show where the time goes.
 */
export async function historyDecoding(): Promise<BenchmarkResult> {
  const body = historyBody();
  const paths = HistoryResponse.orderedPaths;
  const ordered = parseJsonBody(body, paths);
  const decode = () => HistoryResponse.fromJson(parseJsonBody(body, paths));
  const history = decode().data;
  if (history.items.size !== historyItemCount || history.multipasteItems.size !== historyMultipasteCount) {
    throw new Error('the generated history did not decode whole');
  }
  const figures = {
    parse: () => JSON.parse(body),
    ordered: () => parseJsonBody(body, paths),
    decoders: () => HistoryResponse.fromJson(ordered),
    all: decode,
  };
  const best = { parse: Infinity, ordered: Infinity, decoders: Infinity, all: Infinity };
  // Warm every path up, then alternate so that none profits from the machine's mood.
  for (const run of Object.values(figures)) medianMs(5, run);
  for (let round = 0; round < 5; round++) {
    for (const name of Object.keys(figures) as (keyof typeof figures)[]) {
      best[name] = Math.min(best[name], medianMs(3, figures[name]));
    }
  }
  const ratio = (ms: number) => `${(ms / best.parse).toFixed(2)}x`;
  const goal = 1.5;
  return {
    lines: [
      `body: ${(body.length / 2 ** 20).toFixed(1)} MiB, ${historyItemCount} items, ${historyMultipasteCount} multipastes`,
      `JSON.parse: ${best.parse.toFixed(1)} ms`,
      `ordered parse: ${best.ordered.toFixed(1)} ms (${ratio(best.ordered)}); decoders: ${best.decoders.toFixed(1)} ms (${ratio(best.decoders)})`,
      `decoding and ordering: ${best.all.toFixed(1)} ms`,
      `ratio: ${ratio(best.all)} JSON.parse (goal: at most ${goal}x)`,
    ],
    passed: best.all / best.parse <= goal,
  };
}
