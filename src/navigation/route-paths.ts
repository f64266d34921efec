/** Every route of the app, in registration order. */
export const ROUTE_PATHS = [
  '/splash',
  '/guide',
  '/',
  '/home',
  '/notifications',
  '/notificationsDetail',
  '/modePick',
  '/serverPick',
  '/subscribeList',
  '/subscribe',
  '/orderPayment',
  '/mine',
  '/login',
  '/register',
  '/orderList',
  '/orderDetail',
  '/modifyPwd',
  '/feedback',
  '/feedbackList',
  '/feedDetail',
  '/aboutUs',
  '/webview',
  '/invite',
] as const;

export type RoutePath = (typeof ROUTE_PATHS)[number];

export function isRoutePath(path: string): path is RoutePath {
  return (ROUTE_PATHS as readonly string[]).includes(path);
}

const TAKES_ARGUMENT = [
  '/notificationsDetail',
  '/subscribe',
  '/orderPayment',
  '/register',
  '/orderDetail',
  '/modifyPwd',
  '/feedDetail',
  '/webview',
];
const START_FLOW = ['/splash', '/guide', '/'];

/** Routes that take no argument and may be opened by a deep link once the tab shell shows. */
export const DEEP_LINK_ROUTES: readonly RoutePath[] = ROUTE_PATHS.filter(
  (path) => !TAKES_ARGUMENT.includes(path) && !START_FLOW.includes(path),
);
