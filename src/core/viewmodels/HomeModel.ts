import { UploadService } from '../services/UploadService';
import { locator } from '../util/ServiceLocator';
import { BaseModel } from './BaseModel';

/**
 * The home screen's model: the notice of an upload's links, shown over whichever tab is open
 * (an upload goes on while the user looks at another tab).
 */
export class HomeModel extends BaseModel {
  private readonly _uploadService = locator.get(UploadService);
  private _removeListener: (() => void) | undefined;

  init(): void {
    this._removeListener = this._uploadService.subscribe(() => this.notifyListeners());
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
    this._removeListener?.();
    super.dispose();
  }
}
