import type { FastifyInstance } from 'fastify';
import { absoluteUrl, type PanelContext } from '../context';
import { PanelError } from '../http/errors';
import { queryRules } from '../http/validation';
import { userByToken } from '../services/accounts';
import { dictionary } from '../services/catalogue';

/** Site settings, the dictionary and the version record: readable before signing in. */
export function guestRoutes(app: FastifyInstance, ctx: PanelContext): void {
  app.get('/guest/comm/config', async () => ({
    data: {
      tos_url: `${ctx.origins.main}/terms`,
      is_email_verify: ctx.settings.emailVerify ? 1 : 0,
      is_invite_force: 0,
      // The real panel's forms: 0 while the whitelist is off, else the list of suffixes.
      email_whitelist_suffix: ctx.settings.emailWhitelist.length > 0 ? [...ctx.settings.emailWhitelist] : 0,
      is_recaptcha: ctx.settings.recaptcha ? 1 : 0,
      recaptcha_site_key: ctx.settings.recaptcha ? 'stand-in-site-key' : null,
      app_description: '安全、私密的 VPN 服务 · A private, secure VPN service',
      app_url: ctx.origins.panel,
      logo: null,
    },
  }));

  // The deployed panels have no dictionary: the route is the stand-in's own.
  if (ctx.settings.panelShape === 'standin')
    app.get<{ Querystring: { sType: string } }>(
      '/web/getdictionary',
      queryRules({ sType: { form: 'text', required: '参数有误' } }),
      async (request) => ({
        // A stored path is a page of this panel, answered as an address on its own origin.
        data: dictionary(ctx, request.query.sType).map(({ s_key, s_value }) => ({
          s_key,
          s_value: s_value.startsWith('/') ? (absoluteUrl(ctx, s_value) ?? s_value) : s_value,
        })),
      }),
    );

  // Client routes are keyed by the subscription token, as the real panel's are.
  app.get<{ Querystring: { token?: string } }>('/client/app/getVersion', async (request) => {
    const token = request.query.token;
    if (typeof token !== 'string' || token === '') throw new PanelError(403, 'token is null');
    // The fork with its subscribe method on reads tokens of another form: the app's never match.
    if (!userByToken(ctx, token) || ctx.settings.panelShape === 'fork')
      throw new PanelError(403, 'token is error');
    return {
      data: {
        windows_version: null,
        windows_download_url: null,
        macos_version: null,
        macos_download_url: null,
        android_version: ctx.settings.androidVersion,
        android_download_url: `${ctx.origins.main}/download/android`,
      },
    };
  });
}
