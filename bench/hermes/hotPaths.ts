/**
 * The entry of the script that runs inside the Hermes VM: the paths whose work grows with the
 * user's data, each timed against JSON.parse of the large history in the same VM and run. It
 * prints one line of JSON for the runner (hermesHotPaths.ts). To measure another path, add one
 * entry to `hotPaths`.
 */
import { HistoryResponse } from '../../src/core/models/rest/HistoryResponse';
import { parseJsonBody } from '../../src/core/models/rest/jsonDecoding';
import { UploadedPaste } from '../../src/core/models/UploadedPaste';
import { filterPastes } from '../../src/core/util/PasteFilter';
import { planBatches } from '../../src/core/util/UploadPlanner';
import { historyBody, historyItemCount, historyMultipasteCount } from '../historyBody';

/** Hermes's own output function; the VM has no console. */
declare const print: (line: string) => void;
/** The VM's full garbage collection, which its command line offers. */
declare const gc: (() => void) | undefined;
/** Set by the runner (hermesHotPaths.ts): a smoke run, each path once on a small history. */
declare const smoke: boolean;

/** One timed figure, with its goal: a ratio to JSON.parse of the history, or a time. */
export interface HotPathFigure {
  label: string;
  ms: number;
  maxRatio?: number;
  maxMs?: number;
}

/** What the runner prints for one path: its figures and JSON.parse of the history beside them. */
export interface HotPathResult {
  name: string;
  parseMs: number;
  figures: HotPathFigure[];
}

interface Timed {
  label: string;
  run: () => unknown;
  /** How many of what the figure is for one run does (one figure per keystroke, say). */
  perRun?: number;
  maxRatio?: number;
  maxMs?: number;
}

interface HotPath {
  name: string;
  /** The text whose JSON.parse the figures are ratios to, when not the usual history. */
  reference?: string;
  /** Prepares the data (untimed; checks that the work is done whole) and names what to time. */
  prepare: () => Timed[];
}

/**
 * Hermes 0.12 has Date.now but no performance.now: each sample repeats the work for long enough.
 * A smoke run runs the work once.
 */
function sampleMs(run: () => unknown, minSampleMs = smoke ? 0 : 60): number {
  // Each sample starts on a collected heap, so that none pays for the garbage of the one before.
  if (typeof gc === 'function') gc();
  const start = Date.now();
  let count = 0;
  let elapsed = 0;
  do {
    run();
    count++;
    elapsed = Date.now() - start;
  } while (elapsed < minSampleMs);
  return elapsed / count;
}

const shape = smoke
  ? { items: 500, multipastes: 50 }
  : { items: historyItemCount, multipastes: historyMultipasteCount };
/** The usual history: no id is made of digits alone. */
const body = historyBody(shape);
const parse: Timed = { label: 'JSON.parse', run: () => JSON.parse(body) };

/**
 * The best of several samples of each, taken in turns with JSON.parse of the path's own text
 * (the usual history unless it names another), so that none profits from the machine's mood.
 */
function measure(path: HotPath): HotPathResult {
  const text = path.reference;
  const reference: Timed = text === undefined ? parse : { label: 'JSON.parse', run: () => JSON.parse(text) };
  const timed = [reference, ...path.prepare()];
  const best = timed.map(() => Infinity);
  for (let round = 0; round < (smoke ? 1 : 10); round++) {
    timed.forEach(({ run }, i) => {
      best[i] = Math.min(best[i], sampleMs(run));
    });
  }
  const figures = timed.slice(1).map(({ label, maxRatio, maxMs, perRun = 1 }, i) => ({
    label,
    ms: best[i + 1] / perRun,
    maxRatio,
    maxMs,
  }));
  return { name: path.name, parseMs: best[0], figures };
}

const paths = HistoryResponse.orderedPaths;

/** Checks that a body decodes whole, and in the order of its text. */
function checkDecoding(text: string): void {
  const history = HistoryResponse.fromJson(parseJsonBody(text, paths)).data;
  const ids = [...text.slice(0, text.indexOf('"multipaste_items"')).matchAll(/"([^"]+)":\{"id"/g)].map(
    (m) => m[1],
  );
  const keys = [...history.items.keys()];
  if (
    history.items.size !== shape.items ||
    history.multipasteItems.size !== shape.multipastes ||
    keys.some((key, i) => key !== ids[i])
  ) {
    throw new Error('the generated history did not decode whole and in order');
  }
}

const historyDecoding: HotPath = {
  name: `history of ${shape.items} items and ${shape.multipastes} multipastes, no id of digits alone`,
  prepare: () => {
    checkDecoding(body);
    const ordered = parseJsonBody(body, paths);
    return [
      { label: 'ordered parse', run: () => parseJsonBody(body, paths) },
      { label: 'decoders', run: () => HistoryResponse.fromJson(ordered), maxRatio: 1 },
      {
        label: 'decoding with order',
        run: () => HistoryResponse.fromJson(parseJsonBody(body, paths)),
        maxRatio: 1.3,
      },
    ];
  },
};

/** The rare history where one id in twenty is made of digits alone: its order is read from the text. */
const digitBody = historyBody({ ...shape, digitIds: true });

const digitHistoryDecoding: HotPath = {
  name: `the same with one id in twenty of digits alone`,
  reference: digitBody,
  prepare: () => {
    checkDecoding(digitBody);
    return [
      {
        label: 'decoding with order (no goal)',
        run: () => HistoryResponse.fromJson(parseJsonBody(digitBody, paths)),
      },
    ];
  },
};

const uploadPlanning: HotPath = {
  name: 'upload of 10 000 selected files',
  prepare: () => {
    const limits = { uploadMaxSize: 268435456, maxFilesPerRequest: 20, requestMaxSize: 8388608 };
    const parts = Array.from({ length: 10_000 }, (_, i) => ({
      name: `IMG_20240315_${String(100000 + i)}_Ürlaub.jpg`,
      size: ((i * 7919) % 4000) * 1024 + 512,
    }));
    const plan = planBatches(parts, limits);
    if (!('batches' in plan) || plan.batches.length < 500) throw new Error('the files did not plan');
    return [{ label: 'planning the requests', run: () => planBatches(parts, limits), maxMs: 50 }];
  },
};

const historySearch: HotPath = {
  name: `history search over ${Math.min(10_000, shape.items)} entries`,
  prepare: () => {
    const history = HistoryResponse.fromJson(parseJsonBody(body, paths)).data;
    const pastes: UploadedPaste[] = [];
    for (const [id, item] of history.items) {
      if (pastes.length === 10_000) break;
      pastes.push(UploadedPaste.single(id, item));
    }
    // A user typing "photo 12" letter by letter: each keystroke filters the whole list.
    const keystrokes = Array.from('photo 12', (_, i) => 'photo 12'.slice(0, i + 1));
    if (filterPastes(pastes, 'photo 12').length === 0) throw new Error('the search found nothing');
    return [
      {
        label: 'a keystroke',
        run: () => keystrokes.forEach((query) => filterPastes(pastes, query)),
        perRun: keystrokes.length,
        maxMs: 16,
      },
    ];
  },
};

const hotPaths: HotPath[] = [historyDecoding, digitHistoryDecoding, uploadPlanning, historySearch];

print(JSON.stringify(hotPaths.map(measure)));
