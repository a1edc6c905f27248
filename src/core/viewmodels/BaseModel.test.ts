import { ViewState } from '../enums/ViewState';
import { setLogOutput } from '../util/logger';
import { BaseModel } from './BaseModel';

class TestModel extends BaseModel {
  store(key: string, value: unknown) {
    this._setStateValue(key, value);
  }
}

describe('BaseModel', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogOutput((_level, line) => lines.push(line));
  });
  afterEach(() => setLogOutput(() => {}));

  test('a new model is idle with no message', () => {
    const model = new TestModel();
    expect(model.state).toBe(ViewState.idle);
    expect(model.stateMessage).toBeNull();
    expect([...model.stateValues.keys()]).toEqual(['viewState', 'viewMessage']);
  });

  test.each<[string, unknown, boolean]>([
    ['never stored', undefined, false],
    ['stored as text', 'true', false],
    ['stored as true', true, true],
  ])('getStateValueAsBoolean of a key %s', (_case, value, expected) => {
    const model = new TestModel();
    if (value !== undefined) model.store('flag', value);
    expect(model.getStateValueAsBoolean('flag')).toBe(expected);
  });

  test('every store notifies and logs, even of the same value; keys keep their first position', () => {
    const model = new TestModel();
    const listener = jest.fn();
    model.subscribe(listener);
    model.setStateBoolValue('PASTE_TEXT_TOUCHED', true);
    model.setStateView(ViewState.busy);
    model.setStateView(ViewState.busy);
    model.setStateMessage(null);
    expect(listener).toHaveBeenCalledTimes(4);
    expect(lines.map((l) => l.replace(/^D \S+ /, ''))).toEqual([
      "Notified state value update '(PASTE_TEXT_TOUCHED, true)'",
      "Notified state value update '(viewState, ViewState.busy)'",
      "Notified state value update '(viewState, ViewState.busy)'",
      "Notified state value update '(viewMessage, null)'",
    ]);
    expect([...model.stateValues.keys()]).toEqual(['viewState', 'viewMessage', 'PASTE_TEXT_TOUCHED']);
  });

  test('after dispose a store still changes the value but notifies and logs nothing', () => {
    const model = new TestModel();
    const listener = jest.fn();
    model.subscribe(listener);
    model.dispose();
    lines.length = 0;
    model.setStateView(ViewState.busy);
    expect(model.state).toBe(ViewState.busy);
    expect(listener).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});
