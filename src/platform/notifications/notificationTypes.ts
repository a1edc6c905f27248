/** A button of a notification that does its work without opening the app. */
export interface NotificationAction {
  id: string;
  title: string;
}

/** A notification to post now. */
export interface AppNotification {
  /** Posting again under the same id replaces it; without one each is a new notification. */
  id?: string;
  title: string;
  body: string;
  /** What comes back when it is tapped or one of its buttons is pressed. */
  data: Record<string, string>;
  actions?: readonly NotificationAction[];
}
