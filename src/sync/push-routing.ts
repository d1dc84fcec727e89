import { now } from '../data/shared/time';
import type { PushData, PushMessaging } from '../platform/push';

/** What the routing needs of the app: the push layer, the session, a sync and the token pass. */
export interface PushRoutingContext {
  push: PushMessaging;
  isSignedIn(): boolean;
  /** Starts a sync through the status holder (joins a run in progress). */
  syncNow(): Promise<unknown>;
  /** The push-token registration pass. */
  registerPushToken(): Promise<void>;
}

/** The app's navigator as the routing uses it: opens a support ticket's thread. */
export interface TicketNavigator {
  openSupportTicket(number: string, openedFromNotification: boolean): void;
}

export const TICKET_PATTERN = /^TK-\d{8}-\d{4,6}$/;

interface RoutingState {
  pendingSupportTicket: string | null;
  supportTicketOpenedAt: { number: string; at: number } | null;
  pendingTripRequest: boolean;
  pushTokenRegistration: Promise<void> | null;
  navigatorProvider: (() => TicketNavigator | null) | null;
  supportReplyChecker: (() => void | Promise<void>) | null;
  listening: boolean;
}

// One process, one routing: module-level like the rest of the app root's push state.
const state: RoutingState = freshState();

function freshState(): RoutingState {
  return {
    pendingSupportTicket: null,
    supportTicketOpenedAt: null,
    pendingTripRequest: false,
    pushTokenRegistration: null,
    navigatorProvider: null,
    supportReplyChecker: null,
    listening: false,
  };
}

/** Test hook: forget everything, as a new process would. */
export function resetPushRouting(): void {
  Object.assign(state, freshState());
}

export const pushRouting = {
  get pendingSupportTicket(): string | null {
    return state.pendingSupportTicket;
  },
  get supportTicketOpenedAt(): { number: string; at: number } | null {
    return state.supportTicketOpenedAt;
  },
  get pendingTripRequest(): boolean {
    return state.pendingTripRequest;
  },
  get listening(): boolean {
    return state.listening;
  },
  /** Consumes the flag of a trip request that came while nobody was signed in. */
  takePendingTripRequest(): boolean {
    const pending = state.pendingTripRequest;
    state.pendingTripRequest = false;
    return pending;
  },
};

/** The home shell registers these while it is shown and clears them (null) when it goes. */
export function setNavigatorProvider(provider: (() => TicketNavigator | null) | null): void {
  state.navigatorProvider = provider;
}

export function setSupportReplyChecker(checker: (() => void | Promise<void>) | null): void {
  state.supportReplyChecker = checker;
}

export function supportReplyTicketNumber(data: PushData): string | null {
  if (data.type !== 'support_reply') return null;
  const number = data.number;
  return typeof number === 'string' && TICKET_PATTERN.test(number) ? number : null;
}

export function openPendingSupportTicket(): boolean {
  const number = state.pendingSupportTicket;
  const navigator = state.navigatorProvider?.() ?? null;
  if (number === null || navigator === null) return false;
  state.pendingSupportTicket = null;
  state.supportTicketOpenedAt = { number, at: now().getTime() };
  navigator.openSupportTicket(number, true);
  return true;
}

/** One registration pass at a time; a call while one runs joins it. */
export function startPushTokenRegistration(context: PushRoutingContext): Promise<void> {
  if (state.pushTokenRegistration === null) {
    const pass = context
      .registerPushToken()
      .catch(() => undefined)
      .finally(() => {
        if (state.pushTokenRegistration === pass) state.pushTokenRegistration = null;
      });
    state.pushTokenRegistration = pass;
  }
  return state.pushTokenRegistration;
}

function startSync(context: PushRoutingContext): void {
  void context.syncNow().catch(() => undefined);
}

export function routeForegroundMessage(context: PushRoutingContext, data: PushData): void {
  if (supportReplyTicketNumber(data) !== null) {
    void Promise.resolve(state.supportReplyChecker?.()).catch(() => undefined);
    return;
  }
  if (data.type === 'trip_request' || data.type === 'laundry_item_approval') startSync(context);
}

export function routeTappedMessage(
  context: PushRoutingContext,
  data: PushData,
  onTripRequest: () => void,
): void {
  const number = supportReplyTicketNumber(data);
  if (number !== null) {
    state.pendingSupportTicket = number;
    openPendingSupportTicket();
    return;
  }
  if (data.type === 'laundry_item_approval') {
    startSync(context);
    return;
  }
  if (data.type === 'trip_request') {
    if (context.isSignedIn()) onTripRequest();
    else state.pendingTripRequest = true;
    startSync(context);
  }
}

/** Installs the listeners once per process. */
export function listenPushMessages(context: PushRoutingContext, onTripRequest: () => void): void {
  if (state.listening) return;
  state.listening = true;
  void context.push.requestPermission({ alert: true, badge: true, sound: true }).catch(() => undefined);
  context.push.onMessage((data) => routeForegroundMessage(context, data));
  context.push.onMessageOpened((data) => routeTappedMessage(context, data, onTripRequest));
  context.push.onTokenRefresh(() => {
    void startPushTokenRegistration(context);
  });
}

/** The message whose tap launched the app, routed before anyone is signed in; errors are ignored. */
export async function routeLaunchMessage(push: PushMessaging): Promise<void> {
  try {
    if (!push.initialized) return;
    const data = await push.getInitialMessage();
    if (!data) return;
    const number = supportReplyTicketNumber(data);
    if (number !== null) {
      state.pendingSupportTicket = number;
      openPendingSupportTicket();
    }
    if (data.type === 'trip_request') state.pendingTripRequest = true;
  } catch {
    // A launch message that cannot be read is dropped.
  }
}
