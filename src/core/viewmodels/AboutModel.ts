import { loadAppContact, loadPackageInfo, type AppContact } from '../../platform/packageInfo/packageInfo';
import { ViewState } from '../enums/ViewState';
import { LinkService } from '../services/LinkService';
import { NavigationService } from '../services/NavigationService';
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

/** The project's web site and e-mail address, from the app's configuration; null where it gives none. */
export interface AboutContact {
  website: string | null;
  email: string | null;
}

const webAddress = /^https?:\/\/[^\s/?#]+\.[^\s/?#]+([/?#]\S*)?$/i;
const emailAddress = /^[^\s@/]+@[^\s@/]+\.[^\s@/]+$/;

/** The about page: the app's name, package, version and build, its contact, and the licences. */
export class AboutModel extends BaseModel {
  private readonly _linkService = locator.get(LinkService);
  private readonly _navigationService = locator.get(NavigationService);

  packageInfo: AboutPackageInfo = {
    appName: tr('about.unknown'),
    packageName: tr('about.unknown'),
    version: tr('about.unknown'),
    buildNumber: tr('about.unknown'),
  };

  contact: AboutContact = { website: null, email: null };

  async init(): Promise<void> {
    this.setStateView(ViewState.busy);
    await Promise.all([this._initPackageInfo(), this._initContact()]);
    this.setStateView(ViewState.idle);
  }

  /**
   * The package information. When it cannot be had the page shows what it knows, "Unknown" for
   * the rest, rather than waiting for ever.
   */
  private async _initPackageInfo(): Promise<void> {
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
  }

  /**
   * The contact of the app's configuration. A configuration without one shows none; a value
   * that is no web or e-mail address is a mistake of the configuration, left out and logged.
   */
  private async _initContact(): Promise<void> {
    let contact: AppContact;
    try {
      contact = await loadAppContact();
    } catch (error) {
      this.logger.error('Reading the contact of the app configuration failed; showing none', error);
      return;
    }
    const website = contact.website !== null && webAddress.test(contact.website) ? contact.website : null;
    const email =
      contact.contactEmail !== null && emailAddress.test(contact.contactEmail) ? contact.contactEmail : null;
    if (website === null && contact.website !== null) {
      this.logger.error('The website of the app configuration is not an http(s) address; leaving it out');
    }
    if (email === null && contact.contactEmail !== null) {
      this.logger.error('The contact e-mail of the app configuration is not an address; leaving it out');
    }
    this.contact = { website, email };
  }

  openWebsite(): void {
    if (this.contact.website !== null) this.openLink(this.contact.website);
  }

  writeToUs(): void {
    if (this.contact.email !== null) this.openLink(`mailto:${this.contact.email}`);
  }

  openLicences(): void {
    void this._navigationService.navigateTo('/licences');
  }

  openLink(link: string): void {
    this._linkService.open(link).catch((error: unknown) => this.logger.error('Opening a link failed', error));
  }
}
