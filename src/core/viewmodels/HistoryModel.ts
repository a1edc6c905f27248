import { RefreshEvent } from '../enums/RefreshEvent';
import { ViewState } from '../enums/ViewState';
import { serviceErrorMessage, type ErrorLadderVariant } from '../error/serviceErrorMessage';
import type { History } from '../models/rest/History';
import { UploadedPaste } from '../models/UploadedPaste';
import { DialogService } from '../services/DialogService';
import { FileService } from '../services/FileService';
import { LinkService } from '../services/LinkService';
import { RefreshService } from '../services/RefreshService';
import type { Subscription } from '../util/EventBroadcast';
import { filterPastes } from '../util/PasteFilter';
import { locator } from '../util/ServiceLocator';
import { TextController } from '../util/TextController';
import { tr } from '../util/translations';
import { BaseModel } from './BaseModel';

/** The records of a history: single pastes, then multipastes, each in the service's order. */
function recordsOf(history: History): UploadedPaste[] {
  const pastes: UploadedPaste[] = [];
  // forEach: a long history goes through here, and iterating a Map with for…of costs several
  // times as much on the phone's older engines.
  history.items.forEach((item, id) => pastes.push(UploadedPaste.single(id, item)));
  history.multipasteItems.forEach((multipaste, id) => pastes.push(UploadedPaste.multi(id, multipaste)));
  // Stable: entries of the same second keep the service's order.
  return pastes.sort((a, b) => a.time - b.time);
}

/**
 * The history tab: the user's pastes and multipastes, oldest first, with deletion after a
 * confirmation, links opened outside the app, a search over the list, and a reload whenever
 * an upload announces that the history changed.
 */
export class HistoryModel extends BaseModel {
  private readonly _fileService = locator.get(FileService);
  private readonly _refreshService = locator.get(RefreshService);
  private readonly _linkService = locator.get(LinkService);
  private readonly _dialogService = locator.get(DialogService);

  private _refreshTriggerSubscription: Subscription | undefined;

  /** The history, oldest entry first; empty while a fetch runs. */
  pastes: UploadedPaste[] = [];
  errorMessage: string | null = null;
  /** What the search field holds; it outlives every fetch. */
  readonly searchController = new TextController();

  /** Counts fetches: only the latest one may store what it received. */
  private _fetchGeneration = 0;
  private _latestFetch: { generation: number; done: Promise<void> } | null = null;
  private _shown: { pastes: UploadedPaste[]; query: string; result: readonly UploadedPaste[] } | null = null;
  private _newestFirst: { pastes: UploadedPaste[]; result: readonly UploadedPaste[] } | null = null;

  constructor() {
    super();
    this.searchController.addListener(() => this.notifyListeners());
  }

  /** Reloads on every announcement that the history changed, while the model lives. */
  init(): void {
    this._refreshTriggerSubscription = this._refreshService.refreshEventChannel.listen((event) => {
      if (event !== RefreshEvent.refreshHistory) return;
      this.logger.debug('The history changed elsewhere; loading it again');
      // An unexpected failure has been logged and shows as the error row.
      this.getHistory().catch(() => {});
    });
  }

  /**
   * Loads the history afresh. A fetch started while another runs supersedes it: the older
   * answer is dropped, and its caller waits for the newer fetch instead. An unexpected
   * failure (an unreadable answer, say) shows "app.unknown_error", is logged and raised again.
   */
  getHistory(): Promise<void> {
    const generation = ++this._fetchGeneration;
    const done = this._fetch(generation);
    this._latestFetch = { generation, done };
    return done;
  }

  /** What a superseded fetch waits for: the fetch that took over, if one did. */
  private _successorOf(generation: number): Promise<void> | undefined {
    const latest = this._latestFetch;
    return latest === null || latest.generation === generation ? undefined : latest.done;
  }

  private async _fetch(generation: number): Promise<void> {
    this.setStateMessage(tr('history.loading'));
    this.setStateView(ViewState.busy);
    this.pastes = [];
    let pastes: UploadedPaste[];
    try {
      const history = await this._fileService.getHistory();
      if (generation !== this._fetchGeneration) return this._successorOf(generation);
      pastes = recordsOf(history);
    } catch (error) {
      if (generation !== this._fetchGeneration) return this._successorOf(generation);
      this._fail(error, 'history', 'Loading the history failed');
      return;
    }
    this.pastes = pastes;
    this.errorMessage = null;
    this.setStateView(ViewState.idle);
  }

  /**
   * Asks the user, then deletes the entry and loads the history again. A denied or closed
   * dialog changes nothing. A refused deletion keeps the list as it was and shows why.
   */
  async deletePaste(id: string): Promise<void> {
    const response = await this._dialogService.showConfirmationDialog(
      tr('history.delete_dialog.title'),
      tr('history.delete_dialog.description', { id }),
      tr('history.delete_dialog.accept'),
      tr('history.delete_dialog.deny'),
    );
    if (!response.confirmed) return;
    this.setStateMessage(tr('history.deleting'));
    this.setStateView(ViewState.busy);
    try {
      await this._fileService.deletePaste(id);
    } catch (error) {
      this._fail(error, 'delete', `Deleting '${id}' failed`);
      return;
    }
    try {
      // The reload words its own failures; one it cannot word comes back here.
      await this.getHistory();
    } catch (error) {
      this._fail(error, 'delete', `Loading the history after deleting '${id}' failed`);
      return;
    }
    this.setStateView(ViewState.idle);
  }

  openLink(link: string): Promise<void> {
    return this._linkService.open(link);
  }

  /**
   * The entries as the list shows them: newest first, narrowed by the search. The same array
   * comes back until the history or the search changes.
   */
  get shownPastes(): readonly UploadedPaste[] {
    const pastes = this.pastes;
    const query = this.searchController.text;
    if (this._shown?.pastes === pastes && this._shown.query === query) return this._shown.result;
    if (this._newestFirst?.pastes !== pastes) {
      this._newestFirst = { pastes, result: pastes.slice().reverse() };
    }
    const result = filterPastes(this._newestFirst.result, query);
    this._shown = { pastes, query, result };
    return result;
  }

  override dispose(): void {
    // A fetch that ends later stores nothing.
    this._fetchGeneration += 1;
    this.searchController.dispose();
    try {
      if (this._refreshTriggerSubscription === undefined) {
        throw new Error('HistoryModel disposed before init subscribed to refresh events');
      }
      this._refreshTriggerSubscription.cancel();
    } finally {
      super.dispose();
    }
  }

  /** Words the failure by the variant's ladder; raises again what the ladder cannot word. */
  private _fail(error: unknown, variant: ErrorLadderVariant, what: string): void {
    const message = serviceErrorMessage(error, variant);
    this.errorMessage = tr(message.key, message.args);
    this.setStateView(ViewState.idle);
    if (message.unexpected) {
      this.logger.error(what, error);
      throw error;
    }
  }
}
