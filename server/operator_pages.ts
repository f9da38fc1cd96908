import type { FastifyInstance } from 'fastify';
import { operatorPagePolicy } from './page_headers';

// The operator's own web pages that the app opens in its web page: the bus map (which asks
// the app to scan a QR code) and the customised-bus service. Small, but real pages.

export const BUS_MAP_PATH = '/qrcodeserver/qf/index';
export const CUSTOMIZED_BUS_PATH = '/qrcodeserver/custombus/';

const SERVICE_PHONE = '0399-5550142';

const STYLE = `
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif;
    color: #1d2023; background: #f4f7fb; }
  main { padding: 16px; }
  h1 { margin: 0 0 12px; font-size: 20px; }
  h2 { margin: 20px 0 8px; font-size: 16px; }
  ul { margin: 0; padding: 0; list-style: none; }
  li { margin: 0 0 8px; padding: 12px; border-radius: 6px; background: #fff; }
  .line { color: #0f6fc0; font-weight: 600; }
  button, .link { display: inline-flex; min-height: 44px; align-items: center; margin: 0 8px 8px 0;
    padding: 0 18px; border: 0; border-radius: 22px; background: #0f6fc0; color: #fff;
    font: inherit; text-decoration: none; }
  .link { background: #fff; color: #0f6fc0; border: 1px solid #0f6fc0; }
  pre { min-height: 1.5em; margin: 0; padding: 12px; border-radius: 6px; background: #fff;
    white-space: pre-wrap; word-break: break-all; font: inherit; }
  dt { color: #606972; font-size: 13px; }
  dd { margin: 2px 0 12px; font-size: 16px; word-break: break-all; }
`;

/**
 * In a browser the app frames these pages sandboxed, without seeing into them, so a framed
 * page tells the app its address and hands it the links to other apps ("tel:", "weixin:")
 * rather than following them. A step within the page replaces the last, so that back closes
 * the page as it does on the phone. Only the app's pages may frame these (their policy says
 * so), so telling the parent tells the app. On the phone the web view sees all this itself.
 */
const FRAMED_BRIDGE = `
if (window.parent !== window) {
  var tellApp = function (address) {
    window.parent.postMessage({ location: address }, '*');
  };
  tellApp(location.href);
  window.addEventListener('hashchange', function () {
    tellApp(location.href);
  });
  document.addEventListener('click', function (event) {
    var link = event.target.closest && event.target.closest('a[href]');
    if (!link) return;
    if (!/^https?:/i.test(link.href)) {
      event.preventDefault();
      tellApp(link.href);
    } else if (link.origin === location.origin && link.pathname === location.pathname && link.hash) {
      event.preventDefault();
      location.replace(link.href);
    }
  });
}
`;

function page(title: string, body: string, script: string): string {
  return `<!doctype html>
<html lang="zh">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
<script>
${FRAMED_BRIDGE}${script}
</script>
</body>
</html>`;
}

const BUS_MAP = page(
  '公交地图',
  `<h1>公交地图</h1>
<ul aria-label="线路">
  <li><span class="line">1路</span> 火车站 — 人民广场 — 青檀湖公园 — 大学城</li>
  <li><span class="line">12路</span> 汽车东站 — 市政府 — 人民医院 — 体育中心</li>
  <li><span class="line">K3路</span> 高铁站 — 会展中心 — 滨河路 — 机场</li>
</ul>
<a class="link" id="line-12" href="#/line/12">12路线路详情</a>
<h2>扫码查站牌</h2>
<button type="button" id="scan">扫一扫</button>
<p>扫描结果：</p>
<pre id="scan-result" aria-live="polite"></pre>
<h2>联系我们</h2>
<a class="link" id="call" href="tel:${SERVICE_PHONE}">拨打客服电话</a>
<a class="link" id="wechat" href="weixin://">打开微信</a>`,
  `
// The app answers a scan by calling this function with the scanned text.
window.resolveScanResult = function (text) {
  document.getElementById('scan-result').textContent = text;
};
// Framed by the app in a browser, the page is answered by a message instead.
window.addEventListener('message', function (event) {
  var data = event.data;
  if (event.source === window.parent && data && data.call === 'resolveScanResult') {
    window.resolveScanResult(String(data.argument));
  }
});
document.getElementById('scan').addEventListener('click', function () {
  if (window.scanQrCode) window.scanQrCode.postMessage('scan');
  else window.parent.postMessage({ channel: 'scanQrCode', message: 'scan' }, '*');
});
`,
);

const CUSTOMIZED_BUS = page(
  '定制公交',
  `<h1>定制公交</h1>
<p>按您的出行时间和上下车地点定制专线。</p>
<dl>
  <dt>手机号</dt><dd id="phone"></dd>
  <dt>渠道用户</dt><dd id="channel-user-id"></dd>
  <dt>企业编号</dt><dd id="company-code"></dd>
</dl>`,
  `
// The app opens "#/index?companyCode=…&phone=…&channelUserId=…".
var hash = location.hash;
var query = new URLSearchParams(hash.indexOf('?') >= 0 ? hash.slice(hash.indexOf('?') + 1) : '');
document.getElementById('phone').textContent = query.get('phone') || '未登录';
document.getElementById('channel-user-id').textContent = query.get('channelUserId') || '—';
document.getElementById('company-code').textContent = query.get('companyCode') || '—';
`,
);

export function registerOperatorPages(app: FastifyInstance): void {
  for (const [address, html] of [
    [BUS_MAP_PATH, BUS_MAP],
    [CUSTOMIZED_BUS_PATH, CUSTOMIZED_BUS],
  ] as const) {
    const policy = operatorPagePolicy(html);
    app.get(address, async (_request, reply) =>
      reply.type('text/html; charset=utf-8').header('content-security-policy', policy).send(html),
    );
  }
}
