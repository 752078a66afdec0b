/** A notification shown by the push service, or tapped by the user. */
export interface PushNotification {
  messageID: string;
  title: string;
  content: string;
  extras: Record<string, unknown>;
  notificationEventType: 'notificationArrived' | 'notificationOpened';
}

/** A silent message for the app. */
export interface PushCustomMessage {
  messageID: string;
  title: string;
  content: string;
  extras: Record<string, unknown>;
}

/** Client of the push service. */
export interface PushClient {
  init(): void;
  /** Stops delivery until `resumePush`. */
  stopPush(): void;
  resumePush(): void;
  /** Removes every notification of this app that the system is showing. */
  clearAllNotifications(): void;
  /** Ties this device to an alias (the customer ID); the sequence numbers the request. */
  setAlias(request: { alias: string; sequence: number }): void;
  deleteAlias(request: { sequence: number }): void;
  addNotificationListener(listener: (n: PushNotification) => void): () => void;
  addCustomMessageListener(listener: (m: PushCustomMessage) => void): () => void;
}
