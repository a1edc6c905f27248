import { addEventListener, clearInitialURL, getLinkingURL } from 'expo-linking';

/**
 * The links (VIEW intents) that open the app on Android. expo-linking's activity listener keeps
 * the link of the intent the activity was created with, and of each later one, until it is
 * cleared (LinkingReactActivityLifecycleListener.kt, ExpoLinkingModule.kt `getLinkingURL`);
 * React Native hands each later one to JavaScript as a "url" event, but only once its context
 * exists (ReactHostImpl.kt `onNewIntent`). Our patch of the listener (patches/) leaves out the
 * intent of an activity reopened from Recents: its link was followed when it first came.
 */

/**
 * The link the app was started with (or the last one that came before JavaScript listened),
 * once: it is cleared, so a reload of JavaScript does not follow it again. Null without one.
 */
export function takeLaunchLink(): string | null {
  const url: unknown = getLinkingURL();
  if (typeof url !== 'string' || url === '') return null;
  clearInitialURL();
  return url;
}

/** Calls the listener with each link that comes while the app runs; returns the unsubscribe. */
export function listenForLinks(listener: (url: string) => void): () => void {
  const subscription = addEventListener('url', (event: { url?: unknown }) => {
    if (typeof event?.url !== 'string') return;
    // The listener keeps this one too, for a later takeLaunchLink: it is followed now.
    clearInitialURL();
    listener(event.url);
  });
  return () => subscription.remove();
}
