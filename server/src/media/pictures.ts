// Pictures of our own making: small SVG drawings worked out from a number and a text, so the
// same record always gets the same picture. Texts are XML-escaped; nothing else enters.
import type { IconKind } from '../db/seed-data'

const ICONS: Record<IconKind, string> = {
  shirt: '<path d="M30 20 L42 14 Q50 23 58 14 L70 20 L86 35 L75 46 L68 40 L68 86 L32 86 L32 40 L25 46 L14 35 Z"/>',
  phone: '<rect x="31" y="10" width="38" height="80" rx="7"/><rect x="36" y="19" width="28" height="56" rx="2" fill-opacity="0.35" fill="#000"/><circle cx="50" cy="83" r="3" fill="#000" fill-opacity="0.35"/>',
  cup: '<path d="M22 30 H70 V60 Q70 80 50 80 H42 Q22 80 22 60 Z"/><path d="M70 38 Q86 38 86 50 Q86 62 70 62" fill="none" stroke="#fff" stroke-width="7"/><path d="M36 12 Q32 20 38 24 M48 10 Q44 18 50 24" stroke="#fff" stroke-width="3" fill="none"/>',
  house: '<path d="M50 14 L88 46 H77 V86 H23 V46 H12 Z"/><rect x="42" y="60" width="16" height="26" fill="#000" fill-opacity="0.3"/>',
  bottle: '<path d="M41 10 H59 V25 Q71 32 71 47 V82 Q71 89 64 89 H36 Q29 89 29 82 V47 Q29 32 41 25 Z"/><rect x="35" y="50" width="30" height="20" rx="3" fill="#000" fill-opacity="0.25"/>',
  ball: '<circle cx="50" cy="50" r="36"/><path d="M14 50 H86 M50 14 Q30 50 50 86 M50 14 Q70 50 50 86" stroke="#000" stroke-opacity="0.3" stroke-width="3" fill="none"/>',
  bear: '<circle cx="28" cy="28" r="12"/><circle cx="72" cy="28" r="12"/><circle cx="50" cy="54" r="32"/><circle cx="39" cy="48" r="4" fill="#000" fill-opacity="0.45"/><circle cx="61" cy="48" r="4" fill="#000" fill-opacity="0.45"/><ellipse cx="50" cy="64" rx="10" ry="7" fill="#000" fill-opacity="0.3"/>',
  book: '<path d="M14 22 Q32 15 50 24 Q68 15 86 22 V82 Q68 75 50 84 Q32 75 14 82 Z"/><path d="M50 24 V84" stroke="#000" stroke-opacity="0.3" stroke-width="3"/>',
  bag: '<path d="M20 36 H80 L73 88 H27 Z"/><path d="M36 38 V28 Q36 14 50 14 Q64 14 64 28 V38" fill="none" stroke="#fff" stroke-width="6"/>',
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (ch) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[ch]!)
}

const cut = (text: string, n: number) => ([...text].length > n ? [...text].slice(0, n).join('') + '…' : text)

function hue(seed: number): number {
  return (seed * 47 + 17) % 360
}

function frame(w: number, h: number, seed: number, body: string, shift = 0): string {
  const a = (hue(seed) + shift) % 360
  const b = (a + 32) % 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${a},72%,66%)"/>` +
    `<stop offset="1" stop-color="hsl(${b},76%,48%)"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="${w * 0.86}" cy="${h * 0.14}" r="${Math.min(w, h) * 0.22}" fill="#fff" fill-opacity="0.12"/>` +
    `<circle cx="${w * 0.1}" cy="${h * 0.92}" r="${Math.min(w, h) * 0.3}" fill="#fff" fill-opacity="0.08"/>` +
    body + '</svg>'
}

function icon(kind: IconKind, x: number, y: number, size: number, opacity = 0.92): string {
  return `<g transform="translate(${x} ${y}) scale(${size / 100})" fill="#fff" fill-opacity="${opacity}">${ICONS[kind]}</g>`
}

function label(text: string, x: number, y: number, size: number, anchor = 'middle', weight = 'bold'): string {
  return `<text x="${x}" y="${y}" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="${size}" ` +
    `font-weight="${weight}" fill="#fff" text-anchor="${anchor}">${escapeXml(text)}</text>`
}

/** Goods picture: main (square), album-1..3 (square, other tints), content-1..2 (wide). */
export function goodsPicture(id: number, title: string, kind: IconKind, variant: string): string {
  if (variant.startsWith('content')) {
    const n = Number(variant.split('-')[1] ?? 1)
    return frame(750, 420, id, icon(kind, 60, 90, 240) + label(n === 1 ? '细节展示' : '品质保障', 480, 190, 44) +
      label(cut(title, 12), 480, 250, 26, 'middle', 'normal'), n * 60)
  }
  const shift = variant.startsWith('album') ? Number(variant.split('-')[1] ?? 0) * 40 : 0
  return frame(600, 600, id, icon(kind, 150, 90, 300) +
    `<rect x="0" y="470" width="600" height="130" fill="#000" fill-opacity="0.18"/>` + label(cut(title, 14), 300, 548, 34), shift)
}

export function categoryPicture(id: number, title: string, kind: IconKind): string {
  return frame(160, 160, id, icon(kind, 36, 22, 88) + label(cut(title, 4), 80, 146, 22))
}

export function adPicture(id: number, title: string, position: string): string {
  const size: Record<string, [number, number]> = {
    banner: [690, 260], ads48: [710, 200], ads49: [710, 200], ads50: [120, 120], ads51: [690, 180], asd52: [540, 200],
  }
  const [w, h] = size[position] ?? [690, 260]
  if (position === 'ads50') return frame(w, h, id, label([...title][0] ?? 'Q', w / 2, h / 2 + 18, 52))
  return frame(w, h, id, label(cut(title, 10), w / 2, h / 2 + 8, Math.round(h / 5)) +
    label('Quarlex', w / 2, h / 2 + h / 5 + 8, Math.round(h / 10), 'middle', 'normal'))
}

export function storePicture(id: number, title: string, kind: 'logo' | 'bg'): string {
  if (kind === 'logo') return frame(200, 200, id, `<circle cx="100" cy="100" r="70" fill="#fff" fill-opacity="0.2"/>` + label([...title][0] ?? 'Q', 100, 124, 72))
  return frame(750, 340, id, label(cut(title, 14), 375, 180, 40) + label('正品保障 · 极速发货', 375, 230, 24, 'middle', 'normal'), 20)
}

export function avatarPicture(id: number, name: string): string {
  return frame(160, 160, id, label([...name][0] ?? 'Q', 80, 104, 72))
}

export function commentPicture(id: number, n: number, kind: IconKind): string {
  return frame(300, 300, id * 3 + n, icon(kind, 60, 50, 180))
}
