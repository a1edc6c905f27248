import type { ServerResponse } from 'node:http';

import { startDevInstance, type DevInstance } from '../../../dev-instance/index';
import { clipboardText, refuseClipboard, resetClipboard } from '../../platform/clipboard/clipboard.node';
import { urlLauncherDouble } from '../../platform/urlLauncher/urlLauncher.node';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { registerCoreServices, scopeFor, settleUntil } from '../../test/coreServices';
import { fakeService, json, type FakeService } from '../../test/fakePasteService';
import type { DialogRequest } from '../datamodels/DialogRequest';
import { RefreshEvent } from '../enums/RefreshEvent';
import { ViewState } from '../enums/ViewState';
import type { AccountScope } from '../services/AccountScope';
import { DialogService } from '../services/DialogService';
import { Api } from '../services/Api';
import { PastePreviewService, previewMaxBytes, previewTimeoutMs } from '../services/PastePreviewService';
import { RefreshService } from '../services/RefreshService';
import { setLogOutput, type LogLevel } from '../util/logger';
import type { UploadedPaste } from '../models/UploadedPaste';
import { locator } from '../util/ServiceLocator';
import { setupTranslations, tr } from '../util/translations';
import { HistoryModel } from './HistoryModel';

/** The dialogs the model asked for; the test answers them. */
let dialogs: DialogRequest[] = [];

/** The session of the tab last opened (`modelFor`), and every one made, to end after the test. */
let scope: AccountScope;
const scopes: AccountScope[] = [];

/**
 * The app's services, nothing kept yet, and a started model of the history tab in a session of
 * the account at `url` with `key`.
 */
function modelFor(url: string, key: string): HistoryModel {
  registerCoreServices();
  keptDataDouble.reset();
  scope = scopeFor(url, key);
  scopes.push(scope);
  dialogs = [];
  locator.get(DialogService).registerDialogListener(
    (request) => dialogs.push(request),
    () => {},
  );
  const model = new HistoryModel(scope);
  model.init();
  return model;
}

const answerDialog = (confirmed: boolean) => locator.get(DialogService).dialogComplete({ confirmed });

/** Lets pending answers and promises run. */
const settle = (ms = 20) => new Promise((resolve) => setTimeout(resolve, ms));

/** Uploads texts as if at `seconds` after the epoch; gives their ids. */
async function uploadAt(seconds: number, names: string[], contents?: string[]): Promise<string[]> {
  const clock = jest.spyOn(Date, 'now').mockReturnValue(seconds * 1000);
  try {
    const texts = new Map(names.map((name, i) => [name, contents?.[i] ?? `content of ${name}`]));
    return (await scope.files.uploadPaste(undefined, texts)).data.ids;
  } finally {
    clock.mockRestore();
  }
}

async function multipasteAt(seconds: number, ids: string[]): Promise<string> {
  const clock = jest.spyOn(Date, 'now').mockReturnValue(seconds * 1000);
  try {
    return (await scope.files.uploadMultiPaste(ids)).data.urlId;
  } finally {
    clock.mockRestore();
  }
}

/** Paste ids handed out in this order, then random ones. */
function idsInOrder(ids: string[]): () => string {
  const queue = [...ids];
  return () => queue.shift() ?? Math.random().toString(36).slice(2, 8);
}

function captureErrors(): string[] {
  const errors: string[] = [];
  setLogOutput((level: LogLevel, line: string) => {
    if (level === 'error') errors.push(line);
  });
  return errors;
}

beforeAll(() => setupTranslations('en'));
beforeEach(() => urlLauncherDouble.reset());
afterEach(() => {
  setLogOutput(() => {});
  for (const ended of scopes.splice(0)) ended.end();
});

describe.each([
  ['digit strings', false],
  ['JSON integers', true],
])('the history of the dev instance with dates and sizes as %s', (_name, historyNumbers) => {
  let instance: DevInstance;
  beforeAll(async () => {
    instance = await startDevInstance({
      historyNumbers,
      idGenerator: idsInOrder(['751', 'abc', '12', 'zz9']),
    });
  });
  afterAll(() => instance.close());

  test('one record per entry under its key, dated in milliseconds, oldest first', async () => {
    const model = modelFor(instance.url, instance.createApiKey('demo', 'apikey'));
    const [a, b, c] = await uploadAt(100, ['a.txt', 'b.txt', 'c.txt']);
    const multi = await multipasteAt(200, [c, a, b]);
    const [late] = await uploadAt(300, ['late.txt']);
    await model.getHistory();

    expect(model.state).toBe(ViewState.idle);
    expect(model.errorMessage).toBeNull();
    // Same-second entries keep the service's order, all-digit ids included.
    expect(model.pastes.map((paste) => paste.id)).toEqual(['751', 'abc', '12', multi, late]);
    expect(model.pastes.map((paste) => paste.date.getTime())).toEqual([
      100_000, 100_000, 100_000, 200_000, 300_000,
    ]);
    expect(model.pastes[0]).toMatchObject({
      filename: 'a.txt',
      filesize: Buffer.byteLength('content of a.txt'),
      hash: expect.stringMatching(/^[0-9a-f]{32}$/),
      mimetype: 'text/plain',
      thumbnail: null,
      isMulti: false,
      items: [],
    });
    expect(model.pastes[3]).toMatchObject({
      id: multi,
      filename: null,
      filesize: null,
      hash: null,
      mimetype: null,
      thumbnail: null,
      isMulti: true,
      items: ['12', '751', 'abc'],
    });

    // The list shows the newest first and the search narrows it; the search outlives a reload.
    expect(model.shownPastes.map((paste) => paste.id)).toEqual([late, multi, '12', 'abc', '751']);
    model.searchController.text = '75';
    expect(model.shownPastes.map((paste) => paste.id)).toEqual([multi, '751']);
    await model.getHistory();
    expect(model.searchController.text).toBe('75');
    expect(model.shownPastes.map((paste) => paste.id)).toEqual([multi, '751']);
    model.dispose();
  });
});

describe('the history model against the dev instance', () => {
  let instance: DevInstance;
  let key: string;
  beforeAll(async () => {
    instance = await startDevInstance({
      users: [
        { name: 'alice', password: 'alice-password' },
        { name: 'bob', password: 'bob-password' },
      ],
    });
  });
  afterAll(() => instance.close());
  beforeEach(() => {
    key = instance.createApiKey('alice', 'apikey');
  });

  test('an empty history: no entries and no message', async () => {
    const fresh = await startDevInstance();
    try {
      const model = modelFor(fresh.url, fresh.createApiKey('demo', 'apikey'));
      await model.getHistory();
      expect(model.pastes).toEqual([]);
      expect(model.errorMessage).toBeNull();
      expect(model.state).toBe(ViewState.idle);
    } finally {
      await fresh.close();
    }
  });

  test('a refresh event fetches once, keeping the list and the search meanwhile; after dispose nobody listens', async () => {
    const model = modelFor(instance.url, key);
    const first = model.getHistory();
    // The first fetch has no list to keep: only its progress shows.
    expect(model.state).toBe(ViewState.busy);
    await first;
    const [id] = await uploadAt(1000, ['new.txt']);
    const refresh = locator.get(RefreshService);
    const before = model.pastes;
    model.searchController.text = 'new';
    const states: ViewState[] = [];
    model.subscribe(() => states.push(model.state));

    refresh.addEvent(RefreshEvent.refreshHistory);
    expect(model.state).toBe(ViewState.idle);
    expect(model.refreshing).toBe(true);
    expect(model.activity).toBe(tr('history.loading'));
    expect(model.pastes).toBe(before);
    while (model.refreshing) await settle(5);
    expect(model.activity).toBeNull();
    expect(model.pastes.map((paste) => paste.id)).toContain(id);
    expect(states).not.toContain(ViewState.busy);
    expect(model.searchController.text).toBe('new');

    model.dispose();
    expect(refresh.refreshEventChannel.hasListener).toBe(false);
  });

  test('deleting: a denied or closed dialog sends nothing; a confirmed one deletes and reloads', async () => {
    const model = modelFor(instance.url, key);
    const [id] = await uploadAt(2000, ['doomed.txt']);
    await model.getHistory();
    const before = model.pastes;

    const denied = model.deletePaste(id, 'doomed.txt');
    expect(dialogs).toEqual([
      {
        title: tr('history.delete_dialog.title'),
        description: tr('history.delete_dialog.description', { id, name: 'doomed.txt' }),
        buttonTitleAccept: tr('history.delete_dialog.accept'),
        buttonTitleDeny: tr('history.delete_dialog.deny'),
        destructive: true,
      },
    ]);
    expect(dialogs[0].description).toContain('doomed.txt');
    answerDialog(false);
    await expect(denied).resolves.toBe(false);
    expect(model.pastes).toBe(before);
    expect(model.state).toBe(ViewState.idle);

    // Closed without a button: the operation never goes on.
    void model.deletePaste(id);
    await settle();
    expect(model.pastes).toBe(before);
    expect((await scope.files.getHistory()).items.has(id)).toBe(true);

    const activities: Array<string | null> = [];
    const shownLists: UploadedPaste[][] = [];
    model.subscribe(() => {
      activities.push(model.activity);
      shownLists.push(model.pastes);
    });
    const confirmed = model.deletePaste(id, 'doomed.txt');
    answerDialog(true);
    await expect(confirmed).resolves.toBe(true);
    // The list stays on screen while the deletion and the reload run, with what runs said over it.
    expect(activities).toContain(tr('history.deleting_name', { name: 'doomed.txt' }));
    expect(shownLists.every((list) => list.length > 0)).toBe(true);
    expect(model.activity).toBeNull();
    expect(model.pastes).not.toBe(before);
    expect(model.pastes.map((paste) => paste.id)).not.toContain(id);
    expect(model.errorMessage).toBeNull();
    expect(model.state).toBe(ViewState.idle);
    expect((await fetch(`${instance.url}/${id}/`)).status).toBe(404);
    model.dispose();
  });

  test('typed texts under 64 KiB are shown by their first line, read once when on screen and kept; a multipaste names its members', async () => {
    const model = modelFor(instance.url, key);
    const big = `Big first line\n${'x'.repeat(previewMaxBytes)}`;
    const [typed, large, picked, blank] = await uploadAt(
      4000,
      ['paste-4000.txt', 'paste-4001.txt', 'notes.txt', 'paste-4002.txt'],
      ['\n   Shopping list for Saturday  \nmilk\n', big, 'A picked file', '  \n\n'],
    );
    const multi = await multipasteAt(4001, [typed, picked, large]);
    await model.getHistory();
    const byId = new Map(model.pastes.map((paste) => [paste.id, paste]));
    const read = jest.spyOn(locator.get(Api), 'fetchPage');
    let notified = 0;
    model.subscribe(() => (notified += 1));

    // Nothing is read before a card is on screen.
    expect(model.titleOf(byId.get(typed)!, instance.url)).toBe('paste-4000.txt');
    model.readFirstLines(instance.url, [...byId.values()]);
    await settleUntil(() => model.titleOf(byId.get(typed)!, instance.url) !== 'paste-4000.txt');
    await settleUntil(() => read.mock.results.length === 2);
    await Promise.allSettled(read.mock.results.map((result) => result.value));
    await settle();
    expect(model.titleOf(byId.get(typed)!, instance.url)).toBe('Shopping list for Saturday');
    // Only the small typed texts were read, from their raw pages, each within the time limit.
    expect(read.mock.calls.map(([link]) => link).sort()).toEqual(
      [`${instance.url}/${typed}/plain`, `${instance.url}/${blank}/plain`].sort(),
    );
    expect(read.mock.calls.every(([, limit]) => limit === previewTimeoutMs)).toBe(true);
    expect(model.titleOf(byId.get(large)!, instance.url)).toBe('paste-4001.txt');
    expect(model.titleOf(byId.get(picked)!, instance.url)).toBe('notes.txt');
    // A text of blanks keeps its file name.
    expect(model.titleOf(byId.get(blank)!, instance.url)).toBe('paste-4002.txt');
    expect(notified).toBeGreaterThan(0);

    const multipaste = byId.get(multi)!;
    expect(model.titleOf(multipaste, instance.url)).toBe('Multipaste of 3 items');
    expect(model.memberNamesOf(multipaste, instance.url)).toEqual([
      'Shopping list for Saturday',
      'notes.txt',
      'paste-4001.txt',
    ]);

    // Kept for the session: the model of the tab shown again reads nothing again.
    model.dispose();
    const again = new HistoryModel(scope);
    again.init();
    await again.getHistory();
    read.mockClear();
    again.readFirstLines(instance.url, again.pastes);
    expect(read).not.toHaveBeenCalled();
    expect(
      again.titleOf(
        again.pastes.find((paste) => paste.id === typed)!,
        instance.url,
      ),
    ).toBe('Shopping list for Saturday');
    expect(locator.get(PastePreviewService)).toBeDefined();
    again.dispose();
  });

  test.each([
    ["another user's paste", 'bob', 'wrong owner'],
    ['an id the instance does not know', null, "doesn't exist"],
  ])(
    'a refused deletion of %s is a failure with the reason, and the list stays',
    async (_name, owner, reason) => {
      let id = 'nope42';
      if (owner !== null) {
        modelFor(instance.url, instance.createApiKey(owner, 'apikey'));
        [id] = await uploadAt(3000, ['not-yours.txt']);
      }
      const model = modelFor(instance.url, key);
      await model.getHistory();
      const before = model.pastes;

      const deleting = model.deletePaste(id);
      answerDialog(true);
      await deleting;
      expect(model.errorMessage).toBe(tr('api.general_rest_error_payload', { message: reason }));
      expect(model.pastes).toBe(before);
      expect(model.state).toBe(ViewState.idle);
      if (owner !== null) expect((await fetch(`${instance.url}/${id}/plain`)).status).toBe(200);
      model.dispose();
    },
  );
});

describe('choosing several entries, against the dev instance', () => {
  let instance: DevInstance;
  let key: string;
  beforeAll(async () => {
    instance = await startDevInstance({ users: [{ name: 'carol', password: 'carol-password' }] });
  });
  afterAll(() => instance.close());
  beforeEach(() => {
    key = instance.createApiKey('carol', 'apikey');
    resetClipboard();
  });

  const byName = (model: HistoryModel, name: string) =>
    model.pastes.find((paste) => paste.filename === name || paste.id === name)!;
  const shownNames = (model: HistoryModel, pastes: readonly UploadedPaste[]) =>
    pastes.map((paste) => model.titleOf(paste, instance.url));

  test('a choice: started with an entry, toggled, in the list’s order, kept over a reload, ended by endSelection', async () => {
    const model = modelFor(instance.url, key);
    const [a, b, c] = await uploadAt(10, ['a.txt', 'b.txt', 'c.txt']);
    const multi = await multipasteAt(20, [a, b]);
    await model.getHistory();
    expect(model.selecting).toBe(false);
    expect(model.selectedPastes).toEqual([]);

    model.startSelection(byName(model, 'a.txt'));
    model.toggleSelected(byName(model, c));
    model.toggleSelected(byName(model, multi));
    expect(model.selecting).toBe(true);
    // Newest first, as the list shows them, whatever order they were chosen in.
    expect(model.selectedPastes.map((paste) => paste.id)).toEqual([multi, c, a]);
    expect(model.multipasteBlocker).toBe(tr('history.multipaste_files_only'));
    model.toggleSelected(byName(model, multi));
    expect(model.multipasteBlocker).toBeNull();
    // A search does not change what is chosen.
    model.searchController.text = 'a.txt';
    expect(model.selectedPastes.map((paste) => paste.id)).toEqual([c, a]);

    // Deleted elsewhere: after the reload it is not chosen any more.
    await scope.files.deletePaste(c);
    await model.getHistory();
    expect(model.selecting).toBe(true);
    expect(model.selectedPastes.map((paste) => paste.id)).toEqual([a]);
    expect(model.isSelected(byName(model, b))).toBe(false);

    model.endSelection();
    expect(model.selecting).toBe(false);
    expect(model.isSelected(byName(model, a))).toBe(false);
    model.startSelection();
    expect(model.selectedPastes).toEqual([]);
    model.dispose();
  });

  test('delete: one confirmation naming how many, then one request; a multipaste and its member both go', async () => {
    const model = modelFor(instance.url, key);
    const [x, y, z] = await uploadAt(100, ['x.txt', 'y.txt', 'z.txt']);
    const chosenMulti = await multipasteAt(110, [x, y]);
    const otherMulti = await multipasteAt(120, [y, z]);
    const [keep] = await uploadAt(130, ['keep.txt']);
    await model.getHistory();
    const before = model.pastes.map((paste) => paste.id);
    const deletes = jest.spyOn(scope.files, 'deletePastes');

    model.startSelection(byName(model, chosenMulti));
    model.toggleSelected(byName(model, 'x.txt'));
    model.toggleSelected(byName(model, 'y.txt'));
    const deleting = model.deleteSelected(instance.url);
    await settle();
    expect(dialogs).toEqual([
      {
        title: tr('history.delete_selected_dialog.title', { count: 3 }),
        description: `${tr('history.delete_selected_dialog.description', { count: 3 })} ${tr(
          'history.delete_selected_dialog.with_multipastes',
          { count: 1 },
        )}`,
        buttonTitleAccept: tr('history.delete_dialog.accept'),
        buttonTitleDeny: tr('history.delete_dialog.deny'),
        destructive: true,
      },
    ]);
    expect(dialogs[0].title).toBe('Delete 3 uploads?');
    answerDialog(true);
    const outcome = await deleting;

    // The multipaste first: deleting its member first would take it along, and the service
    // would then call it unknown.
    expect(deletes.mock.calls).toEqual([[[chosenMulti, y, x]]]);
    expect(outcome).toEqual({
      deleted: ['Multipaste of 2 items', 'y.txt', 'x.txt'],
      refused: [],
      notice: 'Deleted “Multipaste of 2 items”, “y.txt”, “x.txt”.',
    });
    // Reloaded: what went is gone (the other multipaste with its member too), the choice ended.
    const gone = new Set([chosenMulti, x, y, otherMulti]);
    expect(model.pastes.map((paste) => paste.id)).toEqual(before.filter((id) => !gone.has(id)));
    expect(model.pastes.map((paste) => paste.id)).toEqual(expect.arrayContaining([keep, z]));
    expect(model.selecting).toBe(false);
    expect(model.activity).toBeNull();
    expect(dialogs).toHaveLength(1);
    model.dispose();
  });

  test('delete: what the service refused is said by name with its reason, beside what it deleted', async () => {
    const model = modelFor(instance.url, key);
    const [gone, stays, also] = await uploadAt(200, ['gone.txt', 'stays.txt', 'also.txt']);
    await model.getHistory();
    model.startSelection(byName(model, gone));
    model.toggleSelected(byName(model, stays));
    model.toggleSelected(byName(model, also));
    // Deleted elsewhere while the list shows it.
    await scope.files.deletePaste(stays);

    const deleting = model.deleteSelected(instance.url);
    await settle();
    answerDialog(true);
    const outcome = await deleting;
    expect(outcome).toEqual({
      deleted: ['also.txt', 'gone.txt'],
      refused: [{ name: 'stays.txt', reason: "doesn't exist" }],
      notice: null,
    });
    expect(dialogs.slice(1)).toEqual([
      {
        title: tr('history.delete_outcome.title'),
        description: "Deleted: “also.txt”, “gone.txt”.\nNot deleted: “stays.txt” (doesn't exist).",
        buttonTitleAccept: tr('dialog.confirm'),
        buttonTitleDeny: null,
      },
    ]);
    expect(model.pastes.map((paste) => paste.id)).not.toContain(gone);
    model.dispose();
  });

  test('delete: a denied confirmation sends nothing and keeps the choice', async () => {
    const model = modelFor(instance.url, key);
    const [one] = await uploadAt(300, ['one.txt']);
    await model.getHistory();
    const deletes = jest.spyOn(scope.files, 'deletePastes');
    model.startSelection(byName(model, one));
    const deleting = model.deleteSelected(instance.url);
    await settle();
    expect(dialogs[0].title).toBe('Delete 1 upload?');
    expect(dialogs[0].description).toBe(tr('history.delete_selected_dialog.description', { count: 1 }));
    answerDialog(false);
    await expect(deleting).resolves.toBeNull();
    expect(deletes).not.toHaveBeenCalled();
    expect(model.selectedPastes.map((paste) => paste.id)).toEqual([one]);
    model.dispose();
  });

  test('a multipaste of the chosen files: one request in the list’s order, its link on the clipboard, first in the list', async () => {
    const model = modelFor(instance.url, key);
    const [p, q, r] = await uploadAt(400, ['p.txt', 'q.txt', 'r.txt']);
    const [later] = await uploadAt(401, ['later.txt']);
    await model.getHistory();
    const groups = jest.spyOn(scope.files, 'uploadMultiPaste');
    model.startSelection(byName(model, p));
    model.toggleSelected(byName(model, later));
    model.toggleSelected(byName(model, r));

    const made = await model.multipasteSelected(instance.url);
    expect(groups.mock.calls).toEqual([[[later, r, p]]]);
    const urlId = /\/(m-[^/]+)\/$/.exec(made?.link ?? '')?.[1];
    expect(made).toEqual({ link: `${instance.url}/${urlId}/`, copied: true });
    expect(clipboardText()).toBe(made!.link);
    // Reloaded: the new multipaste first, holding the files in that order.
    const first = model.shownPastes[0];
    expect(first).toMatchObject({ id: urlId, isMulti: true, items: [later, r, p] });
    expect(shownNames(model, model.shownPastes).slice(0, 1)).toEqual(['Multipaste of 3 items']);
    expect(model.selecting).toBe(false);
    expect(model.pastes.some((paste) => paste.id === q)).toBe(true);
    model.dispose();
  });

  test('a multipaste: with a multipaste chosen nothing is sent; a refused one is explained and the choice stays', async () => {
    const model = modelFor(instance.url, key);
    const [f, g] = await uploadAt(500, ['f.txt', 'g.txt']);
    const group = await multipasteAt(501, [f, g]);
    await model.getHistory();
    const groups = jest.spyOn(scope.files, 'uploadMultiPaste');
    model.startSelection(byName(model, group));
    model.toggleSelected(byName(model, f));
    await expect(model.multipasteSelected(instance.url)).resolves.toBeNull();
    expect(groups).not.toHaveBeenCalled();

    // A chosen file deleted elsewhere: the service refuses, the dialog says so.
    model.toggleSelected(byName(model, group));
    model.toggleSelected(byName(model, g));
    await scope.files.deletePaste(g);
    const grouping = model.multipasteSelected(instance.url);
    await settleUntil(() => dialogs.length === 1);
    expect(dialogs[0].title).toBe(tr('history.multipaste_failed'));
    expect(dialogs[0].description).toBe(tr('api.bad_request', { reason: 'Failed to verify ID(s)' }));
    answerDialog(true);
    await expect(grouping).resolves.toBeNull();
    expect(model.selectedPastes.map((paste) => paste.id).sort()).toEqual([f, g].sort());
    expect(model.activity).toBeNull();
    expect(clipboardText()).toBeNull();
    model.dispose();
  });

  test('a multipaste whose link cannot be put on the clipboard is made all the same, and says so', async () => {
    const model = modelFor(instance.url, key);
    const [h] = await uploadAt(600, ['h.txt']);
    await model.getHistory();
    captureErrors();
    refuseClipboard(true);
    model.startSelection(byName(model, h));
    const made = await model.multipasteSelected(instance.url);
    expect(made?.copied).toBe(false);
    expect(model.shownPastes[0].isMulti).toBe(true);
    model.dispose();
  });
});

/** A history answer as text, so that the keys keep their order. */
const historyText = (items: string, multipasteItems = '') =>
  `{"status":"success","data":{"items":{${items}},"multipaste_items":{${multipasteItems}},"total_size":"0"}}`;
const item = (id: string, date = '100', filesize = '5') =>
  `{"id":"${id}","filename":"${id}.txt","mimetype":"text\\/plain","date":"${date}","hash":"h","filesize":"${filesize}"}`;
const deletedText = (id: string) =>
  `{"status":"success","data":{"errors":{},"deleted":{"${id}":{"id":"${id}"}},"total_count":1,"deleted_count":1}}`;
const restError = (message: string) => ({ status: 'error', error_id: 'x', message });

describe('the history model against a stand-in service', () => {
  let service: FakeService | undefined;
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  async function serve(answer: (route: string, response: ServerResponse, index: number) => void) {
    service = await fakeService(answer);
    return modelFor(service.url, 'k');
  }

  test('ids are the keys, never the entries\' "id", "url_id" or the keys of a multipaste\'s items', async () => {
    const model = await serve((_route, response) =>
      json(
        response,
        200,
        historyText(
          `"key1":${item('other')},"9":${item('nine')}`,
          `"m-key":{"url_id":"m-other","date":"200","items":{"x":{"id":"key1"},"y":{"id":"9"}}}`,
        ),
      ),
    );
    await model.getHistory();
    expect(model.pastes.map((paste) => [paste.id, paste.items])).toEqual([
      ['key1', []],
      ['9', []],
      ['m-key', ['key1', '9']],
    ]);
  });

  describe('overlapping fetches: the newer one wins and no entry shows twice', () => {
    let held: Array<(body: string) => void>;
    async function slowService() {
      held = [];
      return serve((_route, response) => held.push((body) => json(response, 200, body)));
    }
    const untilHeld = async (count: number) => {
      while (held.length < count) await settle(2);
    };

    test('the older answer, coming last, is dropped', async () => {
      const model = await slowService();
      const first = model.getHistory();
      await untilHeld(1);
      locator.get(RefreshService).addEvent(RefreshEvent.refreshHistory);
      await untilHeld(2);

      held[1](historyText(`"new":${item('new', '300')}`));
      while (model.state === ViewState.busy) await settle(2);
      const newer = model.pastes;
      expect(newer.map((paste) => paste.id)).toEqual(['new']);

      let notified = 0;
      model.subscribe(() => (notified += 1));
      held[0](historyText(`"new":${item('new', '300')},"old":${item('old', '100')}`));
      await first;
      expect(model.pastes).toBe(newer);
      expect(model.state).toBe(ViewState.idle);
      expect(notified).toBe(0);
    });

    test('the older answer, coming first, is dropped, and its caller waits for the newer fetch', async () => {
      const model = await slowService();
      let firstDone = false;
      const first = model.getHistory().then(() => (firstDone = true));
      await untilHeld(1);
      const second = model.getHistory();
      await untilHeld(2);

      held[0](historyText(`"old":${item('old')}`));
      await settle();
      expect(firstDone).toBe(false);
      expect(model.state).toBe(ViewState.busy);
      expect(model.pastes).toEqual([]);

      held[1](historyText(`"old":${item('old')},"new":${item('new', '300')}`));
      await Promise.all([first, second]);
      expect(model.pastes.map((paste) => paste.id)).toEqual(['old', 'new']);
      expect(model.state).toBe(ViewState.idle);
    });

    test('a failure of the older fetch is dropped too', async () => {
      const model = await slowService();
      const first = model.getHistory();
      await untilHeld(1);
      const second = model.getHistory();
      await untilHeld(2);
      held[1](historyText(`"new":${item('new')}`));
      await second;
      held[0]('not json');
      await first;
      expect(model.errorMessage).toBeNull();
      expect(model.pastes.map((paste) => paste.id)).toEqual(['new']);
    });
  });

  test.each([
    ['404', (r: ServerResponse) => json(r, 404, restError('gone')), 'history.errors.not_found', undefined],
    [
      '400 with a payload',
      (r: ServerResponse) => json(r, 400, restError('Invalid input')),
      'api.bad_request',
      { reason: 'Invalid input' },
    ],
    [
      '502 page of a proxy',
      (r: ServerResponse) => r.writeHead(502, { 'Content-Type': 'text/html' }).end('<h1>Bad gateway</h1>'),
      'api.general_rest_error',
      undefined,
    ],
  ])('a failed fetch (%s) shows its message over an empty list', async (_name, answer, key, args) => {
    const model = await serve((_route, response) => answer(response));
    await model.getHistory();
    expect(model.errorMessage).toBe(tr(key, args));
    expect(model.pastes).toEqual([]);
    expect(model.state).toBe(ViewState.idle);
  });

  test('a refused connection shows the socket error', async () => {
    const closed = await fakeService(() => {});
    await closed.close();
    const model = modelFor(closed.url, 'k');
    await model.getHistory();
    expect(model.errorMessage).toBe(tr('api.socket_error'));
  });

  test.each([
    ['a date that is no number', item('bad', 'yesterday')],
    ['a size with a fraction', item('bad', '100', '12.5')],
    ['a date beyond any calendar', item('bad', '99999999999999')],
  ])('%s: unknown error, logged, raised again, empty list', async (_name, entry) => {
    const errors = captureErrors();
    const model = await serve((_route, response) => json(response, 200, historyText(`"bad":${entry}`)));
    await expect(model.getHistory()).rejects.toBeDefined();
    expect(model.errorMessage).toBe(tr('app.unknown_error'));
    expect(model.pastes).toEqual([]);
    expect(model.state).toBe(ViewState.idle);
    expect(errors).toEqual([expect.stringContaining('Loading the history failed')]);
  });

  test.each([
    ['404', 404, 'project.errors.not_found', undefined],
    // Deleting words a 400 like any other status with a payload.
    ['400 with a payload', 400, 'api.general_rest_error_payload', { message: 'No IDs specified' }],
  ])('a failed deletion (%s) shows its message, and no reload follows', async (_name, status, key, args) => {
    const model = await serve((route, response) =>
      route.startsWith('/file/delete')
        ? json(response, status, restError('No IDs specified'))
        : json(response, 200, historyText(`"abc":${item('abc')}`)),
    );
    await model.getHistory();
    const before = model.pastes;
    const deleting = model.deletePaste('abc');
    answerDialog(true);
    await deleting;
    expect(model.errorMessage).toBe(tr(key, args));
    expect(model.pastes).toBe(before);
    expect(service!.requests.filter((route) => route.startsWith('/file/history'))).toHaveLength(1);
  });

  test('a second delete of the entry while its deletion runs sends nothing more', async () => {
    let answerDelete: () => void = () => {};
    const model = await serve((route, response) => {
      if (route.startsWith('/file/delete')) answerDelete = () => json(response, 200, deletedText('abc'));
      else json(response, 200, historyText(`"abc":${item('abc')}`));
    });
    await model.getHistory();
    const first = model.deletePaste('abc');
    answerDialog(true);
    for (let i = 0; i < 100 && !service!.requests.some((r) => r.startsWith('/file/delete')); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // The list stays on screen meanwhile, so its Delete can be pressed again.
    const second = model.deletePaste('abc');
    answerDialog(true);
    await expect(second).resolves.toBe(false);
    answerDelete();
    await expect(first).resolves.toBe(true);
    expect(service!.requests.filter((route) => route.startsWith('/file/delete'))).toHaveLength(1);
  });

  test('deleting several sends one request; a failed one is explained in a dialog, the list and the choice stay', async () => {
    const model = await serve((route, response) =>
      route.startsWith('/file/delete')
        ? json(response, 500, restError('Database down'))
        : json(response, 200, historyText(`"abc":${item('abc')},"def":${item('def')}`)),
    );
    await model.getHistory();
    const before = model.pastes;
    model.startSelection(model.pastes[0]);
    model.toggleSelected(model.pastes[1]);
    const deleting = model.deleteSelected(service!.url);
    await settleUntil(() => dialogs.length === 1);
    answerDialog(true);
    await settleUntil(() => dialogs.length === 2);
    expect(dialogs[1]).toMatchObject({
      title: tr('history.delete_failed'),
      description: tr('api.general_rest_error_payload', { message: 'Database down' }),
    });
    answerDialog(true);
    await expect(deleting).resolves.toBeNull();
    expect(service!.requests.filter((route) => route.startsWith('/file/delete'))).toHaveLength(1);
    expect(service!.requests.filter((route) => route.startsWith('/file/history'))).toHaveLength(1);
    expect(model.pastes).toBe(before);
    expect(model.errorMessage).toBeNull();
    expect(model.selectedPastes).toHaveLength(2);
  });

  test('an id the delete answer names in neither list counts as not deleted, as the service did not say', async () => {
    const model = await serve((route, response) =>
      route.startsWith('/file/delete')
        ? json(response, 200, deletedText('abc'))
        : json(response, 200, historyText(`"abc":${item('abc')},"def":${item('def')}`)),
    );
    await model.getHistory();
    model.startSelection(model.pastes[0]);
    model.toggleSelected(model.pastes[1]);
    const deleting = model.deleteSelected(service!.url);
    await settleUntil(() => dialogs.length === 1);
    answerDialog(true);
    const outcome = await deleting;
    expect(outcome?.refused).toEqual([{ name: 'def.txt', reason: tr('history.delete_outcome.unconfirmed') }]);
    expect(outcome?.deleted).toEqual(['abc.txt']);
  });

  test('while several are being deleted, a second deletion or a multipaste of them sends nothing', async () => {
    let answerDelete: () => void = () => {};
    const model = await serve((route, response) => {
      if (route.startsWith('/file/delete')) answerDelete = () => json(response, 200, deletedText('abc'));
      else json(response, 200, historyText(`"abc":${item('abc')}`));
    });
    await model.getHistory();
    model.startSelection(model.pastes[0]);
    const first = model.deleteSelected(service!.url);
    await settleUntil(() => dialogs.length === 1);
    answerDialog(true);
    await settleUntil(() => service!.requests.some((route) => route.startsWith('/file/delete')));
    expect(model.busyWithSelection).toBe(true);
    expect(model.activity).toBe(tr('history.deleting_several', { count: 1 }));
    await expect(model.deleteSelected(service!.url)).resolves.toBeNull();
    await expect(model.multipasteSelected(service!.url)).resolves.toBeNull();
    answerDelete();
    await expect(first).resolves.toMatchObject({ deleted: ['abc.txt'] });
    expect(service!.requests.filter((route) => route.startsWith('/file/'))).toEqual([
      '/file/history',
      '/file/delete',
      '/file/history',
    ]);
    expect(model.busyWithSelection).toBe(false);
  });

  test('deleted, but the reload fails: its message stays, rather than an empty list that says "nothing uploaded"', async () => {
    const model = await serve((route, response, index) => {
      if (route.startsWith('/file/delete')) json(response, 200, deletedText('abc'));
      else if (index === 0) json(response, 200, historyText(`"abc":${item('abc')}`));
      else json(response, 500, restError('Database down'));
    });
    await model.getHistory();
    const deleting = model.deletePaste('abc');
    answerDialog(true);
    await deleting;
    expect(model.pastes).toEqual([]);
    expect(model.errorMessage).toBe(tr('api.general_rest_error_payload', { message: 'Database down' }));
    expect(model.state).toBe(ViewState.idle);
  });

  test('deleted, but the reload cannot be read: unknown error, raised from the deletion', async () => {
    captureErrors();
    const model = await serve((route, response, index) => {
      if (route.startsWith('/file/delete')) json(response, 200, deletedText('abc'));
      else json(response, 200, index === 0 ? historyText(`"abc":${item('abc')}`) : '{"status":"success"}');
    });
    await model.getHistory();
    const deleting = model.deletePaste('abc');
    answerDialog(true);
    await expect(deleting).rejects.toBeDefined();
    expect(model.errorMessage).toBe(tr('app.unknown_error'));
    expect(model.state).toBe(ViewState.idle);
  });

  test('after dispose a late answer changes nothing and notifies nobody', async () => {
    let release: () => void = () => {};
    const model = await serve(
      (_route, response) => (release = () => json(response, 200, historyText(`"abc":${item('abc')}`))),
    );
    let notified = 0;
    model.subscribe(() => (notified += 1));
    const fetching = model.getHistory();
    await settle();
    model.dispose();
    const before = notified;
    release();
    await fetching;
    expect(model.pastes).toEqual([]);
    expect(notified).toBe(before);
  });

  test('openLink hands the link to the launcher', async () => {
    const model = await serve(() => {});
    await model.openLink('https://paste.example.org/abc/');
    expect(urlLauncherDouble.opened).toEqual(['https://paste.example.org/abc/']);
  });
});
