/*
 * Serves the sign-up form and handles its submission under one path. The form has up to two submit
 * buttons, so the POST route first checks the e-mail address, then either sends a verification
 * code or goes on to the password checks and creates the account. Failed input checks answer 422
 * and refusals from the services 409; both show the form again with a message. On success the new
 * account's token is put into a link to the member centre.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PanelContext } from '../context';
import { refusalMessage } from '../http/errors';
import { html } from '../lib/html';
import { register } from '../services/accounts';
import { clientOf } from '../services/attempts';
import { sendEmailCode } from '../services/email-codes';
import { countInviteView } from '../services/invites';
import { errorPage, fromOwnPage, page, sendPage } from './layout';

// The JSON schemas' "email" format (ajv-formats, full mode), so the page and the API agree.
const EMAIL_FORM =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)+[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$/i;

/**
 * What survives when the form is shown again. Passwords and the e-mail code are left out, so they
 * are not written back into the HTML and must be typed again.
 */
interface FormValues {
  email: string;
  refid: string;
}

/**
 * These types are a hint only, since the route declares no schema: a field may be missing or, if
 * sent twice, an array. That is why the values pass through text() before use.
 */
interface RegisterBody {
  email?: string;
  email_code?: string;
  password?: string;
  confirm?: string;
  refid?: string;
  send_code?: string;
}

/**
 * Anything but a string becomes empty, so a missing or repeated field fails the same checks as a
 * blank one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function formPage(ctx: PanelContext, values: FormValues, notice?: { ok: boolean; text: string }): string {
  // Without e-mail verification the form has neither the code field nor the send button. The send
  // button carries formnovalidate, so an empty or malformed address reaches the server and is
  // answered by the checks there.
  const verify = ctx.settings.emailVerify;
  return page({
    title: '注册 Register',
    subtitle: values.refid ? `邀请码 Invitation code: ${values.refid}` : undefined,
    body: html`
      ${notice ? html`<div class="notice ${notice.ok ? 'ok' : 'error'}">${notice.text}</div>` : ''}
      <form class="card" method="post" action="/pages/register/index">
        <label for="email">邮箱 E-mail</label>
        <input id="email" name="email" type="email" autocomplete="email" value="${values.email}" required>
        ${
          verify
            ? html`<label for="email_code">邮箱验证码 E-mail code</label>
              <input id="email_code" name="email_code" inputmode="numeric" autocomplete="one-time-code">
              <div class="actions"><button class="button light" type="submit" name="send_code" value="1" formnovalidate>获取验证码 Send code</button></div>`
            : ''
        }
        <label for="password">密码 Password (≥ 8)</label>
        <input id="password" name="password" type="password" autocomplete="new-password">
        <label for="confirm">确认密码 Confirm password</label>
        <input id="confirm" name="confirm" type="password" autocomplete="new-password">
        <label for="refid">邀请码 Invitation code</label>
        <input id="refid" name="refid" value="${values.refid}">
        <p class="muted">注册即表示同意<a href="${ctx.origins.main}/terms">服务协议与隐私协议</a>。· Registering accepts the terms.</p>
        <div class="actions"><button class="button gold" type="submit">注册 Register</button></div>
      </form>`,
  });
}

/** The registration site of the invitation link. */
export function registrationPages(app: FastifyInstance, ctx: PanelContext): void {
  app.get<{ Querystring: { refid?: string } }>('/pages/register/index', async (request, reply) => {
    const refid = text(request.query.refid);
    // Counts one view for each GET with a non-empty code. Showing the form again after a POST does
    // not pass through here, so failed attempts do not raise the number.
    if (refid) countInviteView(ctx, refid);
    return sendPage(reply, formPage(ctx, { email: '', refid }));
  });

  app.post<{ Body: RegisterBody }>('/pages/register/index', async (request, reply) => {
    if (!fromOwnPage(request, ctx))
      return sendPage(reply, errorPage('注册 Register', '来源不被接受 · Refused'), 403);
    const body = request.body ?? {};
    const values = { email: text(body.email), refid: text(body.refid) };
    const fail = (message: string) =>
      sendPage(reply, formPage(ctx, values, { ok: false, text: message }), 422);
    // Both buttons need a usable address, so these two checks come before the split between
    // sending a code and registering.
    if (!values.email) return fail('邮箱不能为空');
    if (!EMAIL_FORM.test(values.email)) return fail('邮箱格式不正确');
    // A browser sends only the name of the button that was pressed, so this value is absent on a
    // normal registration. The branch returns before the password checks, which lets a visitor
    // request a code with the password fields still empty.
    if (body.send_code === '1') {
      return attempt(reply, values, ctx, async () => {
        sendEmailCode(ctx, values.email, clientOf(request));
        return sendPage(
          reply,
          formPage(ctx, values, { ok: true, text: '验证码已发送，请查收邮件。· The code is on its way.' }),
        );
      });
    }
    const password = text(body.password);
    if (!password) return fail('密码不能为空');
    // Seven characters are refused and eight pass. The length counts UTF-16 units, so an emoji
    // outside the basic plane counts as two.
    if (password.length < 8) return fail('密码必须大于 8 个字符');
    if (password !== text(body.confirm)) return fail('两次输入的密码不一致');
    return attempt(reply, values, ctx, async () => {
      // Empty optional fields are turned into null, so register can tell "not given" from a value.
      // Its refusals, like those of the code sending above, are turned into a page by attempt.
      const auth = await register(ctx, {
        email: values.email,
        password,
        emailCode: text(body.email_code) || null,
        inviteCode: values.refid || null,
        // The web panel's own page stands in for the captcha the site would draw here.
        recaptchaData: 'web-panel-page',
        client: clientOf(request),
      });
      // Uses the token that register returned, so the button opens the member page without a
      // separate sign-in.
      const member = `/pages/login/authlogin?token=${encodeURIComponent(auth.token)}`;
      return sendPage(
        reply,
        page({
          title: '注册成功 Registered',
          body: html`<div class="card">
            <p>账户 ${values.email} 已创建，现在可以在应用中登录。</p>
            <p class="muted">The account is ready; sign in from the app.</p>
            <div class="actions"><a class="button gold" href="${member}">会员中心 Member centre</a></div>
          </div>`,
        }),
      );
    });
  });
}

/**
 * Runs a service action and turns a refusal into the form with its message, keeping the typed
 * address and invitation code. Errors that refusalMessage does not recognise are rethrown.
 */
async function attempt(
  reply: FastifyReply,
  values: FormValues,
  ctx: PanelContext,
  action: () => Promise<FastifyReply>,
): Promise<FastifyReply> {
  try {
    // The await is needed: returning the bare promise would let a rejection leave the function
    // without passing through this catch.
    return await action();
  } catch (error) {
    const refused = refusalMessage(error);
    if (refused !== null) return sendPage(reply, formPage(ctx, values, { ok: false, text: refused }), 409);
    throw error;
  }
}
