import { ViewState } from '../enums/ViewState';
import { BaseModel } from './BaseModel';

class TestModel extends BaseModel {
  store(key: string, value: unknown) {
    this._setStateValue(key, value);
  }

  redraw() {
    this.notifyListeners();
  }
}

describe('BaseModel', () => {
  test('a new model is idle with no message', () => {
    const model = new TestModel();
    expect(model.state).toBe(ViewState.idle);
    expect(model.stateMessage).toBeNull();
  });

  test('every change notifies each subscriber and gives a new version, also a store of the same value', () => {
    const model = new TestModel();
    const first = jest.fn();
    const second = jest.fn();
    model.subscribe(first);
    model.subscribe(second);
    const versions = [model.getVersion()];
    model.setStateView(ViewState.busy);
    versions.push(model.getVersion());
    model.setStateView(ViewState.busy);
    versions.push(model.getVersion());
    model.setStateMessage('wait');
    versions.push(model.getVersion());
    model.redraw();
    versions.push(model.getVersion());
    expect(first).toHaveBeenCalledTimes(4);
    expect(second).toHaveBeenCalledTimes(4);
    expect(new Set(versions).size).toBe(versions.length);
    expect(model.state).toBe(ViewState.busy);
    expect(model.stateMessage).toBe('wait');
  });

  test('the version stays the same while nothing changes', () => {
    const model = new TestModel();
    model.setStateView(ViewState.busy);
    expect(model.getVersion()).toBe(model.getVersion());
    void model.state;
    void model.stateMessage;
    expect(model.getVersion()).toBe(model.getVersion());
  });

  test('a listener sees the new state when it is notified', () => {
    const model = new TestModel();
    const seen: unknown[] = [];
    model.subscribe(() => seen.push([model.state, model.getVersion()]));
    model.setStateView(ViewState.busy);
    expect(seen).toEqual([[ViewState.busy, model.getVersion()]]);
  });

  test('after unsubscribing a listener hears nothing; one that leaves while notified keeps no other from hearing', () => {
    const model = new TestModel();
    const gone = jest.fn();
    const stays = jest.fn();
    model.subscribe(gone)();
    const leaving = model.subscribe(() => leaving());
    model.subscribe(stays);
    model.store('a', 1);
    model.store('a', 2);
    expect(gone).not.toHaveBeenCalled();
    expect(stays).toHaveBeenCalledTimes(2);
  });

  test('after dispose nothing is notified and the version stays, though a store still changes the value', () => {
    const model = new TestModel();
    const listener = jest.fn();
    model.subscribe(listener);
    model.dispose();
    const version = model.getVersion();
    model.setStateView(ViewState.busy);
    model.redraw();
    const unsubscribe = model.subscribe(listener);
    model.setStateMessage('late');
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(model.getVersion()).toBe(version);
    expect(model.state).toBe(ViewState.busy);
  });
});
