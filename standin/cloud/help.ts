// Demo help articles beyond the plain ones: a picture from the file server with an outside link, and
// markup no article should carry (a script, handlers, a javascript: link, frames, styles, a form).
import type { World } from '../world.ts'

export const HELP_PICTURE = 'help/reset.png'
export const OUTSIDE_LINK = 'https://www.example.com/velmora/manual'

export const HOSTILE_ARTICLE = [
  '<p>请勿<b>执行</b>任何脚本。<script>window.__helpRan = "script"</script></p>',
  '<img src="missing.jpg" onerror="window.__helpRan = \'onerror\'" alt="x">',
  '<p onclick="window.__helpRan = \'onclick\'" style="position:fixed;inset:0;background:red">点这里</p>',
  '<a href="javascript:window.__helpRan = \'link\'">一个链接</a>',
  '<a href="data:text/html,<script>alert(1)</script>">数据链接</a>',
  '<svg onload="window.__helpRan = \'svg\'"><circle r="5"></circle></svg>',
  '<iframe src="/velmora/"></iframe><object data="/velmora/"></object><embed src="/velmora/">',
  '<form action="/app/api/ApiAppFeedback/sendFeedback"><input name="content"><button>提交</button></form>',
  '<style>body { display: none }</style>',
  '<ul><li>第一步</li><li>第二步</li></ul>',
].join('')

export function seedHelpExtras(world: World) {
  world.helpMenus.find((m) => m.id === 1)?.children.push({ menuName: '复位键在哪里', routerLink: '103' })
  world.helpMenus.find((m) => m.id === 2)?.children.push({ menuName: '异常内容示例', routerLink: '202' })
  world.articles.set('103', {
    title: '复位键在哪里',
    content:
      `<h3>复位键</h3><p>复位键在机身底部：<br><img src="${HELP_PICTURE}" alt="复位键"></p>` +
      `<p>详见<a href="${OUTSIDE_LINK}" target="_self">在线说明书</a>。</p>`,
  })
  world.articles.set('202', { title: '异常内容示例', content: HOSTILE_ARTICLE })
}
