import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppLifecycleState } from '../../platform/lifecycle';
import { SessionService } from '../services/SessionService';
import { locator } from '../util/ServiceLocator';
import { LifeCycleManager } from './LifeCycleManager';

let emit: (state: AppLifecycleState) => void = () => {};
jest.mock('../../platform/lifecycle', () => ({
  onLifecycleChange: (listener: (state: AppLifecycleState) => void) => {
    emit = listener;
    return () => (emit = () => {});
  },
}));

describe('LifeCycleManager', () => {
  test.each<[AppLifecycleState, string]>([
    ['resumed', 'start'],
    ['paused', 'stop'],
    ['inactive', 'stop'],
    ['hidden', 'stop'],
  ])('%s calls %s on the managed services', (state, call) => {
    const calls: string[] = [];
    locator.reset();
    locator.registerLazySingleton(
      SessionService,
      () =>
        ({
          start: async () => void calls.push('session.start'),
          stop: () => void calls.push('session.stop'),
        }) as unknown as SessionService,
    );
    const view = render(
      <LifeCycleManager>
        <Text>app</Text>
      </LifeCycleManager>,
    );
    emit(state);
    expect(calls).toEqual([`session.${call}`]);
    view.unmount();
  });
});
