import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';

/**
 * Keeps screenshots and screen recordings from showing the app while `tag` holds; captures
 * are allowed again once every tag that prevents them has been released.
 */
export async function preventScreenCapture(tag: string): Promise<void> {
  await preventScreenCaptureAsync(tag);
}

export async function allowScreenCapture(tag: string): Promise<void> {
  await allowScreenCaptureAsync(tag);
}
