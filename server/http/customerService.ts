// The sandbox's stand-in for the customer-service chat that the settings screen opens: a page
// of its own saying what it stands for, served only while the sandbox is on.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { framedPageHelmet } from './security';

export const CUSTOMER_SERVICE_PAGE = '/sandbox/customer-service.html';

const pageStyle =
  'body{margin:0;padding:32px 20px;font:15px/1.7 system-ui,sans-serif;color:#222;text-align:center}h1{font-size:20px}p{color:#555}';
const pageStyleHash = `sha256-${createHash('sha256').update(pageStyle).digest('base64')}`;

const page = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>在线客服（沙箱）</title>
<style>${pageStyle}</style>
</head>
<body>
<h1>在线客服（沙箱）</h1>
<p>此页面在沙箱环境中代替微信客服会话。</p>
<p>正式环境中，这里会打开与 Quillvane 客服的微信会话。</p>
</body>
</html>
`;

export function addCustomerServicePage(app: FastifyInstance): void {
  app.get(CUSTOMER_SERVICE_PAGE, framedPageHelmet([pageStyleHash]), (_request, reply) => reply.type('text/html; charset=utf-8').send(page));
}
