/** What a device shows: a title, a text, and data the app reads when the notification is tapped. */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

/** `dead`: the push network says this device token will never receive again. */
export type DeliveryOutcome = 'delivered' | 'queued' | 'dead' | 'failed';

export interface PushProvider {
  send(deviceId: string, message: PushMessage): Promise<DeliveryOutcome>;
  close(): Promise<void>;
}
