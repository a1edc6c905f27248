import { modelName } from 'expo-device';

/**
 * The name a person knows this device by: Android's model name (`Build.MODEL`, "Pixel 8"), or
 * null when the system tells none.
 */
export function deviceName(): string | null {
  return modelName;
}
