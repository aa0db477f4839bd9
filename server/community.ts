import type { FastifyInstance } from 'fastify'
import type { IncomingHttpHeaders } from 'node:http'

/** Where this backend serves the page about the community site. */
export const COMMUNITY_PATH = '/community/'

const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>社区邻帮管理</title>
<style>
body { margin: 0; padding: 32px 20px; font: 15px/1.7 -apple-system, 'PingFang SC', 'Microsoft YaHei', 'WenQuanYi Micro Hei', sans-serif; color: #333; background: #f8f8f8; }
main { max-width: 560px; margin: 0 auto; padding: 24px; border-radius: 12px; background: #fff; }
h1 { margin: 0 0 12px; font-size: 20px; color: #d80c18; }
p { margin: 0 0 10px; }
</style>
</head>
<body>
<main>
<h1>社区邻帮管理</h1>
<p>社区邻帮管理站是社区邻帮（社区服务站点的负责人）管理本社区会员、订单配送和收益的网站。</p>
<p>它与岚禾商城分开运行，由社区邻帮的运营方单独部署，不在本机的商城服务之内。</p>
<p>这里是本机商城服务的默认地址。运营方部署管理站后，请将商城服务的 MALL_COMMUNITY_URL 设为管理站的地址，会员中心的"社区邻帮管理"便会打开它。</p>
</main>
</body>
</html>
`

/** A plain page where the community site is not set up: what it is, and that it runs apart from the mall. */
export function registerCommunity(app: FastifyInstance): void {
  app.get(COMMUNITY_PATH, (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE))
}

/** A host header as a browser sends it: a name or address with an optional port, nothing else. */
const HOST = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * The management address handed to community managers: the configured one, or, where none is
 * configured, the page above on the origin that served the request, so that it follows the port.
 */
export function communitySiteAddress(configured: string, headers: IncomingHttpHeaders): string {
  if (configured) return configured
  const host = String(headers.host ?? '')
  return HOST.test(host) ? `http://${host}${COMMUNITY_PATH}` : `http://127.0.0.1${COMMUNITY_PATH}`
}
