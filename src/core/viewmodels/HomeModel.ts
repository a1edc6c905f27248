import { AppLinkIntents } from '../services/AppLinkIntents';
import { LinkDelivery } from '../services/LinkDelivery';
import { OutcomeNotifier } from '../services/OutcomeNotifier';
import { UploadDraft } from '../services/UploadDraft';
import { UploadService } from '../services/UploadService';
import { locator } from '../util/ServiceLocator';
import { BaseModel } from './BaseModel';

/** The index of the upload tab among the home tabs. */
export const uploadTabIndex = 0;
/** The index of the history tab among the home tabs. */
export const historyTabIndex = 1;

/**
 * The home screen's model: which tab shows, and the notice of an upload's links, shown over
 * whichever tab is open (an upload goes on while the user looks at another tab). A share that
 * the form takes in while another tab shows brings the upload tab, and an app link brings the
 * tab it names.
 */
export class HomeModel extends BaseModel {
  private readonly _links = locator.get(LinkDelivery);
  private readonly _draft = locator.get(UploadDraft);
  private _removeListeners: Array<() => void> = [];
  /** How many shares the form had taken when the tabs last looked. */
  private _sharesSeen = 0;

  /** The tab that shows. */
  tabIndex = uploadTabIndex;

  /** Follows the notices of uploads, and whether one runs. */
  init(): void {
    this._removeListeners.push(this._links.subscribe(() => this.notifyListeners()));
    if (locator.isRegistered(UploadService)) {
      const uploads = locator.get(UploadService);
      let running = uploads.isRunning;
      this._removeListeners.push(
        uploads.subscribe(() => {
          if (uploads.isRunning === running) return;
          running = uploads.isRunning;
          this.notifyListeners();
        }),
      );
    }
  }

  /** Whether an upload runs (the upload tab's symbol shows it on the other tabs). */
  get uploadRunning(): boolean {
    return locator.isRegistered(UploadService) && locator.get(UploadService).isRunning;
  }

  /** For the tabs: a share that the form takes in brings the upload tab. */
  followShares(): void {
    this._sharesSeen = this._draft.sharesTaken;
    this._removeListeners.push(this._draft.subscribe(() => this._showUploadForShare()));
    // A tapped notification about an upload brings the upload tab. The notifier starts here,
    // with the home tabs (taking the form's owner before a login would take its shares).
    if (locator.isRegistered(OutcomeNotifier)) {
      this._removeListeners.push(
        locator.get(OutcomeNotifier).subscribe(() => {
          if (!this.isDisposed && this.tabIndex !== uploadTabIndex) this.updateIndex(uploadTabIndex);
        }),
      );
    }
  }

  /**
   * For the tabs: an app link (a launcher shortcut's, say) shows the tab it leads to; one that
   * came before the tabs were there is taken now. A link to the home tabs leaves the tab as it is.
   */
  followAppLinks(): void {
    if (!locator.isRegistered(AppLinkIntents)) return;
    const links = locator.get(AppLinkIntents);
    const follow = () => {
      if (this.isDisposed) return;
      const screen = links.takeScreen();
      const index = screen === 'upload' ? uploadTabIndex : screen === 'history' ? historyTabIndex : null;
      if (index !== null && index !== this.tabIndex) this.updateIndex(index);
    };
    this._removeListeners.push(links.subscribe(follow));
    follow();
  }

  /** Shows the tab at `index`; the tab shown before goes, with its model. */
  updateIndex(index: number): void {
    this.tabIndex = index;
    this.logger.debug(`Changing current tab index to '${index}'`);
    this.notifyListeners();
  }

  /** The notice's text while it shows; null otherwise. */
  get uploadNotice(): string | null {
    return this._links.notice?.text ?? null;
  }

  /** Whether the notice showing is a short one (a cancel), which goes sooner. */
  get uploadNoticeShort(): boolean {
    return this._links.notice?.short ?? false;
  }

  /** Hides the notice now showing (dismissed, or its time is up). */
  dismissUploadNotice(): void {
    const notice = this._links.notice;
    if (notice !== null) this._links.dismissNotice(notice.id);
  }

  override dispose(): void {
    for (const remove of this._removeListeners) remove();
    super.dispose();
  }

  private _showUploadForShare(): void {
    const taken = this._draft.sharesTaken;
    if (this.isDisposed || taken === this._sharesSeen) return;
    this._sharesSeen = taken;
    if (this.tabIndex !== uploadTabIndex) this.updateIndex(uploadTabIndex);
  }
}
