// The stand-in's Alipay pages, beside the other provider pages: the consent of an Alipay
// authorisation (answering status 9000 with a result text, or 6001) and the face check of a
// real-name certification (answering the result code 1000, or 1003 when cancelled). The app
// shows them in a frame; each answers the page that framed it, on this origin only.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context.ts';
import { accountSecurityStoreOf } from '../store/account_security_store.ts';

type Body = Record<string, unknown> | undefined;

/**
 * Ten minutes, counted from the moment the consent page is served.
 */
const CONSENT_LIFETIME_MS = 10 * 60 * 1000;

/**
 * A missing key, a missing body and a value that is not a string all give the empty string, so
 * callers test for one case only. Numbers are not converted here.
 */
function text(body: Body, key: string): string {
  const value = body?.[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** JSON for an inline script: nothing in it can end the script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

function escapeHtml(value: string): string {
  // One pass over the input, so the ampersand of an inserted reference is not escaped again: "<"
  // becomes "&#60;".
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const PAGE_STYLE = `
body{margin:0;font-family:"Noto Sans CJK SC",sans-serif;background:#f5f6f8;color:#111215}
main{padding:28px 22px;display:flex;flex-direction:column;align-items:center;gap:14px}
.logo{width:64px;height:64px;border-radius:16px;background:#1677ff;color:#fff;display:flex;align-items:center;justify-content:center;font-size:18px;font-weight:700}
.face{width:148px;height:148px;border-radius:50%;border:4px solid #1677ff;background:#fff;display:flex;align-items:center;justify-content:center;font-size:15px;color:#6f798d}
h1{font-size:18px;margin:6px 0 0}
p{margin:0;color:#6f798d;font-size:14px;text-align:center}
button{width:100%;height:44px;border-radius:22px;border:none;font-size:15px;font-family:inherit;cursor:pointer}
.primary{background:#1677ff;color:#fff}.secondary{background:#e6ebf5;color:#111215}
`;

/**
 * Only the title is escaped here. Body and script go in as they are, so a caller must pass values
 * through escapeHtml or scriptJson first.
 */
function page(title: string, body: string, script: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(title)}</title><style>${PAGE_STYLE}</style></head>
<body><main>${body}</main><script>${script}</script></body></html>`;
}

/**
 * no-store matters because each consent page carries an id that works once; a cached copy would
 * offer a spent one.
 */
function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('x-frame-options', 'SAMEORIGIN')
    .send(html);
}

/**
 * Granting posts the consent id to the server first and passes the returned result text to the
 * framing page with 9000; a refusal there becomes 4000. Cancelling answers 6001 without calling
 * the server. The request id is echoed in each answer so that the framing page can match it to its
 * own request.
 */
function alipayConsentPage(requestId: string, consentId: string): string {
  const config = scriptJson({ requestId, consentId });
  return page(
    '支付宝授权',
    `<div class="logo">支付宝</div>
<h1>支付宝账号授权</h1>
<p>Orvane 申请获取你的支付宝账户信息，用于绑定提现账户</p>
<button type="button" class="primary" id="grant">同意授权</button>
<button type="button" class="secondary" id="cancel">取消</button>`,
    `const config = ${config};
function answer(status, result) {
  parent.postMessage({ type: 'orvane-stand-in-alipay', request_id: config.requestId, result_status: status, result: result || '' }, location.origin);
}
document.getElementById('grant').onclick = async () => {
  const response = await fetch('/stand-in/oauth/alipay/grant', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ consent_id: config.consentId }),
  });
  const body = await response.json().catch(() => ({}));
  if (!response.ok) return answer('4000');
  answer('9000', body.result);
};
document.getElementById('cancel').onclick = () => answer('6001');`,
  );
}

/**
 * Code 1000 means only that the server accepted the verdict, and a failed comparison answers it
 * too; the app learns the outcome from the face/query route. A verdict the server refuses, such as
 * a second one, gives 2006. Cancelling sends nothing to the server, so the certification stays
 * unsettled.
 */
function faceCheckPage(certifyId: string, maskedName: string): string {
  const config = scriptJson({ certifyId });
  return page(
    '支付宝快捷认证',
    `<div class="face" id="face">请正对屏幕</div>
<h1>支付宝快捷认证</h1>
<p>为 ${escapeHtml(maskedName)} 完成刷脸认证</p>
<button type="button" class="primary" id="pass">开始刷脸</button>
<button type="button" class="secondary" id="fail">模拟比对不通过</button>
<button type="button" class="secondary" id="cancel">取消</button>`,
    `const config = ${config};
function answer(code) {
  parent.postMessage({ type: 'orvane-stand-in-face', certify_id: config.certifyId, code: code }, location.origin);
}
async function finish(passed) {
  document.getElementById('face').textContent = '认证中…';
  const response = await fetch('/stand-in/alipay/face/complete', {
    method: 'POST', headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ certify_id: config.certifyId, passed: passed }),
  });
  answer(response.ok ? '1000' : '2006');
}
document.getElementById('pass').onclick = () => void finish(true);
document.getElementById('fail').onclick = () => void finish(false);
document.getElementById('cancel').onclick = () => answer('1003');`,
  );
}

/** "张三" → "*三": the page shows whom it checks without the whole name. */
function maskName(name: string): string {
  // Spreading splits by code point, so a rare character stored as a surrogate pair counts as one.
  // A name of a single character is returned as it is, because there is nothing left to show once
  // it is masked.
  const chars = [...name];
  return chars.length <= 1 ? name : `${'*'.repeat(chars.length - 1)}${chars[chars.length - 1]}`;
}

export function registerAccountSecurityPages(app: FastifyInstance, ctx: DevContext): void {
  const security = accountSecurityStoreOf(ctx.store);
  // Consent id to expiry time in epoch milliseconds. It lives in memory, so a restart voids the
  // pages already open.
  const consents = new Map<string, number>();

  app.get('/stand-in/oauth/alipay/installed', async () => ({ installed: true }));

  app.get<{ Querystring: { request_id?: string; auth_info?: string } }>(
    '/stand-in/oauth/alipay/authorize',
    async (req, reply) => {
      // Whitespace alone counts as missing, and no consent is recorded for such a request.
      if ((req.query.auth_info ?? '').trim() === '') {
        return reply.code(400).send({ status: 400, msg: '授权参数为空' });
      }
      const consentId = crypto.randomUUID();
      consents.set(consentId, Date.now() + CONSENT_LIFETIME_MS);
      return sendPage(reply, alipayConsentPage(req.query.request_id ?? '', consentId));
    },
  );

  app.post<{ Body: Body }>('/stand-in/oauth/alipay/grant', async (req, reply) => {
    const consentId = text(req.body, 'consent_id');
    const expiresAt = consents.get(consentId);
    // Deleted before the expiry check, so a consent is spent by its first use whatever the answer:
    // a second post finds undefined and gets the same refusal. At exactly the expiry millisecond
    // it already counts as expired.
    consents.delete(consentId);
    if (expiresAt === undefined || expiresAt <= Date.now()) {
      return reply.code(400).send({ status: 400, msg: '授权已失效，请重新授权' });
    }
    const { authCode, userId } = security.issueAlipayAuthCode();
    // Builds one URL-encoded string, success=true&result_code=200&auth_code=...&user_id=..., which
    // the consent page forwards unchanged as its result.
    const result = new URLSearchParams({
      success: 'true',
      result_code: '200',
      auth_code: authCode,
      user_id: userId,
    });
    return { result: result.toString() };
  });

  app.get<{ Querystring: { certify_id?: string } }>(
    '/stand-in/alipay/face/verify',
    async (req, reply) => {
      const certifyId = (req.query.certify_id ?? '').trim();
      const certification = security.certification(certifyId);
      // An unknown certification is refused before any page is built. The page itself receives the
      // certify id and the masked name, not the ID card number.
      if (!certification) return reply.code(404).send({ status: 404, msg: '认证单据不存在' });
      return sendPage(reply, faceCheckPage(certifyId, maskName(certification.realName)));
    },
  );

  app.post<{ Body: Body }>('/stand-in/alipay/face/complete', async (req, reply) => {
    // Only the JSON value true passes; the string "true", the number 1 or a missing field settles
    // it as failed. This route stores the verdict on the certification, and the face/query route
    // later writes the account's real-name status from it.
    const settled = security.settleCertification(
      text(req.body, 'certify_id'),
      req.body?.passed === true,
    );
    if (!settled) return reply.code(400).send({ status: 400, msg: '认证单据不存在或已完成' });
    return { status: 200 };
  });
}
