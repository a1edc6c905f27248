/**
 * The entry of the script that runs inside the Hermes VM: the paths whose work grows with the
 * user's data, each timed against JSON.parse of the large history in the same VM and run. It
 * prints one line of JSON for the runner (hermesHotPaths.ts). To measure another path, add one
 * entry to `hotPaths`.
 */
import { HistoryResponse } from '../../src/core/models/rest/HistoryResponse';
import { parseJsonBody } from '../../src/core/models/rest/jsonDecoding';
import { planBatches } from '../../src/core/util/UploadPlanner';
import { historyBody, historyItemCount, historyMultipasteCount } from '../historyBody';

/** Hermes's own output function; the VM has no console. */
declare const print: (line: string) => void;

/** One timed figure, with its goal: a ratio to JSON.parse of the history, or a time. */
export interface HotPathFigure {
  label: string;
  ms: number;
  maxRatio?: number;
  maxMs?: number;
}

interface HotPath {
  name: string;
  /** Prepares the data (untimed) and gives the timing of each figure. */
  measure: (parseMs: number) => HotPathFigure[];
}

/** Hermes 0.12 has Date.now but no performance.now: each sample repeats the work for long enough. */
function bestMs(run: () => unknown, samples = 5, minSampleMs = 60): number {
  let best = Infinity;
  for (let sample = 0; sample < samples; sample++) {
    const start = Date.now();
    let count = 0;
    let elapsed = 0;
    do {
      run();
      count++;
      elapsed = Date.now() - start;
    } while (elapsed < minSampleMs);
    best = Math.min(best, elapsed / count);
  }
  return best;
}

const body = historyBody();

/** JSON.parse of the history body, the yardstick of every figure. */
function measureParse(): number {
  return bestMs(() => JSON.parse(body), 3);
}

const historyDecoding: HotPath = {
  name: `history of ${historyItemCount} items and ${historyMultipasteCount} multipastes`,
  measure: () => {
    const paths = HistoryResponse.orderedPaths;
    const ordered = parseJsonBody(body, paths);
    const history = HistoryResponse.fromJson(ordered).data;
    if (history.items.size !== historyItemCount || history.multipasteItems.size !== historyMultipasteCount) {
      throw new Error('the generated history did not decode whole');
    }
    const times = { parse: Infinity, ordered: Infinity, decoders: Infinity, all: Infinity };
    // Alternate the figures, so that none profits from the machine's mood.
    for (let round = 0; round < 4; round++) {
      times.parse = Math.min(
        times.parse,
        bestMs(() => JSON.parse(body), 2),
      );
      times.ordered = Math.min(
        times.ordered,
        bestMs(() => parseJsonBody(body, paths), 2),
      );
      times.decoders = Math.min(
        times.decoders,
        bestMs(() => HistoryResponse.fromJson(ordered), 2),
      );
      times.all = Math.min(
        times.all,
        bestMs(() => HistoryResponse.fromJson(parseJsonBody(body, paths)), 2),
      );
    }
    return [
      { label: 'JSON.parse', ms: times.parse },
      { label: 'ordered parse', ms: times.ordered },
      { label: 'decoders', ms: times.decoders, maxRatio: 1 },
      { label: 'decoding and ordering', ms: times.all, maxRatio: 2 },
    ];
  },
};

const uploadPlanning: HotPath = {
  name: 'upload of 10 000 selected files',
  measure: () => {
    const limits = { uploadMaxSize: 268435456, maxFilesPerRequest: 20, requestMaxSize: 8388608 };
    const parts = Array.from({ length: 10_000 }, (_, i) => ({
      name: `IMG_20240315_${String(100000 + i)}_Ürlaub.jpg`,
      size: ((i * 7919) % 4000) * 1024 + 512,
    }));
    const plan = planBatches(parts, limits);
    if (!('batches' in plan) || plan.batches.length < 500) throw new Error('the files did not plan');
    return [{ label: 'planning the requests', ms: bestMs(() => planBatches(parts, limits)), maxMs: 50 }];
  },
};

const hotPaths: HotPath[] = [historyDecoding, uploadPlanning];

const parseMs = measureParse();
const results = hotPaths.map((path) => ({ name: path.name, figures: path.measure(parseMs) }));
print(JSON.stringify({ parseMs, results }));
