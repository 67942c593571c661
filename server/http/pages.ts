// The two agreement pages that the client shows in its web view (a sandboxed frame of the app),
// and the invite page that invite links and the posters' QR codes lead to.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { framedPageHelmet } from './security';

interface AgreementPage {
  path: string;
  title: string;
  paragraphs: string[];
}

const agreementPages: AgreementPage[] = [
  {
    path: '/pages/user-agreement.html',
    title: 'Quillvane 用户协议',
    paragraphs: [
      '欢迎使用 Quillvane。本协议是您与 Quillvane 平台之间就注册、登录及使用平台服务所订立的约定，请您在使用前仔细阅读。',
      '您以手机号码和短信验证码登录；首次登录即视为注册。请妥善保管您的手机与验证码，因您保管不善造成的损失由您自行承担。',
      '平台上的数字藏品为虚拟数字商品，而非实物。购买前须完成实名认证；藏品的版权归发行方或原创者所有，您不得将其用于商业用途。',
      '藏品生成满四十八小时后方可转赠给其他已实名的用户，转赠一经确认不可撤回。平台禁止任何形式的炒作、套现及其他违法违规行为。',
      '我们可能根据业务调整更新本协议，更新后的协议将在平台公布。如您继续使用平台服务，即视为同意更新后的协议。',
    ],
  },
  {
    path: '/pages/privacy-policy.html',
    title: 'Quillvane 隐私政策',
    paragraphs: [
      'Quillvane 重视您的个人信息保护。本政策说明我们收集哪些信息、为何收集以及如何保护这些信息。',
      '我们收集您的手机号码用于登录和安全验证；实名认证时收集您的姓名和身份证号码，仅用于核验身份并满足法律法规的要求。',
      '您的访问凭证仅以不可逆的摘要形式保存，短信验证码在有效期后失效且不会被记录在日志中。',
      '未经您的同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。',
      '您可以在设置中修改昵称与头像，也可以联系客服查询、更正或删除您的个人信息。',
    ],
  },
];

/** The app's font stack (`--qv-font` of the client's styles), so the pages read like the app. */
export const APP_FONTS = "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif";
/**
 * The app's text colour, and no text inflation of the phone's own: the app turns it off, and a page
 * inflated where the app is not would read in another size beside it.
 */
const pageStyle = `body{margin:0;padding:16px 18px;font:15px/1.7 ${APP_FONTS};color:#1d1d26;-webkit-text-size-adjust:100%;text-size-adjust:100%}h1{font-size:20px}p{text-indent:2em}`;
/** The page's one style block, allowed by its hash in the page's content security policy. */
const pageStyleHash = `sha256-${createHash('sha256').update(pageStyle).digest('base64')}`;

function agreementHtml({ title, paragraphs }: AgreementPage, extra = ''): string {
  const body = paragraphs.map((text) => `<p>${text}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>${pageStyle}</style>
</head>
<body>
<h1>${title}</h1>
${body}${extra}
</body>
</html>
`;
}

export function addAgreementPages(app: FastifyInstance): void {
  for (const page of agreementPages) {
    const html = agreementHtml(page);
    app.get(page.path, framedPageHelmet([pageStyleHash]), (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}

/** Invite codes are letters and digits; anything else in the address is not shown. */
const INVITE_CODE = /^[A-Za-z0-9]{1,20}$/;

function invitePage(code: string | undefined): string {
  const known = code !== undefined && INVITE_CODE.test(code);
  const page: AgreementPage = {
    path: '/invite.html',
    title: '邀请你加入 Quillvane',
    paragraphs: [
      '你的好友邀请你一起收藏数字藏品：限量发行、链上存证，可以展示、分享，也可以转赠给好友。',
      known ? `注册时填写邀请码 ${code}，即可与好友结成邀请关系。` : '注册时填写好友的邀请码，即可与好友结成邀请关系。',
    ],
  };
  return agreementHtml(page, '\n<p><a href="/#/login">前往登录/注册</a></p>');
}

export function addInvitePage(app: FastifyInstance): void {
  app.get<{ Querystring: { inviteCode?: string } }>('/invite.html', framedPageHelmet([pageStyleHash]), (request, reply) =>
    reply.type('text/html; charset=utf-8').send(invitePage(request.query.inviteCode)),
  );
}
