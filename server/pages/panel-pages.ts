/*
 * Registers the web panel's server-rendered routes: a landing page, a signed-in area reached by
 * token, the target of the purchase form and the invitation image, then adds the registration
 * routes. No session or cookie is read here: each request resolves its token to a user row, and
 * the purchase page writes the token into hidden fields so that the order route can resolve it
 * again. A successful order ends in a redirect to the payment page on the main origin. The
 * builders below the routes return finished HTML strings and leave status and sending to the
 * routes.
 */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import type { UserRow } from '../db/rows';
import { refusalMessage } from '../http/errors';
import { html, type SafeHtml } from '../lib/html';
import { isPeriodKey } from '../lib/periods';
import { hasValidPlan, userByToken } from '../services/accounts';
import { brioInUsd, planById, plansOnSale, purchaseReward } from '../services/catalogue';
import { inviteCodes } from '../services/invites';
import { createOrder } from '../services/orders';
import { dateTime, errorPage, fromOwnPage, money, page, sendPage } from './layout';
import { picture } from './pictures';
import { registrationPages } from './registration-pages';

// The web panel's pages live behind "#/…" routes; the fragment never reaches the server, so the
// root page forwards it to the server-rendered page of the same path.
const hashRouter = `
(function () {
  var hash = location.hash.replace(/^#/, '');
  if (!hash) return;
  var q = hash.indexOf('?');
  var path = q < 0 ? hash : hash.slice(0, q);
  var query = q < 0 ? '' : hash.slice(q);
  if (path === '/register') {
    var code = new URLSearchParams(query).get('code') || '';
    location.replace('/pages/register/index?refid=' + encodeURIComponent(code));
  } else if (path === '/pages/login/authlogin' || path === '/pages/register/index') {
    location.replace(path + query);
  }
})();`;

/**
 * Used for a missing token and for an unknown one, on both the page route and the order route, so
 * the reply reads the same in each case.
 */
const SIGN_IN_LINK_INVALID =
  '登录链接无效或已过期，请在应用中重新打开。· This sign-in link is not valid; open it again from the app.';

/** The web panel and registration site that the app opens (second port). */
export function panelPages(app: FastifyInstance, ctx: PanelContext): void {
  // A visitor without a fragment stays on this page. With "#/register?code=AB12" the script finds
  // "?" at index 9, takes "/register" as the path and moves on to
  // /pages/register/index?refid=AB12. Paths the script does not list leave the visitor here.
  app.get('/', async (_request, reply) =>
    sendPage(
      reply,
      page({
        title: '网页面板 Web panel',
        body: html`<div class="card">
          <p>请从应用中打开会员中心或邀请链接。</p>
          <p class="muted">Open the member centre or an invitation link from the app.</p>
          <div class="actions"><a class="button gold" href="/pages/register/index">注册 Register</a></div>
        </div>`,
        script: hashRouter,
      }),
    ),
  );

  app.get<{ Querystring: { token?: string; jump?: string } }>(
    '/pages/login/authlogin',
    async (request, reply) => {
      // A query key given twice arrives as an array, whatever the declared type says. The check
      // turns that into an empty token, which is refused below without a lookup.
      const token = typeof request.query.token === 'string' ? request.query.token : '';
      const user = token ? userByToken(ctx, token) : undefined;
      if (!user) return sendPage(reply, errorPage('会员中心 Member centre', SIGN_IN_LINK_INVALID), 403);
      // The value is only compared with two fixed paths and is not used as a redirect target.
      // Anything else, including a missing jump, shows the member page.
      const jump = request.query.jump;
      if (jump === '/pages/links/links') return sendPage(reply, linksPage(ctx, user));
      if (jump === '/pages/fovpn/fovpn') return sendPage(reply, purchasePage(ctx, user, token));
      return sendPage(reply, memberPage(ctx, user, token));
    },
  );

  app.post<{ Body: { token?: string; plan_id?: string; period?: string } }>(
    '/pages/fovpn/order',
    async (request, reply) => {
      // Runs before the token is looked up and before anything is created, so a refused origin
      // leaves no order behind.
      if (!fromOwnPage(request, ctx))
        return sendPage(reply, errorPage('购买 Purchase', '来源不被接受 · Refused'), 403);
      // A POST without a body leaves request.body unset, hence the optional chaining here and
      // below. Such a request ends as an invalid sign-in, not as a TypeError.
      const user = typeof request.body?.token === 'string' ? userByToken(ctx, request.body.token) : undefined;
      if (!user) return sendPage(reply, errorPage('购买 Purchase', SIGN_IN_LINK_INVALID), 403);
      const period = String(request.body?.period ?? '');
      try {
        // The form values go on unchecked: a missing plan_id becomes NaN and a missing period an
        // empty string. Judging them is left to createOrder, which is why the call sits inside the
        // try. No price is passed, since the form does not carry one.
        const tradeNo = createOrder(ctx, user, Number(request.body?.plan_id), period, null);
        // 303 makes the browser follow with a GET, so reloading the payment page does not submit
        // the order form again.
        return reply.redirect(`${ctx.origins.main}/pay/${encodeURIComponent(tradeNo)}`, 303);
      } catch (error) {
        // A null result marks an error that has no text for the user. It is rethrown so that
        // Fastify's error handling deals with it instead of being shown as a 409.
        const refused = refusalMessage(error);
        if (refused !== null) return sendPage(reply, errorPage('购买 Purchase', refused), 409);
        throw error;
      }
    },
  );

  app.get('/theme/v2board/assets/images/yaoqing.png', async (_request, reply) => {
    // "invite.png" is a key of the painters table, so the null that picture gives for unknown
    // names cannot occur here. The first request draws the image and later ones get the cached
    // buffer.
    const png = picture('invite.png');
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });

  registrationPages(app, ctx);
}

/**
 * A null expiry means unlimited only when the user has a plan; without one it gives a dash, as do
 * zero and negative values. Any other value is shown as a date, and `running` decides only whether
 * the expired mark follows it.
 */
function expiryText(user: UserRow, running: boolean): string {
  if (user.expired_at === null) return user.plan_id !== null ? '长期有效 No expiry' : '—';
  if (user.expired_at <= 0) return '—';
  return `${dateTime(user.expired_at)}${running ? '' : ' (已过期 expired)'}`;
}

function accountCard(ctx: PanelContext, user: UserRow): SafeHtml {
  const plan = user.plan_id !== null ? planById(ctx, user.plan_id) : undefined;
  // The plan name needs both a plan that is found and a valid subscription. A lapsed user
  // therefore sees "None" as the plan, while the expiry row still shows the old date with its
  // expired mark.
  const running = hasValidPlan(user, ctx.nowSec());
  return html`<div class="card">
    <h2>${user.email}</h2>
    <dl class="rows">
      <dt>订阅 Plan</dt><dd>${plan && running ? plan.name : '无 None'}</dd>
      <dt>到期 Expires</dt><dd>${expiryText(user, running)}</dd>
      <dt>${ctx.settings.brand.coin}</dt><dd>${user.brio} ($${brioInUsd(ctx, user.brio)})</dd>
      <dt>余额 Balance</dt><dd>${money(user.balance)}</dd>
      <dt>佣金 Commission</dt><dd>${money(user.commission_balance)}</dd>
    </dl>
  </div>`;
}

function memberPage(ctx: PanelContext, user: UserRow, token: string): string {
  // The token is encoded because it becomes a query value. The jump paths go in as they are: both
  // are fixed strings, and a slash is allowed in a query. They must match the values compared in
  // the authlogin route, or the buttons lead back to this page.
  const query = (jump: string) => `/pages/login/authlogin?jump=${jump}&token=${encodeURIComponent(token)}`;
  return page({
    title: '会员中心 Member centre',
    subtitle: '已登录 Signed in',
    body: html`${accountCard(ctx, user)}
      <div class="actions">
        <a class="button gold" href="${query('/pages/fovpn/fovpn')}">购买订阅 Buy a plan</a>
        <a class="button light" href="${query('/pages/links/links')}">分享链接 Share links</a>
      </div>`,
  });
}

function linksPage(ctx: PanelContext, user: UserRow): string {
  const codes = inviteCodes(ctx, user.id);
  // The link uses the fragment form, so it opens the panel's root page first, whose script then
  // forwards path and query unchanged to the registration page.
  const link = (code: string) => `${ctx.origins.panel}/#/pages/register/index?refid=${code}`;
  return page({
    title: '分享链接 Share links',
    subtitle: user.email,
    body: html`<div class="card">
      ${
        codes.length === 0
          ? html`<p>还没有邀请码，请在应用的推荐页面生成。</p><p class="muted">No invitation code yet; the app's referral screen creates one.</p>`
          : html`<table><tr><th>邀请码 Code</th><th>链接 Link</th><th>访问 Views</th></tr>
              ${codes.map((code) => html`<tr><td><code>${code.code}</code></td><td><a href="${link(code.code)}">${link(code.code)}</a></td><td>${code.pv}</td></tr>`)}
            </table>`
      }
    </div>`,
  });
}

/**
 * Each plan and period pair gets a form of its own, so a single button press posts the token, plan
 * id and period without any script.
 */
function purchasePage(ctx: PanelContext, user: UserRow, token: string): string {
  const running = hasValidPlan(user, ctx.nowSec());
  // The array order is the button order. Each name serves three times: as the plan's price field,
  // as the posted period and as the key for the button label.
  const periods = [
    'month_price',
    'quarter_price',
    'half_year_price',
    'year_price',
    'two_year_price',
    'three_year_price',
  ];
  // A period whose price is null, zero or negative gets no button. A plan with no positive price
  // still shows its card, with only the name and description. isPeriodKey also narrows the string
  // so that it can index the plan.
  const cards = plansOnSale(ctx).map(
    (plan) => html`<div class="card">
      <h2>${plan.name}</h2>
      ${plan.content ? html`<p class="muted">${plan.content}</p>` : ''}
      ${periods.map((period) => {
        const price = isPeriodKey(period) ? plan[period] : null;
        if (price === null || price <= 0) return '';
        return html`<form method="post" action="/pages/fovpn/order" class="actions">
          <input type="hidden" name="token" value="${token}">
          <input type="hidden" name="plan_id" value="${plan.id}">
          <input type="hidden" name="period" value="${period}">
          <button class="button gold" type="submit">${periodName(period)} · ${money(price)} USDT · +${purchaseReward(ctx, price)} brio</button>
        </form>`;
      })}
    </div>`,
  );
  return page({
    title: '购买订阅 Buy a plan',
    subtitle: running ? user.email : '您当前没有订阅套餐 · You have no subscription yet',
    body: html`${accountCard(ctx, user)}${cards}`,
  });
}

/**
 * A key without a label is returned as it is, so a period added to the list above still gets a
 * readable button.
 */
function periodName(period: string): string {
  const names: Record<string, string> = {
    month_price: '一个月 1 month',
    quarter_price: '三个月 3 months',
    half_year_price: '六个月 6 months',
    year_price: '一年 1 year',
    two_year_price: '两年 2 years',
    three_year_price: '三年 3 years',
  };
  return names[period] ?? period;
}
