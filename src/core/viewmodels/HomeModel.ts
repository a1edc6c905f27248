import { ShareFeedService } from '../services/ShareFeedService';
import { UploadService } from '../services/UploadService';
import { locator } from '../util/ServiceLocator';
import { BaseModel } from './BaseModel';

/** The index of the upload tab among the home tabs. */
export const uploadTabIndex = 0;

/**
 * The home screen's model: which tab shows, and the notice of an upload's links, shown over
 * whichever tab is open (an upload goes on while the user looks at another tab). A share that
 * arrives while another tab shows brings the upload tab, which takes it in.
 */
export class HomeModel extends BaseModel {
  private readonly _uploadService = locator.get(UploadService);
  private readonly _shareFeed = locator.get(ShareFeedService);
  private _removeListeners: Array<() => void> = [];

  /** The tab that shows. */
  tabIndex = uploadTabIndex;

  /** Follows the upload service, for its notice. */
  init(): void {
    this._removeListeners.push(this._uploadService.subscribe(() => this.notifyListeners()));
  }

  /** For the tabs: a share that waits, or arrives, brings the upload tab. */
  followShares(): void {
    this._removeListeners.push(this._shareFeed.subscribe(() => this._showUploadForShare()));
    this._showUploadForShare();
  }

  /** Shows the tab at `index`; the tab shown before goes, with its model. */
  updateIndex(index: number): void {
    this.tabIndex = index;
    this.logger.debug(`Changing current tab index to '${index}'`);
    this.notifyListeners();
  }

  /** The notice's text while it shows; null otherwise. */
  get uploadNotice(): string | null {
    return this._uploadService.notice?.text ?? null;
  }

  /** Whether the notice showing is a short one (a cancel), which goes sooner. */
  get uploadNoticeShort(): boolean {
    return this._uploadService.notice?.short ?? false;
  }

  /** Hides the notice now showing (dismissed, or its time is up). */
  dismissUploadNotice(): void {
    const notice = this._uploadService.notice;
    if (notice !== null) this._uploadService.dismissNotice(notice.id);
  }

  override dispose(): void {
    for (const remove of this._removeListeners) remove();
    super.dispose();
  }

  private _showUploadForShare(): void {
    if (this.isDisposed || this._shareFeed.pending === null || this.tabIndex === uploadTabIndex) return;
    this.updateIndex(uploadTabIndex);
  }
}
