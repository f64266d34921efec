import type { FastifyReply, FastifyRequest } from 'fastify';
import type { PanelContext } from '../context';
import { html, rawHtml, type SafeHtml } from '../lib/html';
import { isLoopbackName, type ServerSettings } from '../settings';

const style = rawHtml(`
:root { --gold: #e9c241; --ink: #1d1d1f; --muted: #6b6b70; --line: #ececec; --bg: #f7f7f7; }
* { box-sizing: border-box; }
body { margin: 0; font: 16px/1.55 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
  color: var(--ink); background: var(--bg); }
header { background: var(--gold); padding: 18px 20px; }
header h1 { margin: 0; font-size: 20px; }
header p { margin: 2px 0 0; color: #4a3d10; font-size: 14px; }
main { max-width: 640px; margin: 0 auto; padding: 16px; }
.card { background: #fff; border-radius: 14px; padding: 16px 18px; margin-bottom: 14px;
  box-shadow: 0 1px 3px rgba(0,0,0,.06); }
.card h2 { margin: 0 0 10px; font-size: 17px; }
.rows { display: grid; grid-template-columns: auto 1fr; gap: 6px 14px; margin: 0; }
.rows dt { color: var(--muted); }
.rows dd { margin: 0; text-align: right; word-break: break-all; }
.actions { display: flex; gap: 10px; flex-wrap: wrap; margin-top: 14px; }
.button { display: inline-block; border: 0; border-radius: 22px; padding: 10px 22px; font: inherit;
  background: var(--ink); color: #fff; text-decoration: none; cursor: pointer; }
.button.light { background: #fff; color: var(--ink); border: 1px solid var(--line); }
.button.gold { background: var(--gold); color: var(--ink); }
.notice { border-radius: 10px; padding: 10px 14px; margin-bottom: 14px; background: #fff8dc; }
.notice.error { background: #fdecea; color: #8a1c12; }
.notice.ok { background: #e8f5e9; color: #1b5e20; }
.muted { color: var(--muted); font-size: 14px; }
label { display: block; margin: 10px 0 4px; font-size: 14px; color: var(--muted); }
input, textarea { width: 100%; padding: 10px 12px; border: 1px solid var(--line); border-radius: 10px; font: inherit; }
textarea { min-height: 80px; }
table { width: 100%; border-collapse: collapse; font-size: 14px; }
th, td { text-align: left; padding: 8px 6px; border-bottom: 1px solid var(--line); vertical-align: top; word-break: break-all; }
code { font-size: 18px; letter-spacing: 2px; }
.bubble { padding: 8px 12px; border-radius: 12px; margin: 6px 0; background: var(--bg); max-width: 85%; white-space: pre-wrap; }
.bubble.staff { background: #fff4cc; margin-left: auto; }
img.fill { width: 100%; border-radius: 10px; display: block; }
`);

export interface PageOptions {
  title: string;
  subtitle?: string;
  body: SafeHtml;
  /** Inline script of fixed text (never outside input). */
  script?: string;
}

/** A whole page in the stand-in's look. */
export function page(options: PageOptions): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${options.title}</title>
<style>${style}</style>
</head>
<body>
<header><h1>${options.title}</h1>${options.subtitle ? html`<p>${options.subtitle}</p>` : ''}</header>
<main>${options.body}</main>
${options.script ? html`<script>${rawHtml(options.script)}</script>` : ''}
</body>
</html>`.value;
}

export function sendPage(reply: FastifyReply, markup: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(markup);
}

/** A short page that says what went wrong. */
export function errorPage(title: string, message: string): string {
  return page({ title, body: html`<div class="notice error">${message}</div>` });
}

/**
 * Form posts must come from one of the stand-in's own pages: a foreign page cannot make the
 * browser pay, reply or register on its behalf.
 */
export function fromOwnPage(request: FastifyRequest, ctx: PanelContext): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === ctx.origins.main || origin === ctx.origins.panel;
}

/** The request comes from this machine (behind a trusted proxy: the client it forwards for). */
export function fromLoopback(request: FastifyRequest): boolean {
  return isLoopbackName(request.ip.replace(/^::ffff:(?=\d)/i, ''));
}

/**
 * From this machine and to a loopback name: a request a proxy forwards under the panel's public name
 * arrives over loopback too, but is not this machine's.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  const name = request.headers.host === undefined ? null : hostName(request.headers.host);
  return fromLoopback(request) && name !== null && isLoopbackName(name);
}

/** The host part of a Host header, lower-case, without port or IPv6 brackets; null when malformed. */
function hostName(header: string): string | null {
  const text = header.trim().toLowerCase();
  const bracketed = /^\[([0-9a-f:.]+)\](:\d+)?$/.exec(text);
  if (bracketed) return bracketed[1];
  const named = /^([a-z0-9.-]+)(:\d+)?$/.exec(text);
  return named ? named[1].replace(/\.$/, '') : null;
}

/**
 * True when the Host header names this machine: a loopback name or address, or the host the panel is
 * configured to be reached at. A page of another name that resolves to 127.0.0.1 (DNS rebinding) is
 * not this machine, even though its requests arrive over loopback.
 */
export function namesThisMachine(header: string | undefined, settings: ServerSettings): boolean {
  const name = header === undefined ? null : hostName(header);
  if (name === null || name === '') return false;
  if (isLoopbackName(name)) return true;
  const own = [settings.publicHost, settings.host]
    .filter((host): host is string => host !== null && host !== '0.0.0.0' && host !== '::')
    .map((host) => host.toLowerCase().replace(/^\[|\]$/g, ''));
  return own.includes(name);
}

/** Money in cents as the app writes it: 1000 gives "10.0", 999 gives "9.99". */
export function money(cents: number): string {
  const text = String(cents / 100);
  return text.includes('.') ? text : `${text}.0`;
}

/** A moment in seconds as "yyyy-MM-dd HH:mm" in the server's local time. */
export function dateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
