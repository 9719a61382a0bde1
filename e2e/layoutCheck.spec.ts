// The large-text layout check on small pages that show one case each: what it must find, and the
// floats and roundings it must let pass.
import { expect, test } from '@playwright/test'
import { layoutFindings } from './support/layout'

/**
 * Written into the fixture's section and also passed to the check, so that both name the same
 * screen.
 */
const PATH = 'fixture'
/**
 * Wraps a case in a complete small page. The base text has a line height of 1.5, so with a 16px
 * root a line is 24px tall, and a box of 1.5rem holds exactly one. The case's own rules come last
 * and so win over the base rules of equal weight. The body goes inside the section; a case that
 * needs something outside it, like the shell's tab bar, inserts that after the closing tag.
 */
const page = (body: string, style = '') =>
  `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>
  body { margin: 0; font: 1rem/1.5 sans-serif; }
  .date { margin: 0; }
  ${style}</style></head><body><section data-path="${PATH}">${body}</section></body></html>`

/**
 * Numbered from 1, so the last of 40 rows reads "第40行", the text the foot bar case expects.
 * Without margins, 40 one-line rows of 24px make 960px. The cases set the margin to 0 themselves,
 * as paragraphs have one by default.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => `<p class="row">第${i + 1}行 内容文字</p>`).join('')

/**
 * `found` holds one pattern for each expected finding, and an empty list means the layout must
 * pass. The patterns are anchored at both ends, so they fix the kind of finding, the element with
 * its classes and, where there is one, the element in its way. Several cases come in pairs that
 * differ in one thing: with 80px of padding the last row can scroll clear of the 40px foot bar,
 * without it the row stays underneath. When changing a fixture, keep its partner's difference to
 * that one point.
 */
const cases: { name: string; html: string; found: RegExp[] }[] = [
  {
    name: 'a button placed over a date line',
    html: page(
      `<div class="card"><p class="date">体检日期：2026-12-01</p><button class="view">查看报告</button></div>`,
      `.card { position: relative; width: 340px; }
       .view { position: absolute; right: 0; bottom: 0; font: inherit; }`,
    ),
    found: [/^overlap: p\.date "体检日期.*" by button\.view "查看报告"$/],
  },
  {
    name: 'the same button beside the date, wrapping below it when the line is full',
    html: page(
      `<div class="card"><p class="date">体检日期：2026-12-01</p><button class="view">查看报告</button></div>`,
      `.card { display: flex; flex-wrap: wrap; width: 340px; } .view { font: inherit; }`,
    ),
    found: [],
  },
  {
    name: 'a text box of fixed height whose second line runs into the next row',
    html: page(
      `<p class="a">一段较长的说明文字会在这里换行显示出来</p><p class="b">下一行的文字</p>`,
      `.a { height: 1.5rem; width: 200px; margin: 0; } .b { margin: 0; }`,
    ),
    found: [/^overlap: p\.a "一段较长的说明.*" by p\.b "下一行的文字"$/],
  },
  {
    name: 'a fixed foot bar over a list that scrolls out from under it',
    html: page(
      `${rows(40)}<div class="foot"><button>保存</button></div>`,
      `section { padding-bottom: 80px; } .row { margin: 0; }
       .foot { position: fixed; left: 0; right: 0; bottom: 0; height: 40px; background: #fff; }`,
    ),
    found: [],
  },
  {
    name: 'a fixed foot bar over the last line, which can never come out from under it',
    html: page(
      `${rows(40)}<div class="foot"><button>保存</button></div>`,
      `.row { margin: 0; }
       .foot { position: fixed; left: 0; right: 0; bottom: 0; height: 40px; background: #fff; }`,
    ),
    found: [/^overlap: p\.row "第40行 内容文字" by div\.foot "保存"$/],
  },
  {
    name: 'a bar of the shell over a popup that a scrolling screen opened',
    html: page(
      `<div class="van-overlay" style="position:fixed;inset:0;background:rgba(0,0,0,.7)"></div>
       <div class="van-popup" style="position:fixed;left:0;right:0;bottom:0;height:200px;background:#fff">
         <p class="date">选择日期</p><p class="last">2027</p></div>`,
      `section { position: fixed; inset: 0 0 60px; overflow-y: auto; }
       .last { position: absolute; bottom: 10px; margin: 0; }
       .tabs { position: fixed; left: 0; right: 0; bottom: 0; height: 60px; z-index: 50; background: #fff; }`,
    ).replace('</section>', '</section><nav class="tabs">健康</nav>'),
    found: [/^overlap: p\.last "2027" by nav\.tabs "健康"$/],
  },
  {
    name: 'a neighbour reaching a pixel into the text',
    html: page(
      `<div class="line"><span class="t">体检日期</span><span class="b">查看</span></div>`,
      `.line { display: flex; } .b { margin-left: -1px; position: relative; background: #eee; }`,
    ),
    found: [],
  },
  {
    name: 'a modal popup over the screen',
    html: page(
      `<p class="date">体检日期：2026-12-01</p>
       <div class="van-overlay" style="position:fixed;inset:0;background:rgba(0,0,0,.7)"></div>
       <div class="van-popup" style="position:fixed;left:0;right:0;top:0;height:120px;background:#fff">
         <p class="title">选择日期</p></div>`,
    ),
    found: [],
  },
  {
    name: 'text hidden from readers, and text under a see-through control',
    html: page(
      `<div class="box"><p class="date" aria-hidden="true">装饰文字</p><p class="date">上传图片</p>
       <input type="file" class="pick"><i class="badge"></i></div>`,
      `.box { position: relative; width: 300px; }
       .pick { position: absolute; inset: 0; width: 100%; opacity: 0; }
       .badge { position: absolute; left: 0; top: 0; width: 200px; height: 40px; background: red; }`,
    ),
    found: [],
  },
  {
    name: 'a phone number and a date that break where their line runs out of room, and a number that goes whole to the next line',
    html: page(
      `<div class="cell"><span>手机号码</span><span class="v">13800000001</span></div>
       <p class="wrap">电话 13800000002</p><p class="wrap birth">出生日期：1975-10-2(51岁)</p>`,
      `.cell { display: flex; width: 260px; } .cell span { flex: 1; } .v { overflow-wrap: break-word; min-width: 0; }
       .wrap { width: 220px; } .birth { width: 330px; }`,
    ),
    found: [
      /^broken: span\.v "13800000001" at "13800000001"$/,
      /^broken: p\.wrap\.birth "出生日期：1975-10-2\(51岁\)" at "1975-10-2"$/,
    ],
  },
  {
    name: 'a placeholder wider than its input, one that fits, and a long one under typed text',
    html: page(
      `<input class="narrow" placeholder="请输入家属的手机号码"><input class="wide" placeholder="手机号">
       <input class="typed" placeholder="请输入家属的手机号码" value="138">`,
      `input { display: block; font: inherit; padding: 0 10px; border: 1px solid #ccc; box-sizing: border-box; }
       .narrow, .typed { width: 120px; } .wide { width: 300px; }`,
    ),
    found: [/^cut: input\.narrow "" placeholder "请输入家属的手机号码"$/],
  },
  {
    name: 'a button that its row of fixed height cuts, and a swipe action kept wholly out of sight',
    html: page(
      `<div class="row"><span>姓名</span><button class="edit">编辑资料</button></div>
       <div class="swipe"><div class="track"><span>张三</span><button class="remove">删除</button></div></div>`,
      `.row { height: 20px; overflow: hidden; } .row button { font: inherit; padding: 8px; }
       .swipe { width: 300px; overflow: hidden; } .track { display: flex; width: 400px; }
       .track span { width: 300px; flex: none; } .remove { width: 100px; flex: none; font: inherit; }`,
    ),
    found: [/^clipped: button\.edit "编辑资料" by div\.row "姓名编辑资料"$/],
  },
  {
    name: "a slider's value run up against the thumb at the track's end, and one with room past it",
    html: page(
      `<div class="row"><div class="track"><div role="slider" aria-label="上限" class="thumb"></div></div><span class="v">100</span></div>
       <div class="row roomy"><div class="track"><div role="slider" aria-label="下限" class="thumb"></div></div><span class="v">60</span></div>`,
      `.row { display: flex; align-items: center; width: 300px; height: 60px; }
       .track { position: relative; flex: 1; height: 4px; background: #ccc; }
       .thumb { position: absolute; right: 0; top: -10px; width: 24px; height: 24px; border-radius: 50%; background: #fff; }
       .roomy .v { margin-left: 20px; }`,
    ),
    found: [/^touching: span\.v "100" by div\.thumb ""$/],
  },
]

test.describe('large-text layout check', () => {
  // Each case becomes a test of its own, named by its description, so one failing layout doesn't
  // keep the others from running.
  for (const c of cases)
    test(c.name, async ({ page: p }) => {
      // The browser page is called `p` here because `page` is already the function that builds the
      // markup. No server or app is involved: the document is exactly the case's string.
      await p.setContent(c.html)
      // The text isn't enlarged for these cases; each fixture brings about its situation through
      // its own widths, heights and positions.
      const found = await layoutFindings(p, PATH)
      // Compared before the patterns, so a finding too many fails as surely as a missing one. For
      // the cases that must pass, this is the only assertion that does any work, as the loop below
      // has nothing to go through.
      expect(found).toHaveLength(c.found.length)
      // Findings are matched by position, so their order counts too: in the case with two broken
      // values, the phone number has to be reported before the birthday. A change in the order
      // `layoutFindings` reports would fail here even with the same findings.
      c.found.forEach((re, i) => expect(found[i]).toMatch(re))
    })
})
