/** What the notification of the foreground service shows. */
export interface ForegroundNotice {
  title: string;
  text: string;
  /** 0 to 100; null for a bar that shows no figure. */
  percent: number | null;
  /** The app link a tap opens. */
  link: string;
}

/**
 * How a start went: the service runs the work; Android refused it (from the background, or it
 * stopped itself before the work began); or this platform has no such service.
 */
export type ForegroundStart = 'started' | 'refused' | 'unavailable';
