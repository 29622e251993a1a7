import { PushNotifications } from '@capacitor/push-notifications';
import { type Observable, Subject } from 'rxjs';
import { notificationTapRoute, type TapRouteNotifier } from '../notification_tap_route';
import { routeForPushData } from '../push_tokens';
import type { PushMessagingPort } from './push_messaging_port';

type Plugin = Pick<
  typeof PushNotifications,
  'addListener' | 'checkPermissions' | 'requestPermissions' | 'register' | 'unregister'
>;

/** How long a token may take to come; a device without the push service never answers. */
const TOKEN_WAIT_MS = 20_000;

/** The push message's data as texts; anything else in it is no key of ours. */
function dataOf(data: unknown): Record<string, string> {
  const texts: Record<string, string> = {};
  if (data === null || typeof data !== 'object') return texts;
  for (const [key, value] of Object.entries(data)) if (typeof value === 'string') texts[key] = value;
  return texts;
}

/**
 * Push through the platform's plugin. The plugin hands out tokens only as events: the one that
 * answers `getToken` is that call's, every other one (the service's own refresh) is a new token.
 */
export class CapacitorPushPort implements PushMessagingPort {
  private readonly tokens = new Subject<string>();
  private waiting: { resolve: (token: string) => void; reject: (error: Error) => void } | null = null;
  readonly onTokenRefresh: Observable<string> = this.tokens.asObservable();

  private constructor(
    private readonly plugin: Plugin,
    private readonly tokenWaitMs: number,
  ) {}

  /** Null when the plugin can't be set up: push is then off for the run. Never rejects. */
  static async init(
    plugin: Plugin = PushNotifications,
    tapRoute: TapRouteNotifier = notificationTapRoute,
    tokenWaitMs = TOKEN_WAIT_MS,
  ): Promise<CapacitorPushPort | null> {
    try {
      // The tap listener comes first, so the tap that launched the app reaches it too.
      await plugin.addListener('pushNotificationActionPerformed', (action) => {
        const route = routeForPushData(dataOf(action.notification.data));
        if (route !== null) tapRoute.value = route;
      });
      const port = new CapacitorPushPort(plugin, tokenWaitMs);
      await plugin.addListener('registration', ({ value }) => port.received(value));
      await plugin.addListener('registrationError', ({ error }) => port.failed(error));
      return port;
    } catch {
      return null;
    }
  }

  /**
   * Asks for the notification permission when the device has not been asked yet; without it
   * there is no token, since the device could show no push.
   */
  async getToken(): Promise<string | null> {
    let permission = (await this.plugin.checkPermissions()).receive;
    if (permission === 'prompt' || permission === 'prompt-with-rationale') {
      permission = (await this.plugin.requestPermissions()).receive;
    }
    if (permission !== 'granted') return null;
    this.waiting?.reject(new Error('A newer token request took the place of this one.'));
    const token = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting = null;
        reject(new Error('The push service gave no token.'));
      }, this.tokenWaitMs);
      this.waiting = {
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
    });
    try {
      await this.plugin.register();
    } catch (error) {
      this.failed(error instanceof Error ? error.message : String(error));
    }
    return token;
  }

  async deleteToken(): Promise<void> {
    await this.plugin.unregister();
  }

  private received(token: string): void {
    const waiting = this.waiting;
    this.waiting = null;
    if (waiting !== null) waiting.resolve(token);
    else this.tokens.next(token);
  }

  private failed(message: string): void {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.reject(new Error(`The push service refused a token: ${message}`));
  }
}
