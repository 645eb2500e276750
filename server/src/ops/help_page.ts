/*
 * Serves two fixed documents, the user agreement and the privacy policy, as small standalone HTML
 * pages. Both are rendered once at registration and kept in a map under their configured ids, so a
 * request is only a lookup. An id that is not in the map gets a 404 page built from the same shell
 * and sent under the same content policy.
 */
import type { FastifyPluginAsync } from 'fastify';
import { pagePolicy } from '../http/security_headers.js';

interface HelpDoc {
  title: string;
  /**
   * Each entry of body becomes a paragraph of its own under the section's h2.
   */
  sections: { heading: string; body: string[] }[];
}

const userAgreement: HelpDoc = {
  title: '用户协议',
  sections: [
    {
      heading: '一、协议的范围',
      body: [
        '本协议是您（门店经营者及其授权的店员，以下称“您”）与岚栖之间就使用岚栖零售门店端软件及相关服务（以下称“本服务”）所订立的协议。',
        '您登录、使用本服务，即表示您已阅读并同意本协议的全部内容。',
      ],
    },
    {
      heading: '二、账号与安全',
      body: [
        '门店账号由商户在管理后台开通，您应妥善保管手机号与密码，不得转借他人使用。',
        '因您保管不善造成的账号被盗用、订单被误操作等后果，由您自行承担；发现账号异常时，请立即联系客服处理。',
      ],
    },
    {
      heading: '三、使用规范',
      body: [
        '您应如实维护商品、价格与库存信息，及时处理顾客订单，并按约定完成配送、退款等售后事项。',
        '您不得利用本服务发布违法信息、销售禁售商品，或从事任何损害顾客与平台利益的行为。',
      ],
    },
    {
      heading: '四、服务的变更与中止',
      body: [
        '为改进服务，岚栖可能对功能进行调整，并将以适当方式提前告知。',
        '如您违反本协议，岚栖有权视情节暂停或终止向您提供服务。',
      ],
    },
    {
      heading: '五、其他',
      body: ['本协议的解释与争议解决适用中华人民共和国法律。如有疑问，请通过“关于”页面中的客服电话或客服微信与我们联系。'],
    },
  ],
};

const privacyPolicy: HelpDoc = {
  title: '隐私政策',
  sections: [
    {
      heading: '一、我们收集的信息',
      body: [
        '登录信息：您的手机号与登录状态，用于确认您的身份；密码仅以不可逆的加密形式保存。',
        '设备信息：设备品牌与型号、推送标识，用于向您及时推送新订单提醒。',
        '经营信息：您在本服务中维护的商品、库存与订单信息，用于提供门店经营功能。',
      ],
    },
    {
      heading: '二、信息的使用',
      body: [
        '我们仅在提供本服务所必需的范围内使用上述信息，例如处理订单、发起同城配送、统计营业数据。',
        '顾客的收货地址、电话等信息仅用于完成该笔订单的配送与售后，请勿用于其他用途。',
      ],
    },
    {
      heading: '三、信息的共享',
      body: ['在您发起同城配送时，我们会将完成配送所需的订单地址与联系方式提供给您选择的配送平台。除此之外，未经您同意，我们不会向第三方提供您的信息。'],
    },
    {
      heading: '四、信息的保存与保护',
      body: ['我们采取加密存储、访问控制等措施保护您的信息。登录凭证在有效期届满或被管理员撤销后失效；退出登录会清除本设备上保存的登录信息，但不会使已签发的凭证提前失效，如设备遗失，请联系管理员撤销登录。'],
    },
    {
      heading: '五、您的权利',
      body: ['您可以查询、更正您的经营信息，也可以联系客服注销账号。我们将在核实身份后尽快处理。'],
    },
  ],
};

// The help pages' one style sheet, named by hash in their policy (computed once).
const HELP_STYLE = `
  body { margin: 0; padding: 16px 20px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; }
  h1 { font-size: 20px; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 4px 0; }
`;
/**
 * The hash covers the exact text between the style tags, newlines included. Adding even a space
 * around HELP_STYLE in the page shell would make browsers drop the styles.
 */
const helpPolicy = pagePolicy({ styles: [HELP_STYLE] });

/**
 * Both arguments go into the markup as they are: title is plain text and body is ready HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${HELP_STYLE}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Without related the page simply ends after its last section. The link is relative, so from
 * /render/html/helper/post it leads back to the same route with another id.
 */
function renderDoc(doc: HelpDoc, related?: { title: string; id: string }): string {
  const sections = doc.sections
    .map((s) => `<h2>${s.heading}</h2>\n${s.body.map((p) => `<p>${p}</p>`).join('\n')}`)
    .join('\n');
  // Each document links to the other, so a reader can move between them inside the web view.
  const link = related ? `\n<p>另请参阅：<a href="post?id=${encodeURIComponent(related.id)}">《${related.title}》</a></p>` : '';
  return page(doc.title, `<h1>${doc.title}</h1>\n${sections}${link}`);
}

/** The help pages the app opens in its web view, by document id. */
export const helpPagePlugin: FastifyPluginAsync = async (app) => {
  const { userAgreementDocId, privacyPolicyDocId } = app.platform.settings.config;
  // Should both settings hold the same id, the later entry wins and only the privacy policy can be
  // reached.
  const docs = new Map([
    [userAgreementDocId, renderDoc(userAgreement, { title: privacyPolicy.title, id: privacyPolicyDocId })],
    [privacyPolicyDocId, renderDoc(privacyPolicy, { title: userAgreement.title, id: userAgreementDocId })],
  ]);
  app.get<{ Querystring: { id?: string } }>('/render/html/helper/post', async (req, reply) => {
    // A missing id turns into an empty string and a repeated one into a comma-joined string, so
    // either falls through to the 404 unless a configured id reads the same.
    const html = docs.get(String(req.query.id ?? ''));
    // Set ahead of the branch so that the 404 page carries the type and the policy too.
    reply.type('text/html; charset=utf-8').header('content-security-policy', helpPolicy);
    if (html) return html;
    return reply.code(404).send(page('页面不存在', '<h1>页面不存在</h1>\n<p>您要查看的文档不存在或已下线。</p>'));
  });
};
