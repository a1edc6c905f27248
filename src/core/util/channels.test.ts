import { RefreshEvent } from '../enums/RefreshEvent';
import { RefreshService } from '../services/RefreshService';
import { SingleSubscriberChannel } from './SingleSubscriberChannel';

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

describe('SingleSubscriberChannel', () => {
  test('holds back values until its subscriber attaches, then delivers them in order on a later turn', async () => {
    const channel = new SingleSubscriberChannel<string | null>();
    channel.add('first');
    channel.add(null);
    const received: Array<string | null> = [];
    channel.subscribe((v) => received.push(v));
    expect(received).toEqual([]);
    await new Promise((r) => setTimeout(r, 5));
    channel.add('later');
    expect(received).toEqual(['first', null]);
    await new Promise((r) => setTimeout(r, 5));
    expect(received).toEqual(['first', null, 'later']);
  });

  test('refuses a second subscriber', () => {
    const channel = new SingleSubscriberChannel<number>();
    channel.subscribe(() => {});
    expect(() => channel.subscribe(() => {})).toThrow();
  });
});
