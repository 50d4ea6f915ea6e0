// The web host's agreement pages, as the app frames them: the user agreement, the privacy
// policy and the recharge agreement under /appinsert/, laid out with the classes the app's
// agreement theme re-colours.
import type { FastifyInstance } from 'fastify';

/**
 * The text of one page. Title, update line and headings go into the HTML unescaped, and each body
 * is a ready HTML fragment, so a literal ampersand or angle bracket in any of them has to be
 * written as an entity here.
 */
interface AgreementPage {
  title: string;
  updated: string;
  sections: ReadonlyArray<{ heading: string; body: string }>;
}

/**
 * Keyed by the full request path without its query. The lookup is exact and case-sensitive, so
 * RechargeRules needs its capitals, and a new entry is served without a further route. The user
 * agreement links to the privacy page by its key, so renaming that key means changing the link
 * too.
 */
const PAGES: Readonly<Record<string, AgreementPage>> = {
  '/appinsert/useragreement.html': {
    title: 'Orvane 用户协议',
    updated: '更新日期：2026年12月1日　生效日期：2026年12月1日',
    sections: [
      {
        heading: '一、账号',
        body: '<p>您应使用本人手机号或第三方账号注册，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。</p>',
      },
      {
        heading: '二、使用规范',
        body:
          '<p>您不得利用本应用发布、传播违法违规内容，不得骚扰、欺诈他人，不得干扰本应用的正常运行。</p>' +
          '<div class="rule-item">违反使用规范的账号，我们有权限制功能或冻结账号。</div>',
      },
      {
        heading: '三、虚拟物品',
        body:
          '<p>钻石、糖果等虚拟物品仅限在本应用内使用，不得转让或兑换为法定货币，法律另有规定的除外。</p>' +
          '<div class="warning">未成年人请在监护人同意后再进行充值。</div>',
      },
      {
        heading: '四、协议变更',
        body: '<p>协议内容变更时，我们会在应用内提示您。详见<a href="/appinsert/privacy.html">《隐私政策》</a>。</p>',
      },
    ],
  },
  '/appinsert/privacy.html': {
    title: 'Orvane 隐私政策',
    updated: '更新日期：2026年12月1日　生效日期：2026年12月1日',
    sections: [
      {
        heading: '一、我们收集的信息',
        body:
          '<p>账号信息（手机号、昵称、头像）、您发送的消息和上传的内容、设备与网络信息、运行日志。</p>' +
          '<div class="highlight">各项信息仅在实现对应功能所必需的范围内收集。</div>',
      },
      {
        heading: '二、权限使用',
        body:
          '<div class="tscroll"><table><thead><tr><th>权限</th><th>用途</th></tr></thead><tbody>' +
          '<tr><td>相机</td><td>扫描二维码、拍摄照片和视频</td></tr>' +
          '<tr><td>麦克风</td><td>语音消息与通话</td></tr>' +
          '<tr><td>相册</td><td>发送图片、识别二维码图片</td></tr>' +
          '</tbody></table></div>',
      },
      {
        heading: '三、第三方 SDK',
        body: '<p>推送、崩溃统计、第三方登录和支付由第三方 SDK 提供，在您同意本政策之前均不会启动。</p>',
      },
      {
        heading: '四、您的权利',
        body:
          '<p class="law">依据《中华人民共和国个人信息保护法》，您可以查阅、更正、删除您的个人信息。</p>' +
          '<div class="note">如有疑问，请通过“设置 - 意见反馈”联系我们。</div>',
      },
    ],
  },
  '/appinsert/RechargeRules/androidRules.html': {
    title: 'Orvane 充值服务协议',
    updated: '更新日期：2026年12月1日　生效日期：2026年12月1日',
    sections: [
      {
        heading: '一、服务内容',
        body:
          '<p>钻石是本应用内的虚拟货币，可用于赠送礼物、购买靓号等应用内消费。</p>' +
          '<div class="highlight">1元人民币可兑换10钻石，充值成功后钻石实时到账。</div>',
      },
      {
        heading: '二、充值与支付',
        body:
          '<p>您可通过支付宝完成充值，请在支付前确认所选套餐与支付金额。</p>' +
          '<div class="rule-item">支付结果确认中的订单，完成后请刷新余额查看。</div>',
      },
      {
        heading: '三、退款与转让',
        body:
          '<p>钻石充值成功后不支持兑换人民币，不支持转让，不支持退款，法律另有规定的除外。</p>' +
          '<div class="warning">未成年人请在监护人同意后再进行充值。</div>',
      },
      {
        heading: '四、账户安全',
        body:
          '<p class="law">请妥善保管账户和支付密码；钻石到账异常可进入“我的 - 客服”联系人工客服。</p>' +
          '<div class="note">本平台不允许使用钻石进行欺诈、洗钱等违法行为。</div>',
      },
    ],
  },
};

/**
 * Builds the whole document as one string. Each section appears twice, as an entry of the contents
 * list and as a heading followed by its body, both in array order. Classes used inside the section
 * bodies, such as rule-item or tscroll, get their look from the style block here, so the two have
 * to change together.
 */
function render(page: AgreementPage): string {
  const toc = page.sections.map((s) => `<li>${s.heading}</li>`).join('');
  const sections = page.sections.map((s) => `<h2>${s.heading}</h2>${s.body}`).join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>${page.title}</title>
<style>
body { margin: 0; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #fff; color: #333; }
.header { padding: 24px 20px; background: linear-gradient(135deg, #a662ff, #6d28d9); }
.header .title { margin: 0; font-size: 20px; color: #fff; }
.container { margin: 12px; padding: 16px; border-radius: 12px; background: #fff; }
h1 { font-size: 18px; margin: 0 0 8px; }
h2 { font-size: 16px; margin: 20px 0 8px; padding-bottom: 6px; border-bottom: 1px solid #eee; }
.meta { font-size: 12px; color: #999; }
.toc { margin: 12px 0; padding: 8px 12px 8px 28px; border: 1px solid #eee; border-radius: 8px; }
.law { padding: 8px 12px; border: 1px solid #eee; border-radius: 8px; }
.rule-item { padding: 8px 12px; border-left: 3px solid #a662ff; border-radius: 4px; }
.highlight, .warning { padding: 8px 12px; border-radius: 8px; background: #fff7e6; }
.note { padding: 8px 12px; border-left: 3px solid #a662ff; background: #f7f0ff; }
.tscroll { overflow-x: auto; border: 1px solid #eee; border-radius: 8px; }
table { width: 100%; border-collapse: collapse; }
th, td { padding: 6px 10px; border: 1px solid #eee; text-align: left; }
.foot { margin: 16px 0 24px; text-align: center; font-size: 12px; color: #999; }
</style>
</head>
<body>
<div class="header"><p class="title">${page.title}</p></div>
<div class="container">
<h1>${page.title}</h1>
<p class="meta">${page.updated}</p>
<ol class="toc">${toc}</ol>
${sections}
</div>
<p class="foot">Orvane</p>
</body>
</html>
`;
}

/** Answers the agreement pages ahead of the app's static files. */
function escapeHtml(value: string): string {
  // Turns each of the five characters with a meaning in HTML text or attribute values into a
  // numeric reference: a less-than sign has code 60 and becomes &#60;. One pass handles them all,
  // so the ampersands it writes are not escaped again.
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The web help page of a topic: its title and a short answer of the stand-in. */
function helpPage(title: string): string {
  // A blank title falls back to the general help heading. The text comes from the query string and
  // lands in both the title element and the h1, so it is escaped once here, before either use.
  const shown = escapeHtml(title.trim() || '帮助中心');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${shown}</title>
<style>body{margin:0;padding:24px 20px;font-family:"Noto Sans CJK SC",sans-serif;color:#111215}
h1{font-size:20px;margin:0 0 12px}p{color:#6f798d;font-size:15px;line-height:1.6}</style></head>
<body><h1>${shown}</h1><p>请在应用内「我的账号」中查看相关设置，如仍有疑问请联系客服。</p></body></html>`;
}

/**
 * Registers one ordinary route and one hook. Fastify runs onRequest hooks before the handler of
 * the matched route, which lets an agreement page win over a bundled file of the same path.
 */
export function registerAgreementPages(app: FastifyInstance): void {
  // The account help of the web host: one page, titled by its `title` query.
  app.get<{ Querystring: { title?: string } }>('/web/help.html', async (req, reply) =>
    reply.type('text/html; charset=utf-8').send(helpPage(req.query.title ?? '')),
  );
  app.addHook('onRequest', async (req, reply) => {
    // Other methods, HEAD among them, go on to the normal routes.
    if (req.method !== 'GET') return;
    // The URL still carries its query: /appinsert/privacy.html?from=app is cut to
    // /appinsert/privacy.html. Splitting yields at least one element, hence the non-null
    // assertion.
    const path = req.url.split('?')[0]!;
    const page = PAGES[path];
    if (!page) return;
    // Returning the reply tells Fastify that this async hook has answered, so the route handler
    // does not run after it.
    return reply.type('text/html; charset=utf-8').send(render(page));
  });
}
