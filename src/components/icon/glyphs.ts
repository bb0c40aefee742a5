// Names the screens pass to epIcon, mapped to their characters in the app's icon font.
// Two names share one glyph (icon-shoucang1 and icon-sousuo).
export const glyphs: Readonly<Record<string, string>> = Object.freeze({
  'icon-saoyisao': '\ue6ea',
  'icon-gouxuan': '\ue639',
  'icon-gouxuan1': '\ue60f',
  'icon-arrow-left': '\ue60e',
  'icon-shuaxin': '\ue626',
  'icon-mima': '\ue654',
  'icon-guanyuwomen': '\ue62f',
  'icon-shanchu': '\ue658',
  'icon-kaoshi': '\ue606',
  'icon-saoma': '\ue610',
  'icon-tubiao': '\ue672',
  'icon-fanhui': '\ue636',
  'icon-shezhi': '\ue669',
  'icon-quanbu_huaban': '\ue630',
  'icon-drdsfenbushiguanxixingshujukufuwu': '\ue615',
  'icon-chakan': '\ue60c',
  'icon-icon_list_chakan': '\ue619',
  'icon-yonghu': '\ue657',
  'icon-mark': '\ue67d',
  'icon-shoucang1': '\ue629',
  'icon-sousuo': '\ue629',
  'icon-kaoshizhongxinon': '\ue61c',
  'icon-qingkongshuruwenzi': '\ue617',
  'icon-danxuanfuxuan': '\ue673',
  'icon-duoxuan': '\ue695',
  'icon-danxuan-weixuan': '\ue715',
  'icon-duoxuan1': '\ue716',
  'icon-biaoji': '\ue62c',
  'icon-jieshushijian': '\ue602',
  'icon-shoucang': '\ue63b',
  'icon-shoucang2': '\ue62a',
  'icon-jurassic_loseeyes': '\ue69d',
})

/** The character for a glyph name, or '' when the font has no such name. */
export function glyphOf(name: string): string {
  return Object.prototype.hasOwnProperty.call(glyphs, name) ? glyphs[name] : ''
}

const pictureExtensions = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp'])
const addressPrefix = /^(?:https?:|blob:|data:image\/)/i
const anyScheme = /^[a-z][a-z0-9+.-]*:/i

/** True when `name` is to be drawn as a picture rather than a glyph. */
export function isPictureAddress(name: string): boolean {
  if (typeof name !== 'string' || name === '') return false
  if (addressPrefix.test(name)) return true
  // other schemes (javascript:, file: …) are never loaded, whatever the name ends with
  if (anyScheme.test(name)) return false
  // A dot in the first position (".png") does not make an extension.
  const dot = name.lastIndexOf('.')
  if (dot < 1) return false
  return pictureExtensions.has(name.slice(dot).toLowerCase())
}
