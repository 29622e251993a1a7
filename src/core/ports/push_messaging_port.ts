import type { Observable } from 'rxjs';

/** The device's push service. */
export interface PushMessagingPort {
  /** The device's current token, or null. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Each new token the service hands out. */
  readonly onTokenRefresh: Observable<string>;
}
