import type { PushMessage } from './providers/pushProvider';

// The local channel's events, kept where every relay instance sees them: a notification accepted by one
// instance reaches a stream held by another, and a restart loses nothing within the backlog's limits.

export interface StoredEvent {
  /** Grows with the clock, so that a `Last-Event-ID` from before a restart still compares. */
  id: number;
  at: number;
  message: PushMessage;
}

/**
 * Event ids and forgettings share one growing sequence of positions, so a stream can tell a forgetting
 * announced late, but done before it read the backlog (its own registration's), from one done after it.
 */
export interface BacklogListener {
  /** Whether it holds any stream of the device; without it, it hears of every device's events. */
  watches?(deviceId: string): boolean;
  appended(deviceId: string, event: StoredEvent): void;
  forgotten(deviceId: string, position: number): void;
  /** Announcements may have been missed (the connection to the database was lost). */
  lost(): void;
}

export interface BacklogRead {
  events: StoredEvent[];
  /** Every forgetting at or before this position was done before the read. */
  position: number;
}

export interface BacklogQuery {
  /** Events after this id; null: the events no stream has taken yet. */
  afterId: number | null;
  /** Oldest time kept. */
  since: number;
  /** How many of the newest events are kept. */
  limit: number;
}

export interface Backlog {
  /** Stores an event and announces it to every instance. */
  append(deviceId: string, message: PushMessage, at: number): Promise<StoredEvent>;
  /** The kept events the query selects, oldest first. */
  recent(deviceId: string, query: BacklogQuery): Promise<BacklogRead>;
  markTaken(ids: number[]): Promise<void>;
  /** Deletes a device's events and tells every instance to end its streams. */
  forget(deviceId: string): Promise<void>;
  listen(listener: BacklogListener): void;
}

export interface BacklogLimits {
  backlogSize: number;
  backlogMs: number;
}

export const BACKLOG_LIMITS: BacklogLimits = { backlogSize: 50, backlogMs: 24 * 60 * 60 * 1000 };
