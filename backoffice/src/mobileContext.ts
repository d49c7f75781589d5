import type { Database } from 'better-sqlite3';
import type { DeviceRow, SessionRow } from './mobileAuth';
import type { JsonObject } from './odooJson';

export interface MobileContext {
  db: Database;
  params: JsonObject;
  device: DeviceRow;
  /** Present for endpoints that need a session, and for ping when one was sent. */
  session?: SessionRow;
  sessionToken?: string;
  now: number;
  sessionTtlSeconds: number;
  imagesDir: string;
  /** The largest amount an upload may carry, in its own currency. */
  maxAmount: number;
}

export interface MobileEndpoint {
  /** "session": a valid session is required; "device": only the paired phone is checked. */
  auth: 'device' | 'session';
  handle(ctx: MobileContext): JsonObject;
}
