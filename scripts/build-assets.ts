// Draws the app's pictures under public/static/ (tab icons, tiles, logo, banners,
// empty/failed/loading states, stamps). Pictograms are Material Design Icons
// (@mdi/svg, Apache-2.0). The outputs are committed; re-run after a change:
//   npx tsx scripts/build-assets.ts
// Needs rsvg-convert and ImageMagick's convert.
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Paths start from the script's own place, so it can be run from any working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const out = join(root, 'public/static')
/**
 * An ES module has no require of its own; this one finds the icon package wherever npm has
 * installed it.
 */
const require = createRequire(import.meta.url)
const mdiDir = join(dirname(require.resolve('@mdi/svg/package.json')), 'svg')
/**
 * A fresh folder for each run holds the intermediate files; the finally block at the end removes
 * it.
 */
const work = mkdtempSync(join(tmpdir(), 'lz-assets-'))

const BRAND = '#2872E1'
const BRAND_LIGHT = '#2a8cff'
const TAB_GREY = '#999999'

/**
 * Returns the path data of the icon's first path element. The whitespace demanded before d= keeps
 * an attribute such as id= from matching. An unknown icon name already fails in readFileSync, so a
 * misspelt name stops the run.
 */
function mdi(name: string): string {
  const svg = readFileSync(join(mdiDir, name + '.svg'), 'utf8')
  const m = /<path[^>]*\sd="([^"]+)"/.exec(svg)
  if (!m) throw new Error(`no path in ${name}`)
  return m[1]
}

/** An MDI pictogram drawn in a size x size square at (x, y). */
function pictogram(name: string, x: number, y: number, size: number, fill: string, extra = ''): string {
  // MDI icons are drawn on a 24 x 24 grid, so a size of 96 gives a scale of 4. Attributes in extra
  // that are lengths, such as a stroke width, are scaled too.
  const s = size / 24
  return `<path transform="translate(${x} ${y}) scale(${s})" d="${mdi(name)}" fill="${fill}" ${extra}/>`
}

/**
 * The viewBox equals the pixel size, so one unit in the body is one pixel of the picture. Whatever
 * lies outside is cut off.
 */
function svgDoc(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>\n`
}

/**
 * The colours run from the top left corner to the bottom right one. Shapes refer to the gradient
 * as url(#id), so the id given here must match the one in the body.
 */
function gradient(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

/**
 * Every PNG goes through here: the SVG is written to the work folder, rendered to its place, then
 * rewritten there without metadata. Both programs run synchronously and throw on failure, so a bad
 * picture stops the script.
 */
function renderPng(rel: string, svg: string): void {
  // Slashes become underscores, so 'menu/home.png' is written as 'menu_home.png.svg' and the work
  // folder needs no subfolders.
  const svgFile = join(work, rel.replace(/\//g, '_') + '.svg')
  writeFileSync(svgFile, svg)
  const target = join(out, rel)
  // The folder has to exist before rsvg-convert writes into it.
  mkdirSync(dirname(target), { recursive: true })
  execFileSync('rsvg-convert', ['-f', 'png', '-o', target, svgFile])
  // drop ancillary chunks so re-runs give the same bytes
  execFileSync('convert', [target, '-strip', '-define', 'png:exclude-chunks=date,time', target])
}

// Tab bar: grey outline when idle, blue filled when selected.
function tabIcons(): void {
  // Each row holds the output name, the idle icon and the selected icon.
  const items: [string, string, string][] = [
    ['home', 'home-outline', 'home'],
    ['news', 'message-text-outline', 'message-text'],
    ['mine', 'account-outline', 'account'],
    // the file names are what the home screen asks for
    ['shoucnag', 'star-outline', 'star'],
  ]
  // Each row gives two files that differ by the suffix "_active", for example menu/home.png and
  // menu/home_active.png.
  for (const [file, idle, active] of items) {
    renderPng(`menu/${file}.png`, svgDoc(81, 81, pictogram(idle, 0, 0, 81, TAB_GREY)))
    renderPng(`menu/${file}_active.png`, svgDoc(81, 81, pictogram(active, 0, 0, 81, BRAND_LIGHT)))
  }
}

/** A coloured rounded square with a white pictogram. */
function tile(rel: string, icon: string, from: string, to: string, size = 96): void {
  // Radius and pictogram follow the size. At 96 the radius is 23.04 and the pictogram 55.68 wide,
  // which leaves 20.16 on each side.
  const r = size * 0.24
  const g = size * 0.58
  const body =
    `<rect width="${size}" height="${size}" rx="${r}" fill="url(#g)"/>` +
    `<circle cx="${size * 0.86}" cy="${size * 0.14}" r="${size * 0.32}" fill="#ffffff" fill-opacity="0.12"/>` +
    pictogram(icon, (size - g) / 2, (size - g) / 2, g, '#ffffff')
  // The id "g" can serve every tile because each picture is an SVG document of its own.
  renderPng(rel, svgDoc(size, size, body, gradient('g', from, to)))
}

/** A light rounded square with a coloured pictogram (list rows). */
function softTile(rel: string, icon: string, colour: string, tint: string, size = 96): void {
  // At 96 the pictogram is 53.76 wide with 21.12 on each side, a little smaller than on the
  // gradient tiles.
  const g = size * 0.56
  const body = `<rect width="${size}" height="${size}" rx="${size * 0.24}" fill="${tint}"/>` + pictogram(icon, (size - g) / 2, (size - g) / 2, g, colour)
  renderPng(rel, svgDoc(size, size, body))
}

/**
 * Pairs of a lighter and a darker shade, picked by position: reordering them recolours the home
 * tiles, class tiles and class rows alike.
 */
const palette: [string, string][] = [
  ['#4fa3ff', '#2872E1'], // blue
  ['#9a86ff', '#6a4cf0'], // violet
  ['#3fd49a', '#10a86a'], // green
  ['#ffc25a', '#f39a1e'], // amber
  ['#ff8a80', '#ec4d4d'], // red
  ['#4fd8e8', '#12a9c4'], // cyan
  ['#6fd0a0', '#2aa872'], // teal green
  ['#ff8fbf', '#e9558f'], // pink
  ['#5aa9ff', '#1f6fe0'], // brand
  ['#8fb4ff', '#4b7bec'], // periwinkle
  ['#ffab76', '#f2762e'], // orange
  ['#7fd3ff', '#2f96e0'], // sky
]

function homeTiles(): void {
  // the eight tiles of the home screen, then the notice-row picture
  const icons = [
    'file-document-edit', // 模拟考试
    'file-document-multiple', // 组卷练习
    'book-open-page-variant', // 章节练习
    'star', // 收藏题库
    'text-box-remove', // 错题重练
    'chart-bar', // 练习统计
    'school', // 学习资料
    'trophy', // 考试成绩
  ]
  // The first file has no number: index 0 gives bg/icon.png, index 1 bg/icon1.png, and so on to
  // bg/icon7.png. The order of the list therefore decides which picture lands under which name.
  icons.forEach((icon, i) => tile(`bg/icon${i === 0 ? '' : i}.png`, icon, ...palette[i]))
  // Takes the next number after the list; a ninth icon added above would write to the same file
  // and be overwritten here.
  tile('bg/icon8.png', 'bullhorn', BRAND_LIGHT, BRAND)
}

function classTiles(): void {
  // the 31500 grid: nine class tiles, then online exams, exam scores, practice scores
  const icons = [
    'stethoscope',
    'school',
    'certificate',
    'account-tie',
    'dots-horizontal-circle',
    'medical-bag',
    'mother-nurse',
    'leaf',
    'pill',
    'monitor-edit',
    'trophy',
    'chart-line',
  ]
  // The remainder lets the list outgrow the palette: a thirteenth icon would start again at the
  // first pair. File names follow the position, from icon/0.png to icon/11.png.
  icons.forEach((icon, i) => tile(`icon/${i}.png`, icon, ...palette[i % palette.length]))
}

function classRows(): void {
  const icons = [
    'book-open-page-variant',
    'stethoscope',
    'school',
    'certificate',
    'account-tie',
    'medical-bag',
    'heart-pulse',
    'pill',
    'leaf',
    'flask',
    'brain',
    'bookshelf',
  ]
  // Runs parallel to the icons and the palette, twelve entries in each. A new icon needs an entry
  // in all three, since there is no wrap-around here.
  const tints = ['#e8f1ff', '#efeaff', '#e3f7ee', '#fff3de', '#ffe9e7', '#e2f7fa', '#e6f6ee', '#ffe8f1', '#e8f1ff', '#ecf1ff', '#fff0e5', '#e5f4ff']
  // Only the darker shade of the pair is used, so that the pictogram stands out from its pale
  // ground.
  icons.forEach((icon, i) => softTile(`bg/img${i}.png`, icon, palette[i][1], tints[i]))
}

function logo(): void {
  // The pictogram is centred across, 32 + 96 + 32 = 160, but sits slightly high, with 30 above and
  // 34 below.
  const body =
    `<rect width="160" height="160" rx="38" fill="url(#g)"/>` +
    `<circle cx="136" cy="24" r="54" fill="#ffffff" fill-opacity="0.10"/>` +
    `<circle cx="20" cy="150" r="40" fill="#ffffff" fill-opacity="0.08"/>` +
    pictogram('clipboard-pulse', 32, 30, 96, '#ffffff')
  renderPng('bg/logo.png', svgDoc(160, 160, body, gradient('g', BRAND_LIGHT, BRAND)))
}

function avatar(): void {
  // The figure's box reaches from y 22 to 150, where the circle is only about 77 wide, so the clip
  // path keeps it from spilling over the round edge.
  const body =
    `<circle cx="80" cy="80" r="80" fill="url(#g)"/>` +
    `<clipPath id="c"><circle cx="80" cy="80" r="80"/></clipPath>` +
    `<g clip-path="url(#c)">${pictogram('account', 16, 22, 128, '#ffffff')}</g>`
  renderPng('bg/default.png', svgDoc(160, 160, body, gradient('g', '#8cc2ff', BRAND_LIGHT)))
}

function banner(): void {
  // Three bars that stand for lines of text, at y 132, 176 and 220, each with its own width and
  // fainter than the one before.
  const bars = [0, 1, 2]
    .map((i) => `<rect x="64" y="${132 + i * 44}" width="${[230, 290, 180][i]}" height="22" rx="11" fill="#ffffff" fill-opacity="${[0.95, 0.6, 0.45][i]}"/>`)
    .join('')
  // Later shapes cover earlier ones, so the background comes first and the card after it. The
  // card's rows are 60 apart, and the third tick is pale where the first two are green.
  const body =
    `<rect width="750" height="360" fill="url(#g)"/>` +
    `<circle cx="690" cy="40" r="160" fill="#ffffff" fill-opacity="0.08"/>` +
    `<circle cx="80" cy="360" r="120" fill="#ffffff" fill-opacity="0.07"/>` +
    `<circle cx="420" cy="70" r="26" fill="#ffffff" fill-opacity="0.12"/>` +
    bars +
    `<rect x="64" y="84" width="72" height="8" rx="4" fill="#ffffff" fill-opacity="0.8"/>` +
    // the clipboard card
    `<rect x="452" y="72" width="210" height="250" rx="22" fill="#ffffff"/>` +
    `<rect x="512" y="56" width="90" height="34" rx="12" fill="#cfe2ff"/>` +
    [0, 1, 2]
      .map(
        (i) =>
          pictogram('check-circle', 478, 116 + i * 60, 36, i === 2 ? '#cfdcf2' : '#34c28a') +
          `<rect x="526" y="${128 + i * 60}" width="${[108, 90, 100][i]}" height="14" rx="7" fill="#dbe7fa"/>`,
      )
      .join('') +
    `<circle cx="640" cy="286" r="48" fill="${BRAND_LIGHT}"/>` +
    pictogram('stethoscope', 612, 258, 56, '#ffffff')
  renderPng('bg/1.png', svgDoc(750, 360, body, `<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4a9dff"/><stop offset="1" stop-color="${BRAND}"/></linearGradient>`))
}

function emptyBox(): void {
  // A four-pointed star: tips at distance s along the axes alternate with inner corners at 0.3 s
  // on both axes. For (92, 82, 12) the top tip is at (92, 70) and the next corner at (95.6, 78.4).
  const sparkle = (x: number, y: number, s: number): string =>
    `<path d="M${x} ${y - s}L${x + s * 0.3} ${y - s * 0.3}L${x + s} ${y}L${x + s * 0.3} ${y + s * 0.3}L${x} ${y + s}L${x - s * 0.3} ${y + s * 0.3}L${x - s} ${y}L${x - s * 0.3} ${y - s * 0.3}Z" fill="#cddcf3"/>`
  // Drawn from back to front: shadow, opening, flaps, then the body. The box spans x 150 to 334,
  // so its middle, 242, is that of the 484 wide picture.
  const body =
    `<ellipse cx="242" cy="300" rx="178" ry="22" fill="#eef3fa"/>` +
    // opening, seen from the front
    `<path d="M150 168 L182 128 H302 L334 168 Z" fill="#a9c4ec"/>` +
    // flaps
    `<path d="M182 128 L150 168 L96 146 L132 104 Z" fill="#e6eefb" stroke="#c3d5f0" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M302 128 L334 168 L388 146 L352 104 Z" fill="#e6eefb" stroke="#c3d5f0" stroke-width="2" stroke-linejoin="round"/>` +
    // body
    `<rect x="150" y="168" width="184" height="124" rx="8" fill="#d5e3f8"/>` +
    `<rect x="150" y="168" width="184" height="20" fill="#c6d8f3"/>` +
    `<rect x="214" y="214" width="56" height="12" rx="6" fill="#ffffff" fill-opacity="0.8"/>` +
    sparkle(92, 82, 12) +
    sparkle(404, 66, 9) +
    `<circle cx="120" cy="236" r="6" fill="#dbe6f6"/>` +
    `<circle cx="376" cy="226" r="8" fill="#dbe6f6"/>` +
    `<circle cx="240" cy="70" r="5" fill="#dbe6f6"/>`
  renderPng('none.png', svgDoc(484, 340, body))
}

function statePictures(): void {
  renderPng(
    'refresh001.png',
    svgDoc(200, 200, `<circle cx="100" cy="100" r="96" fill="#eef4ff"/>` + pictogram('refresh', 40, 40, 120, BRAND_LIGHT)),
  )
  renderPng(
    'nonenet.png',
    svgDoc(300, 300, `<circle cx="150" cy="150" r="140" fill="#eef4ff"/>` + pictogram('wifi-off', 70, 70, 160, '#9db8e6')),
  )
  // The circle's centre lies near the corner, so much of it falls outside the 120 x 120 picture
  // and is cut off.
  const paper =
    `<rect width="120" height="120" rx="26" fill="url(#g)"/>` +
    `<circle cx="104" cy="16" r="38" fill="#ffffff" fill-opacity="0.12"/>` +
    pictogram('clipboard-text', 26, 24, 68, '#ffffff')
  renderPng('kaoshi.png', svgDoc(120, 120, paper, gradient('g', '#ffb35c', '#f5851f')))
  // A radius of half the height gives the button fully round ends. The two pictograms together
  // span x 62 to 178, which leaves 62 on either side.
  const start =
    `<rect width="240" height="80" rx="40" fill="url(#g)"/>` +
    pictogram('play-circle', 62, 12, 56, '#ffffff') +
    pictogram('chevron-triple-right', 122, 12, 56, '#ffffff', 'fill-opacity="0.85"')
  renderPng('bg/zxks1.png', svgDoc(240, 80, start, gradient('g', BRAND_LIGHT, BRAND)))
}

function stamp(rel: string, icon: string, colour: string): void {
  // The rotation turns around the centre (150, 150), so the rings stay in place and only the
  // dashes and the pictogram tilt. The stroke thickens the icon: 0.9 scaled by 160/24 is about 6
  // pixels.
  const body =
    `<g transform="rotate(-14 150 150)" opacity="0.92">` +
    `<circle cx="150" cy="150" r="132" fill="none" stroke="${colour}" stroke-width="12"/>` +
    `<circle cx="150" cy="150" r="108" fill="none" stroke="${colour}" stroke-width="4" stroke-dasharray="10 8"/>` +
    `<circle cx="150" cy="150" r="96" fill="${colour}" fill-opacity="0.06"/>` +
    pictogram(icon, 70, 70, 160, colour, `stroke="${colour}" stroke-width="0.9" stroke-linejoin="round"`) +
    `</g>`
  renderPng(rel, svgDoc(300, 300, body))
}

function updaterPictures(): void {
  // Both updater pictures share this background and differ only in the icon, which is centred on
  // the pale circle at (320, 160).
  const frame = (icon: string): string =>
    `<rect width="640" height="320" fill="url(#g)"/>` +
    `<circle cx="560" cy="40" r="150" fill="#ffffff" fill-opacity="0.08"/>` +
    `<circle cx="60" cy="300" r="110" fill="#ffffff" fill-opacity="0.07"/>` +
    `<circle cx="150" cy="80" r="6" fill="#ffffff" fill-opacity="0.6"/>` +
    `<circle cx="500" cy="250" r="5" fill="#ffffff" fill-opacity="0.6"/>` +
    `<circle cx="110" cy="200" r="4" fill="#ffffff" fill-opacity="0.5"/>` +
    `<circle cx="320" cy="160" r="104" fill="#ffffff" fill-opacity="0.16"/>` +
    pictogram(icon, 240, 80, 160, '#ffffff')
  const defs = gradient('g', '#56a6ff', BRAND)
  renderPng('update.png', svgDoc(640, 320, frame('cloud-download'), defs))
  // Has to be written before the copy below, which duplicates this file under a second name.
  renderPng('update1.png', svgDoc(640, 320, frame('rocket-launch'), defs))
  // the name the update check hands to the updater
  copyFileSync(join(out, 'update1.png'), join(out, 'updata1.png'))
}

function loadingGif(): void {
  const frames: string[] = []
  // Twelve frames turn the arc by 30 degrees each. At a delay of 7 hundredths of a second, one
  // turn takes 0.84 seconds, and the step after the last frame leads back to the first.
  const n = 12
  for (let i = 0; i < n; i++) {
    // The blue arc is a quarter of the grey ring, from the top (32, 8) to the right (56, 32), with
    // the same radius and width, so it stays on the ring as it turns.
    const body =
      `<rect width="64" height="64" fill="#ffffff"/>` +
      `<circle cx="32" cy="32" r="24" fill="none" stroke="#dfeafb" stroke-width="7"/>` +
      `<g transform="rotate(${(360 / n) * i} 32 32)">` +
      `<path d="M32 8 A24 24 0 0 1 56 32" fill="none" stroke="${BRAND_LIGHT}" stroke-width="7" stroke-linecap="round"/></g>`
    const svgFile = join(work, `loading${i}.svg`)
    const png = join(work, `loading${String(i).padStart(2, '0')}.png`)
    writeFileSync(svgFile, svgDoc(64, 64, body))
    execFileSync('rsvg-convert', ['-f', 'png', '-o', png, svgFile])
    // The list keeps the frames in drawing order, and that is the order in which convert joins
    // them.
    frames.push(png)
  }
  // drawn on white and keyed out: loading boxes sit on white
  execFileSync('convert', ['-delay', '7', '-loop', '0', '-dispose', 'background', ...frames, '-transparent', 'white', '-strip', join(out, 'loading.gif')])
}

function licenceNote(): void {
  // The empty last element makes the text end with a line break.
  writeFileSync(
    join(out, 'pictures-LICENSE.txt'),
    [
      'Pictures of this folder (PNG, GIF) are drawn by scripts/build-assets.ts.',
      'Their pictograms are icons of Material Design Icons (Pictogrammers,',
      'https://pictogrammers.com/library/mdi/), npm package @mdi/svg, licensed under',
      'the Apache License, Version 2.0: https://www.apache.org/licenses/LICENSE-2.0',
      '',
    ].join('\n'),
  )
}

// The GIF and the licence note are written straight into the output folder without creating it, so
// they must come after pictures made by renderPng. A failure skips the remaining steps and the
// message, but leaves finished pictures in place.
try {
  tabIcons()
  homeTiles()
  classTiles()
  classRows()
  logo()
  avatar()
  banner()
  emptyBox()
  statePictures()
  stamp('bg/correct.png', 'check', '#00B26A')
  stamp('bg/error.png', 'close', '#EE0A25')
  updaterPictures()
  loadingGif()
  licenceNote()
  console.log(`pictures written to ${out}`)
} finally {
  // Runs after success and failure alike, and an error from the drawing still ends the script.
  rmSync(work, { recursive: true, force: true })
}
