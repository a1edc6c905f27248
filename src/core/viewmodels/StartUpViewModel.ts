import { ViewState } from '../enums/ViewState';
import { NavigationService } from '../services/NavigationService';
import type { StoppableService } from '../services/StoppableService';
import { locator } from '../util/ServiceLocator';
import { tr } from '../util/translations';
import { BaseModel } from './BaseModel';
import { managedServices } from '../services/managedServices';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Shows the start-up texts, starts the stoppable services, then replaces itself with "/home". */
export class StartUpViewModel extends BaseModel {
  private readonly _services: StoppableService[] = managedServices();
  private readonly _navigationService = locator.get(NavigationService);

  async handleStartUpLogic(): Promise<void> {
    this.setStateView(ViewState.busy);
    this.setStateMessage(tr('startup.init'));
    await wait(100);
    this.setStateMessage(tr('startup.start_services'));
    for (const service of this._services) {
      try {
        await service.start();
      } catch (error) {
        // A service that fails to start must not keep the user on the start-up screen.
        this.logger.error(`Starting ${service.constructor.name} failed`, error);
      }
    }
    await wait(100);
    void this._navigationService.navigateAndReplaceTo('/home');
    this.setStateView(ViewState.idle);
  }
}
