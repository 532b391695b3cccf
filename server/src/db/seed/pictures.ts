// Simple SVG pictures drawn for the demo content: avatars, studio logos, cover
// photos, video posters, article illustrations and home slides.

const FONT = "'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif"

/**
 * Replaces in a single pass, so the ampersand of a new entity is not escaped again: "<" becomes
 * "&lt;", not "&amp;lt;". Both quote characters are covered, which makes the result usable in
 * attribute values too.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)
}

/**
 * Callers add offsets to a hue without wrapping it themselves; 350 + 25 = 375 comes out as 15
 * here.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360},${s}%,${l}%)`

/**
 * The viewBox equals the pixel size, so coordinates in the body are plain pixels. The body goes in
 * as markup and must already be escaped.
 */
function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    body +
    '</svg>\n'
  )
}

/**
 * Centres one line on (x, y), with no wrapping or shrinking, so the caller has to keep the content
 * short enough for the picture. Only the content is escaped; extra is pasted straight after a
 * closing quote and therefore has to begin with a space.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return (
    `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ` +
    `text-anchor="middle" dominant-baseline="central"${extra}>${escapeXml(content)}</text>`
  )
}

/** A user's surname on a coloured disc. */
export function avatarSvg(surname: string, hue: number): string {
  return svg(
    160,
    160,
    `<circle cx="80" cy="80" r="80" fill="${hsl(hue, 55, 58)}"/>` +
      `<circle cx="80" cy="80" r="66" fill="none" stroke="${hsl(hue, 60, 72)}" stroke-width="3"/>` +
      text(80, 82, 72, '#fff', surname, ' font-weight="600"'),
  )
}

/** A studio's first character on a coloured circle with a ring. */
export function logoSvg(initial: string, hue: number): string {
  // The initial is drawn whole, so cutting a name down to one character is up to the caller.
  return svg(
    200,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${hsl(hue, 70, 55)}"/><stop offset="1" stop-color="${hsl(hue + 25, 70, 42)}"/>` +
      `</linearGradient></defs>` +
      `<circle cx="100" cy="100" r="96" fill="url(#g)"/>` +
      `<circle cx="100" cy="100" r="80" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="4"/>` +
      text(100, 104, 92, '#fff', initial, ' font-weight="700"'),
  )
}

/** A cover photo: a diagonal gradient with soft shapes, a title and a subtitle. */
export function coverSvg(title: string, subtitle: string, hue: number, variant: number): string {
  const a = hsl(hue, 65, 48)
  // The variant also shifts the second colour, so covers with the same hue still differ: hue 200
  // with variant 3 ends at 276.
  const b = hsl(hue + 40 + variant * 12, 70, 62)
  const shapes = [0, 1, 2, 3]
    .map((i) => {
      // Positions come from arithmetic on the variant instead of random numbers, so the same
      // arguments give the same picture. For a whole variant from 0 up, cx stays within 25 to 724
      // and cy within 50 to 349. Variant 0 puts the circles at x 25, 236, 447 and 658.
      const cx = ((variant * 137 + i * 211) % 700) + 25
      const cy = ((variant * 71 + i * 97) % 300) + 50
      const r = 40 + ((variant + i) % 4) * 28
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="${(0.06 + i * 0.03).toFixed(2)}"/>`
    })
    .join('')
  // Later shapes cover earlier ones, so the texts come last. The dark strip spans y 292 to 400,
  // and the subtitle sits at its middle, 346.
  return svg(
    750,
    400,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="750" height="400" fill="url(#g)"/>${shapes}` +
      `<rect x="0" y="292" width="750" height="108" fill="#000" fill-opacity=".18"/>` +
      text(375, 190, 44, '#fff', title, ' font-weight="700"') +
      text(375, 346, 26, '#fff', subtitle, ' fill-opacity=".92"'),
  )
}

/** A video poster with a play mark. */
export function posterSvg(title: string, hue: number): string {
  // The play triangle's corners average to about x 319, close to the disc's centre at 320;
  // centring its bounding box instead would make it look shifted to the left.
  return svg(
    640,
    360,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">` +
      `<stop offset="0" stop-color="${hsl(hue, 45, 30)}"/><stop offset="1" stop-color="${hsl(hue + 20, 50, 16)}"/>` +
      `</linearGradient></defs>` +
      `<rect width="640" height="360" fill="url(#g)"/>` +
      `<circle cx="320" cy="160" r="54" fill="#fff" fill-opacity=".9"/>` +
      `<path d="M302 128 L302 192 L352 160 Z" fill="${hsl(hue, 50, 35)}"/>` +
      text(320, 280, 28, '#fff', title),
  )
}

/** An illustration for an article body: a bar chart, a blackboard or an open book. */
export function illustrationSvg(caption: string, hue: number, variant: number): string {
  const bg = `<rect width="600" height="360" fill="${hsl(hue, 40, 96)}"/>`
  let art: string
  // The remainder picks the drawing: variants 0, 3 and 6 give the chart, 1 and 4 the blackboard, 2
  // and 5 the book.
  if (variant % 3 === 0) {
    const bars = [0, 1, 2, 3, 4]
      .map((i) => {
        // Heights run from 60 to 209 for a whole variant from 0 up. Variant 0 gives 60, 113, 166,
        // 69 and 122. Subtracting the height from 280 stands each bar on the axis.
        const h = 60 + ((variant * 37 + i * 53) % 150)
        return `<rect x="${110 + i * 80}" y="${280 - h}" width="48" height="${h}" rx="6" fill="${hsl(hue + i * 18, 60, 55)}"/>`
      })
      .join('')
    art = `<line x1="90" y1="280" x2="520" y2="280" stroke="#889" stroke-width="2"/>${bars}`
  } else if (variant % 3 === 1) {
    // The board keeps its own fixed green, so here the hue shows only in the background.
    art =
      `<rect x="90" y="50" width="420" height="230" rx="10" fill="${hsl(150, 30, 28)}" stroke="#a0785a" stroke-width="12"/>` +
      `<path d="M130 120 h180 M130 160 h240 M130 200 h140" stroke="#fff" stroke-opacity=".8" stroke-width="6" stroke-linecap="round"/>` +
      `<circle cx="420" cy="170" r="40" fill="none" stroke="#fff" stroke-opacity=".8" stroke-width="5"/>`
  } else {
    // The two pages mirror each other about the spine at x 300, so a change to one outline needs
    // the matching change in the other.
    art =
      `<path d="M300 90 C240 60 160 60 110 80 L110 270 C160 250 240 250 300 280 Z" fill="#fff" stroke="${hsl(hue, 50, 45)}" stroke-width="4"/>` +
      `<path d="M300 90 C360 60 440 60 490 80 L490 270 C440 250 360 250 300 280 Z" fill="#fff" stroke="${hsl(hue, 50, 45)}" stroke-width="4"/>` +
      `<path d="M140 120 h120 M140 150 h120 M140 180 h100 M340 120 h120 M340 150 h120 M340 180 h90" stroke="${hsl(hue, 30, 70)}" stroke-width="5" stroke-linecap="round"/>`
  }
  return svg(600, 360, bg + art + text(300, 330, 22, '#445', caption))
}

/** A wide banner for the home carousel. */
export function slideSvg(title: string, subtitle: string, hue: number): string {
  // Both pale circles reach past the edges on purpose of the layout and are clipped by the
  // picture: the first extends to x 760 and up to y -60.
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0">` +
      `<stop offset="0" stop-color="${hsl(hue, 70, 45)}"/><stop offset="1" stop-color="${hsl(hue + 50, 75, 58)}"/>` +
      `</linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/>` +
      `<circle cx="640" cy="60" r="120" fill="#fff" fill-opacity=".08"/>` +
      `<circle cx="90" cy="270" r="90" fill="#fff" fill-opacity=".08"/>` +
      text(375, 130, 46, '#fff', title, ' font-weight="700"') +
      text(375, 200, 26, '#fff', subtitle, ' fill-opacity=".9"'),
  )
}
