// The build's pictures as SVG scenes: splash, dashboard tile, player
// background, drawer header, app icons and the default artwork. They share the
// palette drawn from the app's colour scheme (branding.ts).
import { capsWidth, escapeXml, round, seededRandom, svgDocument } from './svg.ts';

export interface Branding {
  /** The artist's name as shown on pictures, e.g. "KARIMO". */
  readonly artist: string;
  /** The app's display name, e.g. "Karimo Benne". */
  readonly appName: string;
  /** The splash's line under the artist's name: the app's name, or the album's when the app bears the artist's. */
  readonly caption: string;
  readonly palette: Palette;
}

/** CSS colours of the pictures: warm tones from the primary colour, deep ones from the secondary. */
export interface Palette {
  readonly ink: string;
  readonly accent: string;
  readonly accentLight: string;
  readonly accentDark: string;
  readonly labelInk: string;
  readonly warm: string;
  readonly warmDark: string;
  readonly warmDeepest: string;
  readonly mid: string;
  readonly midDark: string;
  readonly deep: string;
  readonly deepest: string;
  readonly midLight: string;
  readonly pale: string;
  readonly paleMid: string;
  readonly paleDark: string;
}

interface SplashLayout {
  readonly width: number;
  readonly height: number;
  /** Where the app draws its progress indicator, in image pixels. */
  readonly indicatorX: number;
  readonly indicatorY: number;
  readonly indicatorSize: number;
}

/**
 * The width of the splash picture a portrait phone shows: the picture is
 * scaled to cover the screen, so a 9 : 20 phone sees only the middle
 * 0.45 × height of it; a margin is kept on each side.
 */
export function phoneCropWidth(layout: Pick<SplashLayout, 'width' | 'height'>): number {
  return Math.min(layout.width * 0.9, layout.height * 0.45 * 0.86);
}

/**
 * The artist's name on the splash: one line fitted to the phone's crop, or
 * two lines (split at the blank that gives the larger letters) when one line
 * would have to shrink below three quarters of its size.
 */
function splashName(
  text: string,
  layout: Pick<SplashLayout, 'width' | 'height'>,
): { lines: string[]; size: string; spacing: string } {
  const width = phoneCropWidth(layout);
  const one = fitted(text, 70, 11, width);
  if (Number(one.size) >= 70 * 0.75) return { lines: [text], ...one };
  const words = text.split(' ');
  let best = { lines: [text], ...one };
  for (let i = 1; i < words.length; i++) {
    const lines = [words.slice(0, i).join(' '), words.slice(i).join(' ')];
    const longer = lines.reduce((a, b) => (capsWidth(a, 70, 11) >= capsWidth(b, 70, 11) ? a : b));
    const size = fitted(longer, 70, 11, width);
    if (Number(size.size) > Number(best.size)) best = { lines, ...size };
  }
  return best;
}

/** Font size and letter spacing at which `text` (capitals, Lato black) fits `width`: the given ones, or both scaled down. */
function fitted(
  text: string,
  size: number,
  letterSpacing: number,
  width: number,
): { size: string; spacing: string } {
  const k = Math.min(1, width / capsWidth(text, size, letterSpacing));
  return {
    size: String(Math.floor(size * k * 10) / 10),
    spacing: String(Math.floor(letterSpacing * k * 10) / 10),
  };
}

export function splashScene(brand: Branding, layout: SplashLayout): string {
  const p = brand.palette;
  const { width: w, height: h, indicatorX: cx, indicatorY: cy, indicatorSize } = layout;
  const hole = indicatorSize * 0.8;
  const rings = [1.9, 2.6, 3.6, 4.9, 6.4]
    .map(
      (f, i) =>
        `<circle cx="${cx}" cy="${cy}" r="${round(hole * f)}" fill="none" stroke="${p.ink}" stroke-width="${i === 0 ? 2.5 : 1.5}" opacity="${round(0.42 - i * 0.07)}"/>`,
    )
    .join('');
  const bars = waveformBars(cx, cy, w, hole * 2.3, h * 0.16, seededRandom(7));
  const name = splashName(brand.artist, layout);
  const titleY = h * 0.3;
  const caption = fitted(brand.caption, 36, 2, phoneCropWidth(layout));
  const nameLines = name.lines
    .map(
      (line, i) =>
        `<text class="name" x="${cx}" y="${round(titleY - (name.lines.length - 1 - i) * Number(name.size) * 1.08)}" text-anchor="middle" font-family="Lato" font-weight="900" font-size="${name.size}" letter-spacing="${name.spacing}" fill="${p.ink}">${escapeXml(line)}</text>`,
    )
    .join('');
  return svgDocument(
    w,
    h,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${p.deep}"/><stop offset="0.45" stop-color="${p.midDark}"/>
        <stop offset="0.78" stop-color="${p.warmDark}"/><stop offset="1" stop-color="${p.warmDeepest}"/>
      </linearGradient>
      <radialGradient id="glow" cx="${cx}" cy="${cy}" r="${round(h * 0.55)}" gradientUnits="userSpaceOnUse">
        <stop offset="0" stop-color="${p.accent}" stop-opacity="0.75"/>
        <stop offset="0.3" stop-color="${p.accentDark}" stop-opacity="0.35"/>
        <stop offset="1" stop-color="${p.accentDark}" stop-opacity="0"/>
      </radialGradient>
      <linearGradient id="bar" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${p.accentLight}"/><stop offset="0.5" stop-color="${p.accent}"/><stop offset="1" stop-color="${p.accentLight}"/>
      </linearGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sky)"/>
    <rect width="${w}" height="${h}" fill="url(#glow)"/>
    ${rings}
    <g fill="url(#bar)">${bars}</g>
    <circle cx="${cx}" cy="${cy}" r="${round(hole)}" fill="${p.deepest}" fill-opacity="0.88" stroke="${p.ink}" stroke-width="2" stroke-opacity="0.75"/>
    <circle cx="${cx}" cy="${cy}" r="${round(indicatorSize / 2 - 2)}" fill="none" stroke="#ffffff" stroke-width="4" stroke-opacity="0.12"/>
    ${nameLines}
    <rect x="${cx - 36}" y="${round(titleY + 26)}" width="72" height="3" fill="${p.accent}"/>
    <text class="name" x="${cx}" y="${round(h * 0.76)}" text-anchor="middle" font-family="Lato" font-weight="300" font-style="italic" font-size="${caption.size}" letter-spacing="${caption.spacing}" fill="${p.ink}" fill-opacity="0.92">${escapeXml(brand.caption)}</text>
    <text x="${cx}" y="${round(h * 0.76 + 44)}" text-anchor="middle" font-family="Lato" font-weight="700" font-size="16" letter-spacing="7" fill="${p.accent}">THE OFFICIAL APP</text>`,
  );
}

/** Equaliser bars along a horizontal line through (cx, cy), leaving a gap of `gap` around the centre. */
function waveformBars(
  cx: number,
  cy: number,
  width: number,
  gap: number,
  maxHeight: number,
  random: () => number,
) {
  const step = 14;
  const parts: string[] = [];
  for (let x = step / 2; x < width; x += step) {
    const d = Math.abs(x - cx);
    if (d < gap) continue;
    const envelope =
      Math.exp(-(((d - gap) / (width * 0.28)) ** 2)) * (0.35 + 0.65 * Math.abs(Math.sin(x / 37)));
    const height = Math.max(4, maxHeight * envelope * (0.5 + 0.5 * random()));
    const opacity = Math.max(0.15, Math.min(0.9, envelope + 0.1));
    parts.push(
      `<rect x="${round(x - 3)}" y="${round(cy - height / 2)}" width="6" height="${round(height)}" rx="3" opacity="${round(opacity)}"/>`,
    );
  }
  return parts.join('');
}

/** The dashboard tile: a record half out of its sleeve; the lowest sixth stays calm for the caption. */
export function tileScene(brand: Branding, size: number): string {
  const p = brand.palette;
  const label = fitted(brand.artist, 24, 4, 150);
  const sleeve = fitted(brand.artist, 34, 6, 290);
  const s = size / 800;
  const grooves = Array.from(
    { length: 22 },
    (_, i) =>
      `<circle cx="500" cy="330" r="${95 + i * 7.5}" fill="none" stroke="#ffffff" stroke-opacity="${i % 4 === 0 ? 0.1 : 0.045}" stroke-width="1.2"/>`,
  ).join('');
  return svgDocument(
    size,
    size,
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${p.accent}"/><stop offset="0.55" stop-color="${p.accentDark}"/><stop offset="1" stop-color="${p.mid}"/>
      </linearGradient>
      <radialGradient id="label" cx="0.4" cy="0.35" r="0.8">
        <stop offset="0" stop-color="${p.accentLight}"/><stop offset="1" stop-color="${p.accentDark}"/>
      </radialGradient>
      <linearGradient id="sleeve" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${p.mid}"/><stop offset="1" stop-color="${p.deepest}"/>
      </linearGradient>
      <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
        <stop offset="0" stop-color="${p.accentLight}"/><stop offset="1" stop-color="${p.accent}"/>
      </radialGradient>
      <filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="14"/></filter>
    </defs>
    <g transform="scale(${s})">
      <rect width="800" height="800" fill="url(#bg)"/>
      <circle cx="640" cy="120" r="260" fill="${p.ink}" opacity="0.12"/>
      <circle cx="515" cy="350" r="270" fill="#000" opacity="0.35" filter="url(#shadow)"/>
      <circle cx="500" cy="330" r="265" fill="#121212"/>
      ${grooves}
      <path d="M500 330 L700 150 A265 265 0 0 1 750 260 Z" fill="#ffffff" opacity="0.07"/>
      <path d="M500 330 L300 510 A265 265 0 0 1 250 400 Z" fill="#ffffff" opacity="0.05"/>
      <circle cx="500" cy="330" r="88" fill="url(#label)"/>
      <text x="500" y="308" text-anchor="middle" font-family="Lato" font-weight="900" font-size="${label.size}" letter-spacing="${label.spacing}" fill="${p.labelInk}">${escapeXml(brand.artist)}</text>
      <text x="500" y="368" text-anchor="middle" font-family="Lato" font-weight="400" font-size="13" letter-spacing="3" fill="${p.labelInk}">SIDE A</text>
      <circle cx="500" cy="330" r="7" fill="#121212"/>
      <rect x="58" y="150" width="330" height="330" fill="#000" opacity="0.35" filter="url(#shadow)"/>
      <rect x="50" y="140" width="330" height="330" fill="url(#sleeve)"/>
      <circle cx="215" cy="300" r="92" fill="url(#sun)"/>
      ${Array.from({ length: 5 }, (_, i) => `<rect x="123" y="${318 + i * 16}" width="184" height="${3 + i * 1.6}" fill="${p.midDark}"/>`).join('')}
      <text x="72" y="190" font-family="Lato" font-weight="900" font-size="${sleeve.size}" letter-spacing="${sleeve.spacing}" fill="${p.ink}">${escapeXml(brand.artist)}</text>
      <text x="72" y="446" font-family="Lato" font-weight="700" font-size="14" letter-spacing="5" fill="${p.accent}">THE ALBUM</text>
      <text x="60" y="90" font-family="Lato" font-weight="300" font-style="italic" font-size="40" fill="${p.labelInk}" fill-opacity="0.85">Listen now</text>
    </g>`,
  );
}

/** The player's background: pale and soft, so the dark controls drawn over it stay readable. */
export function playerBackgroundScene(brand: Branding, width: number, height: number): string {
  const p = brand.palette;
  const random = seededRandom(11);
  const blobs = Array.from({ length: 9 }, (_, i) => {
    const colors = [p.accent, p.mid, p.midLight, p.paleDark];
    const r = width * (0.12 + random() * 0.22);
    return `<circle cx="${round(random() * width)}" cy="${round(random() * height)}" r="${round(r)}" fill="${colors[i % colors.length]}" opacity="${round(0.1 + random() * 0.12)}"/>`;
  }).join('');
  const arcs = Array.from(
    { length: 9 },
    (_, i) =>
      `<circle cx="${round(width * 0.85)}" cy="${round(height * 0.92)}" r="${round(width * (0.25 + i * 0.11))}" fill="none" stroke="${p.warm}" stroke-opacity="${round(0.09 - i * 0.007)}" stroke-width="2"/>`,
  ).join('');
  return svgDocument(
    width,
    height,
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0.3" y2="1">
        <stop offset="0" stop-color="${p.pale}"/><stop offset="0.6" stop-color="${p.paleMid}"/><stop offset="1" stop-color="${p.paleDark}"/>
      </linearGradient>
      <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${round(width * 0.06)}"/></filter>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#bg)"/>
    <g filter="url(#soft)">${blobs}</g>
    ${arcs}`,
  );
}

/** A band under a picture's text, from `from` (a fraction of the height, faded in just above it) to the bottom. */
export interface Scrim {
  readonly colour: string;
  readonly opacity: number;
  readonly from: number;
}

/**
 * The drawer header: stage light over the artist's colours, dark at the lower
 * left where the title sits; with a scrim under the title where its colour
 * needs one.
 */
export function drawerHeaderScene(
  brand: Branding,
  width: number,
  height: number,
  scrim: Scrim | null = null,
): string {
  const p = brand.palette;
  const random = seededRandom(5);
  const beams = [0.55, 0.7, 0.86]
    .map((fx, i) => {
      const x = width * fx;
      const spread = width * (0.12 + i * 0.05);
      return `<polygon points="${round(x - 8)},0 ${round(x + 8)},0 ${round(x + spread)},${height} ${round(x - spread)},${height}" fill="url(#beam)" opacity="${round(0.5 - i * 0.1)}"/>`;
    })
    .join('');
  const bars: string[] = [];
  for (let x = width * 0.45; x < width; x += 12) {
    const h = height * (0.06 + 0.22 * random() * Math.sin(((x - width * 0.45) / (width * 0.55)) * Math.PI));
    bars.push(`<rect x="${round(x)}" y="${round(height - h)}" width="7" height="${round(h)}" rx="2"/>`);
  }
  return svgDocument(
    width,
    height,
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${p.mid}"/><stop offset="0.6" stop-color="${p.midDark}"/><stop offset="1" stop-color="${p.warm}"/>
      </linearGradient>
      <linearGradient id="beam" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${p.ink}" stop-opacity="0.9"/><stop offset="1" stop-color="${p.ink}" stop-opacity="0"/>
      </linearGradient>
      <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0.35" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.55"/>
      </linearGradient>
      <radialGradient id="spot" cx="0.72" cy="0.15" r="0.6">
        <stop offset="0" stop-color="${p.accent}" stop-opacity="0.55"/><stop offset="1" stop-color="${p.accent}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${width}" height="${height}" fill="url(#bg)"/>
    <rect width="${width}" height="${height}" fill="url(#spot)"/>
    ${beams}
    <g fill="${p.accent}" opacity="0.55">${bars.join('')}</g>
    <rect width="${width}" height="${height}" fill="url(#shade)"/>${scrim ? scrimRect(scrim, width, height) : ''}`,
  );
}

function scrimRect(scrim: Scrim, width: number, height: number): string {
  const stop = (offset: number, opacity: number) =>
    `<stop offset="${round(Math.max(0, offset))}" stop-color="${scrim.colour}" stop-opacity="${round(opacity)}"/>`;
  return `
    <defs><linearGradient id="scrim" x1="0" y1="0" x2="0" y2="1">${stop(scrim.from - 0.12, 0)}${stop(scrim.from, scrim.opacity)}${stop(1, scrim.opacity)}</linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#scrim)"/>`;
}

/** The app icon: a gold record with the artist's initial. `maskable` fills the square and keeps the art in the safe circle. */
export function iconScene(brand: Branding, size: number, maskable: boolean): string {
  const p = brand.palette;
  const scale = maskable ? 0.72 : 1;
  const inset = (512 * (1 - scale)) / 2;
  const initial = escapeXml(brand.artist.trim().charAt(0) || '♪');
  const plate = maskable
    ? '<rect width="512" height="512" fill="url(#bg)"/>'
    : '<rect x="16" y="16" width="480" height="480" rx="108" fill="url(#bg)"/>';
  return svgDocument(
    size,
    size,
    `<defs>
      <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${p.mid}"/><stop offset="1" stop-color="${p.deepest}"/>
      </linearGradient>
      <radialGradient id="disc" cx="0.4" cy="0.35" r="0.75">
        <stop offset="0" stop-color="${p.accentLight}"/><stop offset="1" stop-color="${p.accentDark}"/>
      </radialGradient>
    </defs>
    <g transform="scale(${size / 512})">
      ${plate}
      <g transform="translate(${inset} ${inset}) scale(${scale})">
        <circle cx="256" cy="256" r="178" fill="url(#disc)"/>
        <circle cx="256" cy="256" r="150" fill="none" stroke="${p.labelInk}" stroke-opacity="0.25" stroke-width="3"/>
        <circle cx="256" cy="256" r="126" fill="none" stroke="${p.labelInk}" stroke-opacity="0.2" stroke-width="3"/>
        <text x="256" y="330" text-anchor="middle" font-family="Lato" font-weight="900" font-size="210" fill="${p.deepest}">${initial}</text>
      </g>
    </g>`,
  );
}

/**
 * The icon's mark for systems that tint it (purpose "monochrome"): the disc
 * white, the initial cut out of it, transparent around; only the alpha counts.
 */
export function monochromeIconScene(brand: Branding, size: number): string {
  const initial = escapeXml(brand.artist.trim().charAt(0) || '♪');
  return svgDocument(
    size,
    size,
    `<defs>
      <mask id="cut" maskUnits="userSpaceOnUse" x="0" y="0" width="512" height="512">
        <rect width="512" height="512" fill="#fff"/>
        <circle cx="256" cy="256" r="150" fill="none" stroke="#000" stroke-width="6"/>
        <text x="256" y="330" text-anchor="middle" font-family="Lato" font-weight="900" font-size="210" fill="#000">${initial}</text>
      </mask>
    </defs>
    <g transform="scale(${size / 512})">
      <circle cx="256" cy="256" r="178" fill="#fff" mask="url(#cut)"/>
    </g>`,
  );
}

/** The default artwork: a plain music note on a plain ground, in the app's colours. */
/** The album's own cover, scaled to cover a square (centred, the overflow cropped). */
export function coverScene(picture: { mime: string; data: Uint8Array }, size: number): string {
  const href = `data:${picture.mime};base64,${Buffer.from(picture.data).toString('base64')}`;
  return svgDocument(
    size,
    size,
    `<image href="${href}" width="${size}" height="${size}" preserveAspectRatio="xMidYMid slice"/>`,
  );
}

export function musicIconScene(brand: Branding, size: number): string {
  const p = brand.palette;
  return svgDocument(
    size,
    size,
    `<g transform="scale(${size / 512})">
      <rect width="512" height="512" fill="${p.pale}"/>
      <g fill="${p.warm}" fill-opacity="0.55">
        <ellipse cx="206" cy="362" rx="64" ry="48" transform="rotate(-22 206 362)"/>
        <rect x="252" y="118" width="22" height="248"/>
        <path d="M263 118 C 300 150 360 160 372 214 C 380 250 364 282 346 300 C 356 262 344 226 274 206 Z"/>
      </g>
    </g>`,
  );
}
