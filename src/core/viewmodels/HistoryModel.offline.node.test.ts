/*
 * Runs HistoryModel against a real development instance, with a proxy between them that can refuse
 * connections or spoil the answers to one path. The common course of a test is to log in, upload,
 * let a first tab read the history so that it is kept, then break the connection and open a second
 * tab. The instance and the proxy live for the whole run, while kept data, services, dialogs and
 * faults are reset before each test. Uploads therefore stay on the instance from one test to the
 * next, which matters where two tests share a user.
 */
import { startFaultProxy, type FaultProxy } from '../../../e2e/faultProxy';
import { startDevInstance, type DevInstance } from '../../../dev-instance/index';
import { networkDouble } from '../../platform/network/network.node';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { loginAs, registerCoreServices, settle, settleUntil } from '../../test/coreServices';
import type { DialogRequest } from '../datamodels/DialogRequest';
import { ViewState } from '../enums/ViewState';
import type { AccountScope } from '../services/AccountScope';
import { DialogService } from '../services/DialogService';
import { keptHistoryKey } from '../services/HistoryCache';
import { Api } from '../services/Api';
import { SessionService } from '../services/SessionService';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { HistoryModel } from './HistoryModel';

let instance: DevInstance;
let proxy: FaultProxy;
let dialogs: DialogRequest[];
/** The session of the user logged in last. */
let scope: AccountScope;

beforeAll(async () => {
  instance = await startDevInstance({
    users: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((letter) => ({
      name: `offline-${letter}`,
      password: 'pw',
    })),
  });
  proxy = await startFaultProxy(instance.url);
});
afterAll(async () => {
  // The proxy forwards to the instance, so it closes first.
  await proxy.close();
  await instance.close();
});

/** The app's services, logged in through the proxy as `user`, with the history kept. */
async function loggedIn(user: string): Promise<void> {
  // The key is made on the instance itself, but the session gets the proxy's address, so the
  // faults set on the proxy reach its requests.
  scope = await loginAs(proxy.url, instance.createApiKey(user, 'apikey'));
}

/** The names of the histories kept on the device, of every account. */
const keptHistories = () =>
  [...keptDataDouble.values.keys()].filter((key) => key.startsWith('history\u0000'));

function openTab(): HistoryModel {
  const model = new HistoryModel(scope);
  // Needed even where no refresh event is expected: dispose raises an error when init has not
  // subscribed.
  model.init();
  return model;
}

/**
 * In the model's order, oldest first. Files of one upload can share a second and then keep the
 * service's order, so tests with several files sort both sides before comparing.
 */
const ids = (model: HistoryModel) => model.pastes.map((paste) => paste.id);

/** The app started again: its session restored from the device, nothing of the last run in memory. */
async function restart(): Promise<void> {
  scope.end();
  // Unlike beforeEach, this leaves keptDataDouble as it is: the session and the history on the
  // device must outlive the restart.
  registerCoreServices();
  dialogs = [];
  // The services have just been registered anew, so the listener is attached again; without it the
  // requests would not reach `dialogs`.
  locator.get(DialogService).registerDialogListener(
    (request) => dialogs.push(request),
    () => {},
  );
  await locator.get(SessionService).start();
  scope = locator.get(SessionService).current as AccountScope;
}

async function upload(names: string[]): Promise<string[]> {
  // Each file gets its own text, for example "content of a.txt" for a.txt.
  const texts = new Map(names.map((name) => [name, `content of ${name}`]));
  return (await scope.files.uploadPaste(undefined, texts)).data.ids;
}

beforeEach(async () => {
  keptDataDouble.reset();
  registerCoreServices();
  dialogs = [];
  locator.get(DialogService).registerDialogListener(
    (request) => dialogs.push(request),
    () => {},
  );
  // Some tests end with a fault or the refusal still set, so both are lifted here, before the next
  // one logs in and uploads.
  proxy.fault('/file/history', null);
  await proxy.refuse(false);
});

describe('the history while the instance cannot be reached', () => {
  test('the line over the kept list says Offline only when the phone has no network', async () => {
    await loggedIn('offline-i');
    await upload(['delta.txt']);
    const first = openTab();
    await first.getHistory();
    first.dispose();
    // The model writes the history down only after the next paint, so the test waits here;
    // disposing the tab does not cancel that write.
    await settle();
    await proxy.refuse(true);
    // Two separate switches: the refusal makes the request fail, while this one changes what the
    // model learns about the phone's own network and so sets phoneOffline.
    networkDouble.setConnected(false);
    try {
      const model = openTab();
      await model.getHistory();
      expect(model.offlineSince).not.toBeNull();
      expect(model.phoneOffline).toBe(true);
    } finally {
      // In a finally because beforeEach does not set it back itself: a failed expectation would
      // otherwise leave later tests without a network.
      networkDouble.setConnected(true);
    }
  });

  test('the list read last shows, marked with when it was read; search works; delete explains', async () => {
    await loggedIn('offline-a');
    const stored = await upload(['alpha.txt', 'beta.txt', 'gamma.txt']);
    const first = openTab();
    await first.getHistory();
    expect(ids(first).sort()).toEqual([...stored].sort());
    expect(first.offlineSince).toBeNull();
    const readAt = Date.now();
    first.dispose();
    await settle();

    await proxy.refuse(true);
    const model = openTab();
    await model.getHistory();
    expect(model.state).toBe(ViewState.idle);
    expect(model.errorMessage).toBeNull();
    expect(ids(model).sort()).toEqual([...stored].sort());
    expect(model.offlineSince).not.toBeNull();
    // Compares the time of keeping with the time of reading, with five seconds of slack. A null
    // would count as 0 and miss by far more than that.
    expect(Math.abs((model.offlineSince ?? 0) - readAt)).toBeLessThan(5000);
    // The phone has its network: only the instance is away.
    expect(model.phoneOffline).toBe(false);

    model.searchController.text = 'beta';
    expect(model.shownPastes.map((paste) => paste.filename)).toEqual(['beta.txt']);

    // deletePaste waits for its dialog to be closed, which happens further down, so the race lets
    // the test go on meanwhile. The offline check comes before the confirmation, hence a single
    // dialog.
    await Promise.race([model.deletePaste(stored[0]), settle(50)]);
    expect(dialogs.map((dialog) => dialog.description)).toEqual([
      tr('history.offline.delete_needs_connection'),
    ]);
    // Confirming deletes nothing here: the model ignores the result of this dialog and returns
    // false.
    locator.get(DialogService).dialogComplete({ confirmed: true });
    await settle();
    expect(ids(model).sort()).toEqual([...stored].sort());
    expect(model.searchController.text).toBe('beta');

    // Back online, the instance's answer replaces the kept list and the mark goes.
    await proxy.refuse(false);
    // Showing the kept list left the model without a list of the instance's own, so this fetch
    // starts from an empty, busy list rather than as a refresh.
    await model.getHistory();
    expect(model.offlineSince).toBeNull();
    expect(ids(model).sort()).toEqual([...stored].sort());
    model.dispose();
  });

  test('opening the tab shows the kept list at once; the same answer keeps that very list', async () => {
    await loggedIn('offline-b');
    await upload(['one.txt', 'two.txt']);
    const first = openTab();
    await first.getHistory();
    first.dispose();
    await settle();

    proxy.fault('/file/history', 'noAnswer');
    const model = openTab();
    const loading = model.getHistory();
    await settleUntil(() => model.pastes.length === 2);
    expect(model.state).toBe(ViewState.idle);
    // No failure has come yet, so the list shows without the offline mark while the request hangs.
    expect(model.offlineSince).toBeNull();
    const keptList = model.pastes;
    model.searchController.text = 'two';
    model.dispose();
    // The request is still open when the test moves on; a later rejection must not surface as an
    // unhandled one.
    void loading.catch(() => {});

    proxy.fault('/file/history', null);
    const again = openTab();
    const answered = again.getHistory();
    await settleUntil(() => again.pastes.length === 2);
    const shown = again.pastes;
    await answered;
    // toBe checks the array itself: when the answer holds the same entries the model keeps the
    // array on screen, so nothing is drawn anew.
    expect(again.pastes).toBe(shown);
    expect(keptList.map((paste) => paste.id)).toEqual(shown.map((paste) => paste.id));
    again.dispose();
  });

  test('an instance that takes the request and never answers shows the kept list too', async () => {
    // The history's wait for a silent instance, shortened (the session's client takes it over).
    locator.get(Api).postTimeout = 300;
    await loggedIn('offline-f');
    const stored = await upload(['slow.txt']);
    const first = openTab();
    await first.getHistory();
    first.dispose();
    await settle();

    proxy.fault('/file/history', 'noAnswer');
    const model = openTab();
    await model.getHistory();
    expect(model.errorMessage).toBeNull();
    // Compares the whole history with this one upload. A later test uploads as the same user, so
    // it has to stay after this one.
    expect(ids(model)).toEqual(stored);
    expect(model.offlineSince).not.toBeNull();
    model.dispose();
  });

  test.each([
    ['an error page from the instance', 'html500' as const],
    ['an answer that is not JSON', 'notJson' as const],
  ])('%s shows as the error row, not the kept list', async (_name, fault) => {
    await loggedIn('offline-c');
    await upload(['kept.txt']);
    const first = openTab();
    await first.getHistory();
    first.dispose();
    await settle();

    proxy.fault('/file/history', fault);
    const model = openTab();
    // The model sets errorMessage first and then raises again a failure it has no words for, so
    // the rejection is swallowed and the message checked.
    await model.getHistory().catch(() => {});
    expect(model.errorMessage).not.toBeNull();
    expect(model.offlineSince).toBeNull();
    // The kept list may have shown during the wait; the failure has to clear it, since an instance
    // that answers badly still counts as reached.
    expect(model.pastes).toEqual([]);
    model.dispose();
  });

  test('after a logout and a login as another user nothing of the first shows, and it is deleted', async () => {
    await loggedIn('offline-d');
    await upload(['private.txt']);
    const first = openTab();
    await first.getHistory();
    first.dispose();
    await settle();
    // Shows that there was something to delete; otherwise the empty list after the logout would
    // prove nothing.
    expect(keptHistories()).toEqual([keptHistoryKey(scope.account.id)]);

    await locator.get(SessionService).logout();
    await settle();
    expect(keptHistories()).toEqual([]);
    await loggedIn('offline-e');
    await proxy.refuse(true);
    const model = openTab();
    await model.getHistory();
    expect(model.pastes).toEqual([]);
    expect(model.offlineSince).toBeNull();
    // With nothing kept for this user, an unreachable instance falls through to the ordinary error
    // row.
    expect(model.errorMessage).toBe(tr('api.socket_error'));
    model.dispose();
  });

  test('opened again in the same session, the tab shows the list it showed last in its first frame', async () => {
    await loggedIn('offline-f');
    await upload(['first.txt']);
    const first = openTab();
    await first.getHistory();
    const shownBefore = first.pastes;
    first.dispose();

    const again = openTab();
    const loading = again.getHistory();
    // No wait at all: what the first frame draws.
    expect(again.state).toBe(ViewState.idle);
    // getHistory runs up to its first await before it returns, and by then it has taken the list
    // remembered in the session's memory.
    expect(again.pastes).toBe(shownBefore);
    await loading;
    expect(again.pastes).toBe(shownBefore);
    again.dispose();

    // A new session (another login) does not see it.
    await locator.get(SessionService).logout();
    await loggedIn('offline-g');
    const other = openTab();
    const otherLoading = other.getHistory();
    expect(other.state).toBe(ViewState.busy);
    expect(other.pastes).toEqual([]);
    await otherLoading;
    // This user has uploaded nothing, so the instance's own answer is empty as well.
    expect(other.pastes).toEqual([]);
    other.dispose();
  });

  test('with the kept list shown, deleting several and making a multipaste explain that they need the connection', async () => {
    await loggedIn('offline-h');
    const [a, b] = await upload(['a.txt', 'b.txt']);
    const first = openTab();
    await first.getHistory();
    first.dispose();
    // The history must be on the device before the restart, which drops the list held in memory.
    await settleUntil(() => keptDataDouble.values.has(keptHistoryKey(scope.account.id)));

    await restart();
    await proxy.refuse(true);
    const model = openTab();
    await model.getHistory();
    expect(model.offlineSince).not.toBeNull();
    model.startSelection(model.pastes.find((paste) => paste.id === a));
    model.toggleSelected(model.pastes.find((paste) => paste.id === b)!);

    const deleting = model.deleteSelected(proxy.url);
    await settleUntil(() => dialogs.length === 1);
    locator.get(DialogService).dialogComplete({ confirmed: true });
    // Null means that no request was sent. The choice is cleared only after a request succeeds, so
    // the same entries serve for the multipaste next.
    await expect(deleting).resolves.toBeNull();
    const grouping = model.multipasteSelected(proxy.url);
    await settleUntil(() => dialogs.length === 2);
    locator.get(DialogService).dialogComplete({ confirmed: true });
    await expect(grouping).resolves.toBeNull();
    expect(dialogs.map((dialog) => dialog.description)).toEqual([
      tr('history.offline.delete_needs_connection'),
      tr('history.offline.multipaste_needs_connection'),
    ]);
    // Nothing went: the choice stays for when the instance is back.
    expect(model.selectedPastes.map((paste) => paste.id).sort()).toEqual([a, b].sort());
    await proxy.refuse(false);
    await model.getHistory();
    expect(model.offlineSince).toBeNull();
    // Exactly the two files: neither was deleted, and no multipaste was added as a third entry.
    expect(ids(model).sort()).toEqual([a, b].sort());
    model.dispose();
  });

  test.each([
    ['an error page from the instance', 'html500' as const],
    ['an answer that is not JSON', 'notJson' as const],
  ])('%s shows as the error row, not the kept list', async (_name, fault) => {
    await loggedIn('offline-c');
    await upload(['kept.txt']);
    const first = openTab();
    await first.getHistory();
    first.dispose();
    // The history has to be kept before the fault is set, or there would be no kept list that
    // could wrongly show.
    await settle();

    proxy.fault('/file/history', fault);
    const model = openTab();
    await model.getHistory().catch(() => {});
    expect(model.errorMessage).not.toBeNull();
    expect(model.offlineSince).toBeNull();
    expect(model.pastes).toEqual([]);
    model.dispose();
  });
});
