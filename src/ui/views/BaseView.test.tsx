import { act, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Text } from 'react-native';

import { ViewState } from '../../core/enums/ViewState';
import { locator } from '../../core/util/ServiceLocator';
import { BaseModel } from '../../core/viewmodels/BaseModel';
import { renderWithProviders } from '../../test/renderWithProviders';
import { BaseView } from './BaseView';

class CounterModel extends BaseModel {
  count = 0;
  starts = 0;
  disposals = 0;
  async start(): Promise<void> {
    this.starts += 1;
    this.setStateView(ViewState.busy);
  }
  bump(): void {
    this.count += 1;
    this.setStateBoolValue('bumped', true);
  }
  override dispose(): void {
    this.disposals += 1;
    super.dispose();
  }
}

const made: CounterModel[] = [];

beforeEach(() => {
  made.length = 0;
  locator.registerFactory(CounterModel, () => {
    const model = new CounterModel();
    made.push(model);
    return model;
  });
});

const screenFor = (withHook: boolean) => (
  <BaseView
    modelType={CounterModel}
    onModelReady={withHook ? (model) => model.start() : undefined}
    builder={(model) => <Text>{`${model.state} ${model.count}`}</Text>}
  />
);

describe('BaseView', () => {
  test('without a start hook it renders the initial state at once', () => {
    renderWithProviders(screenFor(false));
    expect(screen.getByText('ViewState.idle 0')).toBeTruthy();
  });

  test('runs the start hook once and re-renders on notification', async () => {
    renderWithProviders(screenFor(true));
    expect(await screen.findByText('ViewState.busy 0')).toBeTruthy();
    const model = made[made.length - 1];
    act(() => model.bump());
    expect(screen.getByText('ViewState.busy 1')).toBeTruthy();
    expect(model.starts).toBe(1);
  });

  test('under StrictMode the shown model stays alive and is disposed exactly once on unmount', async () => {
    const view = renderWithProviders(<StrictMode>{screenFor(true)}</StrictMode>);
    await screen.findByText('ViewState.busy 0');
    const shown = made.filter((m) => m.starts > 0);
    expect(shown).toHaveLength(1);
    expect(shown[0].isDisposed).toBe(false);
    view.unmount();
    await act(async () => {});
    expect(shown[0].disposals).toBe(1);
    expect(made.every((m) => m.disposals <= 1)).toBe(true);
  });
});
