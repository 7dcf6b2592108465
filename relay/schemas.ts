import { DEVICE_TYPES, type DeviceType } from './deviceStore';

// Bodies of the three requests. Push tokens of the push networks are a few hundred characters at most.
export const MAX_DEVICE_ID = 1024;
export const MAX_UID = 128;
export const CHAT_TEXT = 'You received a message';

export interface RegisterBody {
  uid: string;
  deviceId: string;
  type: DeviceType;
}

export interface UnregisterBody {
  deviceId: string | null;
}

export interface NotificationBody {
  username: string;
  uid: string;
  message: typeof CHAT_TEXT;
  messageId: string | null;
  senderId: string;
}

const uid = { type: 'string', minLength: 1, maxLength: MAX_UID } as const;
const deviceId = { type: 'string', minLength: 1, maxLength: MAX_DEVICE_ID } as const;

function strictObject(properties: Record<string, object>) {
  return {
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties),
    properties,
  } as const;
}

export const registerSchema = strictObject({
  uid,
  deviceId,
  type: { type: 'string', enum: DEVICE_TYPES },
});

export const unregisterSchema = strictObject({
  deviceId: { ...deviceId, type: ['string', 'null'] },
});

// The text is fixed: a member must not be able to put words of their choosing on another member's screen.
export const notificationSchema = strictObject({
  username: { type: 'string', minLength: 1, maxLength: 64 },
  uid,
  message: { type: 'string', const: CHAT_TEXT },
  messageId: { type: ['string', 'null'], maxLength: 128 },
  senderId: uid,
});

export const deviceParamsSchema = strictObject({ deviceId });
