/*
 * Drives the session, upload and history services against running dev instances and checks that
 * logged-in accounts stay apart across switches, logouts and restarts. The hooks give each test
 * new instances, emptied stores and a started app. Tests log in through `passwordLogin` and act on
 * the scopes it returns; where uploads matter, they read the instance with a separate key, so the
 * outcome is what the instance stores and not what the app believes.
 */
import { startFaultProxy, type FaultProxy } from '../../../e2e/faultProxy';
import { startDevInstance, type DevInstance } from '../../../dev-instance/index';
import { resetClipboard } from '../../platform/clipboard/clipboard.node';
import { waitingFilesDouble } from '../../platform/files/waitingFiles.node';
import { keptDataDouble } from '../../platform/keptData/keptData.node';
import { secureStoreDouble } from '../../platform/secureStore/secureStore.node';
import { fileServiceFor, registerCoreServices, settle, settleUntil } from '../../test/coreServices';
import { testFiles } from '../../test/testFiles';
import { accountName } from '../accounts/accountName';
import { PickedFile } from '../models/PickedFile';
import { locator } from '../util/ServiceLocator';
import { HistoryModel } from '../viewmodels/HistoryModel';
import { UploadModel } from '../viewmodels/UploadModel';
import type { AccountScope } from './AccountScope';
import { SessionService } from './SessionService';
import { ShareInbox } from './upload/ShareInbox';
import { type JobEnd, UploadRunner } from './upload/UploadRunner';
import { UserService } from './UserService';

const files = testFiles('accounts');
let work: DevInstance;
let home: DevInstance;
let proxy: FaultProxy;
/**
 * Outlives a single start and a single test, so that the next start can end the sessions of the
 * one before.
 */
let running: SessionService | null = null;

beforeEach(async () => {
  // Two instances: one at work with two users, one at home; the work one behind a proxy.
  work = await startDevInstance({
    users: [
      { name: 'ann', password: 'ann-pw' },
      { name: 'bob', password: 'bob-pw' },
    ],
  });
  // Both instances know an 'ann', with different passwords, so the user name alone cannot tell the
  // accounts apart.
  home = await startDevInstance({ users: [{ name: 'ann', password: 'home-pw' }] });
  proxy = await startFaultProxy(work.url);
  keptDataDouble.reset();
  secureStoreDouble.reset();
  waitingFilesDouble.reset();
  resetClipboard();
  await startApp();
});
afterEach(async () => {
  // Sessions end first, so that none of their uploads is still talking to a proxy or instance that
  // is being closed.
  for (const { account } of running?.loggedIn ?? []) running?.scopeOf(account.id)?.end();
  await proxy.close();
  await work.close();
  await home.close();
});

/** A start of the app: what the device keeps stays. */
async function startApp(): Promise<void> {
  // `loggedIn` builds a new list at each call, so ending scopes inside the loop does not disturb
  // it. Without this step, uploads of the old services could go on beside those of the new ones.
  for (const { account } of running?.loggedIn ?? []) running?.scopeOf(account.id)?.end();
  registerCoreServices();
  running = locator.get(SessionService);
  await running.start();
}

/**
 * Looked up at each call, because `startApp` registers the services anew and a kept reference
 * would point to the old ones.
 */
const sessions = () => locator.get(SessionService);
const runner = () => locator.get(UploadRunner);

/**
 * Has the instance make a new key for the password, then logs in with that key. The cast holds
 * because a login that returns true has already put its account in use.
 */
async function passwordLogin(url: string, user: string, password: string): Promise<AccountScope> {
  const created = await locator.get(UserService).createApiKey(url, user, password, 'test');
  expect(await sessions().login(url, created.data.get('new_key') as string, user)).toBe(true);
  return sessions().current as AccountScope;
}

function file(name: string): Promise<PickedFile> {
  return files.pick(name, name, { type: 'text/plain' });
}

/** The names stored for the user on the instance. */
async function storedOn(instance: DevInstance, user: string): Promise<string[]> {
  // Reads past the proxy and without the app's sessions, so that faults and logouts in a test do
  // not affect the reading.
  const history = await fileServiceFor(instance.url, instance.createApiKey(user, 'apikey')).getHistory();
  return [...history.items.values()].map((item) => item.filename).sort();
}

async function ended(id: string | null): Promise<JobEnd> {
  await settleUntil(() => runner().endOf(id as string) !== null, 10_000);
  return runner().endOf(id as string) as JobEnd;
}

describe('several accounts, on one or several instances', () => {
  test('an upload lands in the account in use when Upload was pressed, though the user switches while it goes', async () => {
    const ann = await passwordLogin(proxy.url, 'ann', 'ann-pw');
    const bob = await passwordLogin(proxy.url, 'bob', 'bob-pw');
    expect(sessions().loggedIn.map(({ account, current }) => [account.userName, current])).toEqual([
      ['ann', false],
      ['bob', true],
    ]);
    // Holds the upload open: without an answer it is still under way when the account is switched.
    proxy.fault('/file/upload', 'noAnswer');
    bob.draft.addFiles([await file('bobs.txt')]);
    const id = await bob.draft.submit();
    // Waits until the job is really being sent; a switch before that would not test an upload
    // under way.
    await settleUntil(() =>
      runner()
        .jobsOf(bob.account.id)
        .some((view) => view.sending),
    );
    expect(await sessions().switchTo(ann.account.id)).toBe(true);
    expect(sessions().current).toBe(ann);
    // Switching ends no session: bob's upload goes on, with bob's key.
    expect(bob.ended).toBe(false);
    proxy.fault('/file/upload', null);
    // Shortens the wait before a retry, so that the upload can end well within the limit set in
    // `ended`.
    runner().retryDelay = () => 50;
    await ended(id);
    expect(await storedOn(work, 'bob')).toEqual(['bobs.txt']);
    expect(await storedOn(work, 'ann')).toEqual([]);
  });

  test('the history tab shows only the account in use; a share goes to its form', async () => {
    const ann = await passwordLogin(work.url, 'ann', 'ann-pw');
    await ann.files.uploadPaste(undefined, new Map([['anns.txt', 'of ann']]));
    const homeAnn = await passwordLogin(home.url, 'ann', 'home-pw');
    await homeAnn.files.uploadPaste(undefined, new Map([['home.txt', 'at home']]));

    // The home account logged in last and is therefore in use, so this first listing must lack
    // 'anns.txt'.
    const history = locator.get(HistoryModel);
    history.init();
    await history.getHistory();
    expect(history.pastes.map((paste) => paste.filename)).toEqual(['home.txt']);
    history.dispose();

    await sessions().switchTo(ann.account.id);
    // The share arrives after the switch, so it belongs in ann's draft; the home draft stays empty
    // although its session goes on.
    locator.get(ShareInbox).put({ text: 'shared now', files: null, errorMessage: null, unreadable: [] });
    expect(ann.draft.text).toBe('shared now');
    expect(homeAnn.draft.text).toBe('');
    const annHistory = locator.get(HistoryModel);
    annHistory.init();
    await annHistory.getHistory();
    expect(annHistory.pastes.map((paste) => paste.filename)).toEqual(['anns.txt']);
    annHistory.dispose();
  });

  test('the upload tab says whom it uploads to when several are logged in', async () => {
    await passwordLogin(work.url, 'ann', 'ann-pw');
    const model = locator.get(UploadModel);
    expect(model.accountLine).toBeNull();
    model.dispose();
    const bob = await passwordLogin(work.url, 'bob', 'bob-pw');
    const second = locator.get(UploadModel);
    expect(second.accountLine).toBe(`Uploading to ${accountName(bob.account)}`);
    expect(accountName(bob.account)).toBe(`bob on ${new URL(work.url).host}`);
    second.dispose();
  });

  test('a logout of one leaves the other working and in use; the last logout leaves none', async () => {
    const ann = await passwordLogin(work.url, 'ann', 'ann-pw');
    const homeAnn = await passwordLogin(home.url, 'ann', 'home-pw');
    // The list is [work ann, home ann] and the second one, at index 1, is in use. Without it only
    // index 0 is left, so `rest[1]` is undefined and the last entry, work ann, takes over.
    expect(await sessions().logout()).toBe(true);
    expect(homeAnn.ended).toBe(true);
    expect(sessions().current).toBe(ann);
    expect(ann.ended).toBe(false);
    ann.draft.textController.text = 'still working';
    await ended(await ann.draft.submit());
    expect(await storedOn(work, 'ann')).toEqual([expect.stringMatching(/^paste-\d+\.txt$/)]);
    expect(await sessions().logout()).toBe(true);
    expect(sessions().current).toBeNull();
  });

  test('every logged-in account comes back at the next start, the one in use in use, its waiting uploads going', async () => {
    const ann = await passwordLogin(proxy.url, 'ann', 'ann-pw');
    // Refused only after the login, which needs the proxy to get its key. The upload then stays
    // 'waiting', while the home login below goes straight to its own instance.
    await proxy.refuse(true);
    ann.draft.textController.text = 'waits for work';
    const waiting = await ann.draft.submit();
    await settleUntil(() => runner().jobById(waiting as string)?.state === 'waiting');
    const homeAnn = await passwordLogin(home.url, 'ann', 'home-pw');
    await proxy.refuse(false);

    await startApp();
    expect(sessions().loggedIn.map(({ account, current }) => [account.id, current])).toEqual([
      [ann.account.id, false],
      [homeAnn.account.id, true],
    ]);
    // The account not in use sends its upload all the same, with its own key.
    await ended(waiting);
    // Leaves time for a second sending, or one to the wrong instance, to show before the stored
    // names are compared.
    await settle(20);
    expect(await storedOn(work, 'ann')).toEqual([expect.stringMatching(/^paste-\d+\.txt$/)]);
    expect(await storedOn(home, 'ann')).toEqual([]);
  });

  test('adding an account that is logged in already makes it the one in use with its new key', async () => {
    const ann = await passwordLogin(work.url, 'ann', 'ann-pw');
    await passwordLogin(work.url, 'bob', 'bob-pw');
    const again = await passwordLogin(work.url, 'ann', 'ann-pw');
    expect(again.account.id).toBe(ann.account.id);
    expect(again.session.apiKey).not.toBe(ann.session.apiKey);
    expect(ann.ended).toBe(true);
    // The new login replaces the scope under the same account id, so ann keeps the place of the
    // first login, before bob.
    expect(sessions().loggedIn.map(({ account }) => account.userName)).toEqual(['ann', 'bob']);
    expect(sessions().current).toBe(again);
  });
});
