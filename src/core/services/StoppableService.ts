/** A service that the app's lifecycle starts when it comes to the foreground and stops otherwise. */
export class StoppableService {
  serviceStopped = false;

  async start(): Promise<void> {
    this.serviceStopped = false;
  }

  stop(): void {
    this.serviceStopped = true;
  }
}
