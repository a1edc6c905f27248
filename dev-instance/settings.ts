import { defaultDemoUser, type DevUser } from './types';

export type Environment = Record<string, string | undefined>;

/**
 * The demo account used when no users are given: DEV_INSTANCE_DEMO_USER and
 * DEV_INSTANCE_DEMO_PASSWORD, by default "demo" and "tidepool-demo".
 */
export function demoUser(env: Environment): DevUser & { passwordIsDefault: boolean } {
  const name = env.DEV_INSTANCE_DEMO_USER || defaultDemoUser.name;
  const password = env.DEV_INSTANCE_DEMO_PASSWORD || defaultDemoUser.password;
  return { name, password, passwordIsDefault: password === defaultDemoUser.password };
}
