/*
 * Turns the catalogue's sections into two pieces of text: an HTML contact sheet and a Markdown
 * table set into a README. Both are returned as strings, so reading and writing the files is left
 * to the caller. The sheet starts with hand-laid previews, which name their pictures by fixed
 * paths whatever the sections hold, and goes on with one card per picture. The table is padded by
 * a width count in which Chinese characters take two columns.
 */
import { brand } from './brand';
import type { Picture } from './kit';

/** A titled group of pictures, as the sheet and the README show them. */
export interface Section {
  title: string;
  /**
   * Order matters: the cards and the table rows come out in the order of this array.
   */
  pictures: Picture[];
}

const src = (path: string) => `../public/${path.split('/').map(encodeURIComponent).join('/')}`;
/**
 * The ampersand has to be replaced first: done later, it would escape the ampersands of the other
 * two replacements again.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');

function card(p: Picture): string {
  // 340 is what a card leaves free: 360 px of figure less 10 px of padding on each side. A 375 px
  // wide picture is therefore shown at 340, with its height following, while the caption still
  // gives 375.
  const w = Math.min(p.width, 340);
  // The inline background replaces the checkerboard of the .bg class, so a white picture on a
  // transparent ground can be seen.
  const bg = p.backdrop ? ` style="background:${p.backdrop}"` : '';
  return `<figure><div class="bg"${bg}><img src="${src(p.path)}" width="${w}" alt=""></div><figcaption><b>${esc(p.path)}</b><br>${p.width} × ${p.height} · ${esc(p.shows)}</figcaption></figure>`;
}

// Connect block stacked as the home screen stacks it, on a gold panel, for a 375 px wide screen.
function connectBlock(state: 'on' | 'off'): string {
  // Listed from back to front: the images are stacked at one centre without a z-index, so a later
  // one covers an earlier one. The widest, 312.5 px, fills the .stack box exactly; change the two
  // together.
  const layers: [string, number][] = [
    [`home_${state}_5`, 312.5],
    [`home_${state}_1`, 272.5],
    [`home_${state}_3`, 228.75],
    [`home_${state}_2`, 178.75],
  ];
  const rings = layers
    .map(([n, w]) => `<img src="${src(`assets/img/${n}.png`)}" style="width:${w}px" alt="">`)
    .join('');
  // The label names what a press will do, not the present state, so "on" reads 关闭 (turn off).
  const label = state === 'on' ? '关闭' : '开启';
  return `<div class="panel"><div class="stack">${rings}<div class="btn"><img src="${src(`assets/img/home_${state}.png`)}" width="70" alt=""><span>${label}</span></div></div></div>`;
}

/**
 * Sets just background-image inline, so the size, position and no-repeat from the .screen rule
 * still apply. The empty span takes the free width and pushes the two icons after it to the right.
 */
function homeTop(): string {
  const img = (p: string, w: number) => `<img src="${src(p)}" width="${w}" alt="">`;
  return `<div class="screen" style="background-image:url(${src('assets/img/home_map.png')})"><div class="top">${img('assets/img/tab_main_selected.png', 36)}<span></span>${img('assets/img/home_kefu.png', 28)}${img('assets/img/home_share.png', 28)}</div><p>${brand.coin.toUpperCase()} <b>120</b></p><p>${brand.coin}coin <b>$12.5</b></p></div>`;
}

function profileTop(): string {
  return `<div class="screen" style="background-image:url(${src('assets/img/mine_map.png')})"><div class="card"><img src="${src('assets/图层 17@3x.png')}" width="60" alt=""><div>user@example.com<br><small>到期时间:2026/01/31</small></div></div><p><img src="${src('assets/img/mine_clock.png')}" width="20" alt=""> 到期时间:2026/01/31</p></div>`;
}

function previews(): string {
  const tab = (name: string) => `<img src="${src(`assets/img/${name}.png`)}" width="24" alt="">`;
  // The fourth picture stands above the third, so the order here is deliberate and not a plain
  // count.
  const guide = (n: number) =>
    `<div class="guide">${[1, 2, 4, 3].map((i) => `<img src="${src(`assets/img/guide_${n}_${i}.png`)}" alt="">`).join('')}</div>`;
  const switchBar = (dir: string) =>
    `<div class="switch"><img src="${src(`assets/${dir}/mine_switch.png`)}" height="28" alt=""></div>`;
  // The two tab bars show opposite states: the first has the middle tab selected, the second both
  // side tabs, so each icon is seen in both its forms.
  return `<section><h2>In place</h2><div class="row">${connectBlock('off')}${connectBlock('on')}</div>
<div class="row">${guide(1)}${guide(2)}${guide(3)}</div>
<div class="row"><div class="tabbar"><div>${tab('tab_subscribe')}<small>${brand.coin}</small></div><div class="dock"><img src="${src('assets/img/tab_main_selected.png')}" width="56" alt=""><small>${brand.name}</small></div><div>${tab('tab_my')}<small>我的</small></div></div>
<div class="tabbar"><div>${tab('tab_subscribe_selected')}<small>${brand.coin}</small></div><div class="dock"><img src="${src('assets/img/tab_main.png')}" width="56" alt=""><small>${brand.name}</small></div><div>${tab('tab_my_selected')}<small>我的</small></div></div></div>
<div class="row">${switchBar('img_zh')}${switchBar('img')}</div>
<div class="row">${homeTop()}${profileTop()}</div></section>`;
}

/** The contact sheet: every picture at display size, grouped, plus a few in-place previews. */
export function contactSheet(sections: Section[]): string {
  const body = sections
    .map(
      (s) =>
        `<section><h2>${esc(s.title)}</h2><div class="grid">${s.pictures.map(card).join('')}</div></section>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Pictures</title><style>
body{font:12px/1.4 "Noto Sans CJK SC",sans-serif;margin:24px;color:#2E2A22;background:#fafafa}
h2{font-size:16px;margin:24px 0 8px}
.grid{display:flex;flex-wrap:wrap;gap:12px;align-items:flex-start}
figure{margin:0;width:360px;background:#fff;border:1px solid #eee;border-radius:8px;overflow:hidden}
.bg{padding:10px;display:flex;justify-content:center;background:conic-gradient(#f3f3f3 25%,#fff 0 50%,#f3f3f3 0 75%,#fff 0) 0 0/16px 16px}
figcaption{padding:6px 10px;color:#555;word-break:break-all}
.row{display:flex;gap:16px;flex-wrap:wrap;margin-bottom:16px;align-items:flex-start}
.panel{width:375px;height:380px;border-radius:24px 24px 0 0;background:linear-gradient(#F3D46A,#EAC343 45%,#F7E7B0);display:flex;justify-content:center;align-items:center}
.stack{position:relative;width:312.5px;height:312.5px}
.btn{display:flex;flex-direction:column;align-items:center;font-size:13px;color:#7B7B7B}
.stack>img,.stack>.btn{position:absolute;left:50%;top:50%;transform:translate(-50%,-50%)}
.guide{width:375px;height:667px;background:#fff;border:1px solid #eee;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px}
.guide img{width:auto;max-width:300px}
.tabbar{width:375px;height:64px;margin-top:28px;background:#fff;border-top:1px solid #eee;display:flex;justify-content:space-around;align-items:flex-end;padding-bottom:6px}
.tabbar>div{display:flex;flex-direction:column;align-items:center;width:100px;color:#7B7B7B}
.dock img{margin-top:-34px}
.screen{width:375px;height:260px;background:#fff no-repeat top/375px auto;border:1px solid #eee;padding:16px;box-sizing:border-box}
.screen p{display:flex;justify-content:space-between;align-items:center;gap:6px;margin:8px 0}
.top{display:flex;align-items:center;gap:10px}.top span{flex:1}
.card{display:flex;gap:12px;align-items:center;background:#EAC343;color:#fff;border-radius:14px;padding:16px;margin-top:24px}
.card img{border-radius:12px}
.switch{width:343px;height:48px;border-radius:24px;background:#E9C241;display:flex;align-items:center;justify-content:center}
</style></head><body><h1>${brand.name} pictures</h1>
${previews()}
${body}
</body></html>
`;
}

// Display width as Markdown formatters count it: East Asian wide and full-width characters take two.
function displayWidth(s: string): number {
  let w = 0;
  // Goes by code point, not by UTF-16 unit, so a character stored as a surrogate pair is counted
  // once. "会员A" gives 2 + 2 + 1 = 5.
  for (const ch of s) {
    const c = ch.codePointAt(0) ?? 0;
    const wide =
      (c >= 0x1100 && c <= 0x115f) ||
      (c >= 0x2e80 && c <= 0xa4cf) ||
      (c >= 0xac00 && c <= 0xd7a3) ||
      (c >= 0xf900 && c <= 0xfaff) ||
      (c >= 0xfe30 && c <= 0xfe4f) ||
      (c >= 0xff00 && c <= 0xff60) ||
      (c >= 0xffe0 && c <= 0xffe6) ||
      c >= 0x20000;
    w += wide ? 2 : 1;
  }
  return w;
}

/** A Markdown table with padded columns, as the formatter leaves it. */
function markdownTable(rows: string[][]): string {
  // The header row sets the number of columns, so the other rows need a cell for each of them. The
  // minimum of 3 keeps at least three dashes in the rule under a narrow column.
  const widths = rows[0].map((_, i) => Math.max(3, ...rows.map((r) => displayWidth(r[i]))));
  // Pads by display width because padEnd counts UTF-16 units: "会员" in a column of 6 gets two
  // spaces, not four. The column width is the largest of its cells, so the repeat count cannot go
  // below zero.
  const line = (r: string[]) =>
    `| ${r.map((c, i) => c + ' '.repeat(widths[i] - displayWidth(c))).join(' | ')} |`;
  const rule = `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`;
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}

/** Replaces the table between the README's markers with the current catalogue. */
export function readmeTable(readme: string, sections: Section[]): string {
  const start = '<!-- pictures:start -->';
  const end = '<!-- pictures:end -->';
  const a = readme.indexOf(start);
  const b = readme.indexOf(end);
  // A README without the start marker, without the end marker (b is -1) or with the two swapped
  // comes back unchanged.
  if (a < 0 || b < a) return readme;
  // A bare pipe would end the cell early. It is escaped before the table is measured, so the added
  // backslash counts towards the width.
  const cell = (s: string) => s.replace(/\|/g, '\\|');
  const rows = sections.flatMap((s) =>
    s.pictures.map((p) => [`\`${p.path}\``, `${p.width} × ${p.height}`, cell(p.shows), cell(p.usedOn)]),
  );
  const table = markdownTable([['Path', 'Display size (CSS px)', 'Shows', 'Used on'], ...rows]);
  // Both markers stay in the text, so the next run finds them again and replaces the table instead
  // of adding a second one.
  return `${readme.slice(0, a + start.length)}\n${table}\n${readme.slice(b)}`;
}
