/*
 * Serves the pages open to visitors: the built client or a placeholder for it, the terms, a
 * download notice, contact pages and named pictures. sitePages is the entry point and first awaits
 * clientPages, which decides once, at registration, whether a build exists. Files of the build
 * take their cache header from cacheControlFor, pictures may be kept for an hour, and pages made
 * with page() go out through sendPage, which forbids storing them.
 */
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { html } from '../lib/html';
import { errorPage, page, sendPage } from './layout';
import { picture, vectorPicture } from './pictures';

/**
 * Caching of a file of the build, by its path inside it: the bundle's names carry a hash of their content,
 * so they never change; the page names them and must be asked for afresh; the rest is revalidated.
 */
export function cacheControlFor(relativePath: string): string {
  // The relative path uses the platform's separator and may name a compressed copy, so both are
  // evened out first: "bundle\app.js.br" on Windows becomes "bundle/app.js". Without this,
  // "index.html.gz" would miss the index.html rule and fall through to the last one.
  const logical = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  // 31536000 seconds are 365 days; immutable spares the browser from asking again even on a
  // reload. A file whose name stays the same while its content changes must not be put under
  // bundle/, or browsers would keep the old one.
  if (logical.startsWith('bundle/')) return 'public, max-age=31536000, immutable';
  // no-cache lets the browser keep a copy but makes it check with the server before using it. Only
  // the top-level index.html matches; one in a subfolder gets the rule below.
  if (logical === 'index.html') return 'no-cache';
  return 'public, max-age=0';
}

/** The built client (when present), the terms, the download page and the stand-in's pictures. */
export async function sitePages(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  // Awaited so that the static plugin is loaded, or has failed, before the other routes are added.
  await clientPages(app, ctx);

  app.get('/terms', async (_request, reply) => sendPage(reply, termsPage()));

  app.get('/download/android', async (_request, reply) =>
    sendPage(
      reply,
      page({
        title: '下载 Download',
        body: html`<div class="card">
          <h2>Android ${ctx.settings.androidVersion}</h2>
          <p>本地模拟面板不提供安装包。请从项目构建 Android 应用。</p>
          <p class="muted">The local stand-in panel has no package to offer; build the Android app from the project.</p>
        </div>`,
      }),
    ),
  );

  contactPages(app);

  // Vector names are tried first, then painted ones; a name in neither table gets a JSON 404. The
  // hour of caching means a changed picture can take that long to reach a browser that has the old
  // one.
  app.get<{ Params: { name: string } }>('/__static/:name', async (request, reply) => {
    const svg = vectorPicture(request.params.name);
    if (svg) return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(svg);
    // The first request for a painted picture draws and encodes it; later ones get the buffer kept
    // in memory.
    const png = picture(request.params.name);
    if (!png) return reply.code(404).send({ message: 'Not Found' });
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });
}

// The about screen's links in the seeded dictionary: page name, label, what a real service puts there.
const CONTACTS: [string, string, [string, string]][] = [
  ['website', '官网 · Website', ['官方网站', 'its website']],
  ['telegram', 'Telegram', ['Telegram 频道', 'its Telegram channel']],
  ['facebook', 'Facebook', ['Facebook 主页', 'its Facebook page']],
  ['whatsapp', 'WhatsApp', ['WhatsApp 联系方式', 'its WhatsApp contact']],
  ['x', 'X.com', ['X 账号', 'its X account']],
];

/**
 * Each section is a heading, the Chinese text and the English text. Figures such as the 20 free
 * minutes and the 30 minutes for unpaid orders are plain wording, not read from settings, so a
 * changed rule has to be edited here in both languages.
 */
function termsPage(): string {
  const sections: [string, string, string][] = [
    [
      '1. 服务 · The service',
      '本服务提供加密网络连接（VPN）与品牌币奖励。订阅期内可使用所购套餐的全部线路；未订阅用户每日可免费体验 20 分钟。',
      'The service offers encrypted network connections (VPN) and brand-coin rewards. A subscription opens every line of the plan bought; without one, users get 20 free minutes a day.',
    ],
    [
      '2. 账户 · Your account',
      '请使用真实可用的电子邮箱注册，妥善保管密码。账户仅限本人使用，不得转让或出租。',
      'Register with an e-mail address you can read and keep your password safe. An account is for one person and may not be sold or lent.',
    ],
    [
      '3. 合理使用 · Fair use',
      '不得利用本服务从事违法活动、发送垃圾信息、攻击他人网络或侵犯他人权利。违反者的账户可被停止使用。',
      'Do not use the service for unlawful acts, spam, attacks on other networks or to infringe the rights of others. Accounts that do may be suspended.',
    ],
    [
      '4. 订阅与付款 · Subscriptions and payment',
      '价格以 USDT 标示。订阅自付款完成时起算，续费顺延至原到期时间之后。未付款订单 30 分钟后自动取消。',
      'Prices are in USDT. A subscription starts when payment completes; a renewal continues from the current expiry. Unpaid orders are cancelled after 30 minutes.',
    ],
    [
      '5. 隐私 · Privacy',
      '我们只保存提供服务所需的数据：电子邮箱、密码的不可逆摘要、订单与工单记录。我们不记录您访问的网站内容。',
      'We keep only what the service needs: your e-mail address, a one-way digest of your password, and your orders and tickets. We do not record the content of the sites you visit.',
    ],
    [
      '6. 邀请奖励 · Referral rewards',
      '好友通过您的邀请码注册并订阅后，您将获得订单金额一定比例的佣金。',
      'When a friend registers with your invitation code and subscribes, you earn a share of each of that friend’s orders as commission.',
    ],
  ];
  return page({
    title: '服务协议与隐私协议',
    subtitle: 'Terms of Service and Privacy Policy',
    body: html`${sections.map(
      ([title, zh, en]) =>
        html`<div class="card"><h2>${title}</h2><p>${zh}</p><p class="muted">${en}</p></div>`,
    )}`,
  });
}

/** The built client when there is one; otherwise a page that says how to build it. */
async function clientPages(app: FastifyInstance, ctx: PanelContext): Promise<void> {
  const distDir = ctx.settings.distDir;
  // Looked up once, while the routes are registered: a build made later shows up only after a
  // restart, as the placeholder page tells the reader.
  if (fs.existsSync(path.join(distDir, 'index.html'))) {
    // The wildcard route covers the paths of the build, while more specific routes such as /terms
    // still win in Fastify's router. The plugin's own cache header is switched off so that the one
    // from setHeaders stands.
    await app.register(fastifyStatic, {
      root: distDir,
      index: ['index.html'],
      wildcard: true,
      // The build writes .br and .gz copies beside its text files.
      preCompressed: true,
      cacheControl: false,
      // With a root of /srv/dist, the file /srv/dist/bundle/a.js.br is passed on as
      // "bundle/a.js.br", the form cacheControlFor expects.
      setHeaders: (reply, filePath) =>
        reply.header('cache-control', cacheControlFor(path.relative(distDir, filePath))),
    });
  } else {
    // Without a build only the root path gets the placeholder; other client paths have no route
    // from here.
    app.get('/', async (_request, reply) =>
      sendPage(
        reply,
        page({
          title: '客户端尚未构建 · Client not built',
          body: html`<div class="card">
            <p>此处将提供构建好的客户端。先运行构建，再重新启动。</p>
            <p class="muted">The built client is served here. Run the build (it writes dist/), then restart.</p>
            <p class="muted">API: ${ctx.origins.main}/api/v1 · 网页面板 Web panel: ${ctx.origins.panel}</p>
          </div>`,
        }),
      ),
    );
  }
}

/** The about screen's contact links, each a page of its own that reaches no other site. */
function contactPages(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/__contact/:name', async (request, reply) => {
    // The name must match exactly, case included: "x" finds its entry, "X" gets the 404 page. The
    // page shows texts from the table, not the name from the address.
    const contact = CONTACTS.find(([name]) => name === request.params.name);
    if (!contact) return sendPage(reply, errorPage('404', '页面不存在 · Page not found'), 404);
    // The leading comma skips the page name; what holds the Chinese wording at 0 and the English
    // at 1.
    const [, label, what] = contact;
    return sendPage(
      reply,
      page({
        title: `${label} · 联系我们`,
        subtitle: '本地模拟面板 · Local stand-in panel',
        body: html`<div class="card">
          <h2>${label}</h2>
          <p>${what[0]}：服务方会把真实的链接放在这里。本地模拟面板只提供这个页面，不连接其他网站。</p>
          <p class="muted">A real service links ${what[1]} here. The local stand-in serves this page itself and reaches no other site.</p>
        </div>`,
      }),
    );
  });
}
