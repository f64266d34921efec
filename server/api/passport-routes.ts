/*
 * Registers the routes a visitor uses before having a session. Field rules check each body first,
 * then the handler calls the account or e-mail code service. Every such call also gets
 * clientOf(request), so the services know which client is asking. Service refusals are thrown, so
 * a handler that reaches its return has succeeded.
 */
import type { FastifyInstance } from 'fastify';
import type { PanelContext } from '../context';
import { bodyRules, type FieldRule } from '../http/validation';
import { emailSuffixAllowed, login, register, resetPassword } from '../services/accounts';
import { clientOf } from '../services/attempts';
import { sendEmailCode } from '../services/email-codes';
import { refuse } from '../services/refusal';

export const emailField: FieldRule = { form: 'email', required: '邮箱不能为空', invalid: '邮箱格式不正确' };
/**
 * Sign-in, reset and registration share this rule, so a change to the length also affects existing
 * users: a password that is too short is turned away at sign-in before login runs.
 */
export const passwordField: FieldRule = {
  form: 'text',
  required: '密码不能为空',
  minLength: 8,
  invalid: '密码必须大于 8 个字符',
};
/**
 * Without a required message the field may be left out; the registration handler turns a missing
 * value into null.
 */
const optionalText: FieldRule = { form: 'text' };

/**
 * Describes the body for the compiler only; the checking at run time is done by the rules given to
 * each route.
 */
interface Credentials {
  email: string;
  password: string;
}

/** Sign-in, registration, password reset and e-mail codes: the routes that need no login. */
export function passportRoutes(app: FastifyInstance, ctx: PanelContext): void {
  app.post<{ Body: Credentials }>(
    '/passport/auth/login',
    bodyRules({ email: emailField, password: passwordField }),
    async (request) => ({
      data: await login(ctx, request.body.email, request.body.password, clientOf(request)),
    }),
  );

  registrationRoute(app, ctx);

  app.post<{ Body: Credentials & { email_code: string } }>(
    '/passport/auth/forget',
    bodyRules({
      email: emailField,
      password: passwordField,
      email_code: { form: 'text', required: '邮箱验证码不能为空' },
    }),
    async (request) => {
      const { email, password, email_code } = request.body;
      // Awaited so that a wrong code rejects the request; otherwise true would be sent before the
      // outcome is known.
      await resetPassword(ctx, email, password, email_code, clientOf(request));
      return { data: true };
    },
  );

  app.post<{ Body: { email: string } }>(
    '/passport/comm/sendEmailVerify',
    bodyRules({ email: emailField }),
    async (request) => {
      // Checked before sending, so an address outside the whitelist never gets a code. refuse only
      // builds the error, and the throw is what stops the handler.
      if (!emailSuffixAllowed(ctx, request.body.email)) throw refuse('邮箱后缀不处于白名单中');
      sendEmailCode(ctx, request.body.email, clientOf(request));
      return { data: true };
    },
  );
}

/** A new account, with the e-mail code, invitation and captcha the site may ask for. */
function registrationRoute(app: FastifyInstance, ctx: PanelContext): void {
  app.post<{
    Body: Credentials & {
      email_code?: string | null;
      invite_code?: string | null;
      recaptcha_data?: string | null;
    };
  }>(
    '/passport/auth/register',
    bodyRules({
      email: emailField,
      password: passwordField,
      email_code: optionalText,
      invite_code: optionalText,
      recaptcha_data: optionalText,
    }),
    async (request) => {
      const { email, password, email_code, invite_code, recaptcha_data } = request.body;
      // Renames the wire fields for the service and folds undefined into null, so register sees a
      // single form of "not given" and can decide by the site's settings what is needed.
      const auth = await register(ctx, {
        email,
        password,
        emailCode: email_code ?? null,
        inviteCode: invite_code ?? null,
        recaptchaData: recaptcha_data ?? null,
        client: clientOf(request),
      });
      return { data: auth };
    },
  );
}
