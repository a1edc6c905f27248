import { RefreshEvent } from '../enums/RefreshEvent';
import { RefreshService } from '../services/RefreshService';

describe('RefreshService', () => {
  test('an event with no listener is dropped, not kept for a later listener', () => {
    const service = new RefreshService();
    service.addEvent(RefreshEvent.refreshHistory);
    const listener = jest.fn();
    service.refreshEventChannel.listen(listener);
    expect(listener).not.toHaveBeenCalled();
  });

  test('every listener gets the event; a cancelled one does not', () => {
    const service = new RefreshService();
    const [a, b, gone] = [jest.fn(), jest.fn(), jest.fn()];
    service.refreshEventChannel.listen(a);
    service.refreshEventChannel.listen(b);
    service.refreshEventChannel.listen(gone).cancel();
    service.addEvent(RefreshEvent.refreshHistory);
    expect(a).toHaveBeenCalledWith(RefreshEvent.refreshHistory);
    expect(b).toHaveBeenCalledWith(RefreshEvent.refreshHistory);
    expect(gone).not.toHaveBeenCalled();
  });
});
