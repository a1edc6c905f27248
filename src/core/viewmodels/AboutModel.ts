import { loadPackageInfo } from '../../platform/packageInfo/packageInfo';
import { ViewState } from '../enums/ViewState';
import { LinkService } from '../services/LinkService';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { BaseModel } from './BaseModel';

/** What the about page says about the installed app. */
export interface AboutPackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The about page: the app's name, package, version and build, and its contact links. */
export class AboutModel extends BaseModel {
  private readonly _linkService = locator.get(LinkService);

  packageInfo: AboutPackageInfo = {
    appName: tr('about.unknown'),
    packageName: tr('about.unknown'),
    version: tr('about.unknown'),
    buildNumber: tr('about.unknown'),
  };

  async init(): Promise<void> {
    await this._initPackageInfo();
  }

  /**
   * Busy until the package information is in. When it cannot be had the page shows what it
   * knows, "Unknown" for the rest, rather than waiting for ever.
   */
  private async _initPackageInfo(): Promise<void> {
    this.setStateView(ViewState.busy);
    try {
      const info = await loadPackageInfo();
      const unknown = tr('about.unknown');
      this.packageInfo = {
        appName: info.appName ?? unknown,
        packageName: info.packageName ?? unknown,
        version: info.version ?? unknown,
        buildNumber: info.buildNumber ?? unknown,
      };
      const missing = Object.entries(info).filter(([, value]) => value === null);
      if (missing.length > 0) {
        this.logger.error(
          `The package information lacks ${missing.map(([name]) => name).join(', ')}; showing it as unknown`,
        );
      }
    } catch (error) {
      this.logger.error('Reading the package information failed; showing it as unknown', error);
    }
    this.setStateView(ViewState.idle);
  }

  openLink(link: string): void {
    this._linkService.open(link).catch((error: unknown) => this.logger.error('Opening a link failed', error));
  }
}
