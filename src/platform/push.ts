/**
 * Our push-messaging layer. No push provider is reachable from a host, so it starts, has no token and
 * delivers nothing on its own; tests inject messages and token refreshes to drive the routing.
 */
export type PushData = Readonly<Record<string, string>>;
export type PushListener = (data: PushData) => void;
export type TokenListener = (token: string) => void;

export interface PushPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
}

export interface PushMessaging {
  readonly initialized: boolean;
  initialize(): Promise<void>;
  requestPermission(request: PushPermissionRequest): Promise<boolean>;
  /** The current push token, or none. */
  getToken(): Promise<string | null>;
  /** The message whose tap launched the app, or none. */
  getInitialMessage(): Promise<PushData | null>;
  onMessage(listener: PushListener): () => void;
  onMessageOpened(listener: PushListener): () => void;
  onTokenRefresh(listener: TokenListener): () => void;
}

export class HostPushMessaging implements PushMessaging {
  private started = false;
  private token: string | null = null;
  private launchMessage: PushData | null = null;
  private readonly foreground = new Set<PushListener>();
  private readonly opened = new Set<PushListener>();
  private readonly refreshes = new Set<TokenListener>();

  get initialized(): boolean {
    return this.started;
  }

  async initialize(): Promise<void> {
    this.started = true;
  }

  async requestPermission(_request: PushPermissionRequest): Promise<boolean> {
    return false;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async getInitialMessage(): Promise<PushData | null> {
    const message = this.launchMessage;
    this.launchMessage = null;
    return message;
  }

  onMessage(listener: PushListener): () => void {
    return subscribe(this.foreground, listener);
  }

  onMessageOpened(listener: PushListener): () => void {
    return subscribe(this.opened, listener);
  }

  onTokenRefresh(listener: TokenListener): () => void {
    return subscribe(this.refreshes, listener);
  }

  /** Delivers a message as if it arrived in the foreground, or as tapped when `opened`. */
  inject(data: PushData, options: { opened?: boolean } = {}): void {
    for (const listener of [...(options.opened ? this.opened : this.foreground)]) listener(data);
  }

  /** A new token from the provider; listeners hear of it. */
  injectToken(token: string | null): void {
    this.token = token;
    if (token !== null) for (const listener of [...this.refreshes]) listener(token);
  }

  /** The message that the next `getInitialMessage` answers. */
  injectLaunchMessage(data: PushData | null): void {
    this.launchMessage = data;
  }
}

function subscribe<T>(set: Set<T>, listener: T): () => void {
  set.add(listener);
  return () => set.delete(listener);
}
