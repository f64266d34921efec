// Every backend operation, one thin call each. Operations add no checks or messages:
// failures arrive as ApiError for runRequest to show.

import type { JsonObject } from '../records/json';
import {
  type AppVersion,
  type AuthData,
  appVersionCodec,
  authDataCodec,
  boolCodec,
  type Codec,
  type CommConfig,
  commConfigCodec,
  type DictionaryEntry,
  dictionaryEntryCodec,
  type InviteDetail,
  type InviteOverview,
  intCodec,
  inviteDetailCodec,
  inviteOverviewCodec,
  type LoginForm,
  listSkipping,
  loginFormCodec,
  type Notice,
  noticeCodec,
  type Order,
  orderCodec,
  type PaymentMethod,
  type Plan,
  paymentMethodCodec,
  planCodec,
  type RegisterForm,
  registerFormCodec,
  type ServerNode,
  type SubscribeInfo,
  serverNodeCodec,
  stringCodec,
  subscribeInfoCodec,
  type Ticket,
  ticketCodec,
  type UserCommConfig,
  type UserInfo,
  userCommConfigCodec,
  userInfoCodec,
} from '../records/panel';
import { readSubscriptionLines, type SubscriptionLines } from '../records/sing-box/subscription';
import type { ApiClient } from './api-client';
import { ignoredPayload } from './api-envelope';

/** How the client names itself to a subscription link: the oldest core line the written file runs on. */
export const SUBSCRIPTION_FLAG = 'sing-box 1.13.0';

/**
 * What checkout answers: the payment page, a text to show as a QR code (a scan-to-pay gateway's
 * "weixin://…" payload, never an address to open), or that the balance or a coupon paid the order in full.
 */
export type CheckoutResult = { kind: 'page'; url: string } | { kind: 'qr'; text: string } | { kind: 'paid' };

// Read from the whole reply {"type", "data"}: type 0 carries a QR payload, 1 an address, and a free
// order answers {"type": -1, "data": true}.
const checkoutCodec: Codec<CheckoutResult> = {
  name: 'Checkout',
  recordType: () => null,
  convert(value) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { type, data } = value as { type?: unknown; data?: unknown };
    if (data === true) return { kind: 'paid' };
    if (typeof data !== 'string' || data === '') return null;
    return type === 0 || type === '0' ? { kind: 'qr', text: data } : { kind: 'page', url: data };
  },
};

/** An order's status as "/user/order/check" answers it: 0 unpaid, 1 opening, 2 cancelled, 3 done, 4 credited. */
export type OrderStatus = number;

/**
 * The panel's id of the session a credential belongs to: the "session" of the JWT the upstream release and
 * the fork hand out, or the token id of the rewrite's "Bearer <id>|…". Null for any other credential.
 */
export function sessionIdOf(authData: string | null): string | null {
  if (!authData) return null;
  const token = /^Bearer (\d+)\|/.exec(authData);
  if (token) return token[1];
  const parts = authData.split('.');
  if (parts.length !== 3) return null;
  try {
    const base64 = parts[1].replaceAll('-', '+').replaceAll('_', '/');
    const payload: unknown = JSON.parse(atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '=')));
    if (typeof payload !== 'object' || payload === null || !('session' in payload)) return null;
    const session = (payload as { session: unknown }).session;
    return typeof session === 'string' || typeof session === 'number' ? String(session) : null;
  } catch {
    return null;
  }
}

/** The dictionary groups the client asks for, by their "sType". */
export type DictionaryGroup = 'user_buy_vpn_getmoney' | 'brio_money' | 'aboutus' | 'pay_button_isshow';

export interface ApiServiceOptions {
  api: ApiClient;
  /** The stored login, for the token of the version check. */
  profile?: { readonly auth: AuthData | null };
}

export class ApiService {
  private readonly api: ApiClient;

  constructor(private readonly options: ApiServiceOptions) {
    this.api = options.api;
  }

  // Login and account

  login(form: LoginForm): Promise<AuthData | null> {
    return this.api.post('/passport/auth/login', loginFormCodec.write(form), authDataCodec);
  }

  register(form: RegisterForm): Promise<AuthData | null> {
    return this.api.post('/passport/auth/register', registerFormCodec.write(form), authDataCodec);
  }

  /** "password" is the new password. */
  async resetPassword(form: RegisterForm): Promise<void> {
    await this.api.post('/passport/auth/forget', registerFormCodec.write(form), ignoredPayload);
  }

  async sendEmailCode(email: string): Promise<void> {
    await this.api.post('/passport/comm/sendEmailVerify', { email }, ignoredPayload);
  }

  fetchCommConfig(): Promise<CommConfig | null> {
    return this.api.get('/guest/comm/config', undefined, commConfigCodec);
  }

  /** The signed-in settings: the currency of every amount. */
  fetchUserCommConfig(): Promise<UserCommConfig | null> {
    return this.api.get('/user/comm/config', undefined, userCommConfigCodec);
  }

  fetchAppVersion(): Promise<AppVersion | null> {
    const token = this.options.profile?.auth?.token ?? '';
    return this.api.get('/client/app/getVersion', { token }, appVersionCodec);
  }

  fetchUserInfo(): Promise<UserInfo | null> {
    return this.api.get('/user/info', undefined, userInfoCodec);
  }

  fetchSubscribe(): Promise<SubscribeInfo | null> {
    return this.api.get('/user/getSubscribe', undefined, subscribeInfoCodec);
  }

  /** Ends a session on the panel by its id (see `sessionIdOf`). */
  async removeSession(sessionId: string): Promise<void> {
    await this.api.post('/user/removeActiveSession', { session_id: sessionId }, ignoredPayload);
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await this.api.post(
      '/user/changePassword',
      { old_password: oldPassword, new_password: newPassword },
      ignoredPayload,
    );
  }

  // Nodes, notices and dictionary

  // Every list leaves out a record it cannot read (one debug line) and gives the others.

  /**
   * The lines of the user's subscription link in the sing-box form: `flag` names the client as the panels
   * match it ("sing-box\s+<version>"), and wins over the User-Agent.
   */
  async fetchSubscriptionLines(subscribeUrl: string): Promise<SubscriptionLines> {
    return readSubscriptionLines(await this.api.getDocument(subscribeUrl, { flag: SUBSCRIPTION_FLAG }));
  }

  fetchServers(): Promise<ServerNode[] | null> {
    return this.api.get('/user/server/fetch', undefined, listSkipping(serverNodeCodec));
  }

  /** `page` 0 for the background check, 1, 2, … when paging. */
  fetchNotices(page: number): Promise<Notice[] | null> {
    return this.api.get('/user/notice/fetch', { current: String(page) }, listSkipping(noticeCodec));
  }

  fetchDictionary(group: DictionaryGroup): Promise<DictionaryEntry[] | null> {
    return this.api.get('/web/getdictionary', { sType: group }, listSkipping(dictionaryEntryCodec));
  }

  // Plans and orders

  fetchPlans(): Promise<Plan[] | null> {
    return this.api.get('/user/plan/fetch', undefined, listSkipping(planCodec));
  }

  fetchPaymentMethods(): Promise<PaymentMethod[] | null> {
    return this.api.get('/user/order/getPaymentMethod', undefined, listSkipping(paymentMethodCodec));
  }

  /** Yields the new order's trade number; "period" is sent only when given and not empty. */
  saveOrder(planId: number, couponCode: string, period?: string | null): Promise<string | null> {
    const body: JsonObject = { plan_id: String(planId), coupon_code: couponCode };
    if (period) body.period = period;
    return this.api.post('/user/order/save', body, stringCodec);
  }

  /** Yields the payment page address, or that nothing is left to pay. */
  checkoutOrder(tradeNo: string, methodId: number): Promise<CheckoutResult | null> {
    return this.api.post(
      '/user/order/checkout',
      { trade_no: tradeNo, method: String(methodId) },
      checkoutCodec,
      { whole: true },
    );
  }

  /** The order's status, asked while its payment is under way. */
  checkOrder(tradeNo: string): Promise<OrderStatus | null> {
    return this.api.get('/user/order/check', { trade_no: tradeNo }, intCodec);
  }

  fetchOrders(): Promise<Order[] | null> {
    return this.api.get('/user/order/fetch', undefined, listSkipping(orderCodec));
  }

  fetchOrderDetail(tradeNo: string): Promise<Order | null> {
    return this.api.get('/user/order/detail', { trade_no: tradeNo }, orderCodec);
  }

  cancelOrder(tradeNo: string): Promise<boolean | null> {
    return this.api.post('/user/order/cancel', { trade_no: tradeNo }, boolCodec);
  }

  // Support tickets

  fetchTickets(): Promise<Ticket[] | null> {
    return this.api.get('/user/ticket/fetch', undefined, listSkipping(ticketCodec));
  }

  fetchTicket(id: number): Promise<Ticket | null> {
    return this.api.get('/user/ticket/fetch', { id: String(id) }, ticketCodec);
  }

  saveTicket(subject: string, message: string): Promise<boolean | null> {
    return this.api.post('/user/ticket/save', { subject, message, level: '2' }, boolCodec);
  }

  async replyTicket(id: number, message: string): Promise<void> {
    await this.api.post('/user/ticket/reply', { id: String(id), message }, ignoredPayload);
  }

  // Invitation

  fetchInviteOverview(): Promise<InviteOverview | null> {
    return this.api.get('/user/invite/fetch', undefined, inviteOverviewCodec);
  }

  fetchInviteDetails(page: number): Promise<InviteDetail[] | null> {
    return this.api.get(
      '/user/invite/details',
      { current: page, page_size: 10 },
      listSkipping(inviteDetailCodec),
    );
  }

  createInviteCode(): Promise<boolean | null> {
    return this.api.get('/user/invite/save', undefined, boolCodec);
  }
}
