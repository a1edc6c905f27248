import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppLifecycleState } from '../../platform/lifecycle/lifecycle';
import { PermissionService } from '../services/PermissionService';
import { SessionService } from '../services/SessionService';
import { locator } from '../util/ServiceLocator';
import { LifeCycleManager } from './LifeCycleManager';

let emit: (state: AppLifecycleState) => void = () => {};
jest.mock('../../platform/lifecycle/lifecycle', () => ({
  currentLifecycleState: () => 'resumed',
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
  ])('%s calls %s on the session service, then on the permission service', (state, call) => {
    const calls: string[] = [];
    const recording = (name: string) => ({
      start: async () => void calls.push(`${name}.start`),
      stop: () => void calls.push(`${name}.stop`),
    });
    locator.registerLazySingleton(SessionService, () => recording('session') as unknown as SessionService);
    locator.registerLazySingleton(
      PermissionService,
      () => recording('permission') as unknown as PermissionService,
    );
    const view = render(
      <LifeCycleManager>
        <Text>app</Text>
      </LifeCycleManager>,
    );
    emit(state);
    expect(calls).toEqual([`session.${call}`, `permission.${call}`]);
    view.unmount();
  });
});
