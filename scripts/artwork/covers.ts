// Front covers of the album's singles: one scene per track (rain, sunset,
// skyline, dunes …), its title set large and the artist small. Track n gets
// scene n, round again with shifted hues when there are more tracks.
import { capsWidth, escapeXml, type Random, round, seededRandom, svgDocument } from './svg.ts';

/**
 * Side of the square cover. Many scenes write their coordinates as plain numbers for 500, such as
 * a centre at 250, and so do the text positions in coverScene, so this value can't be changed
 * alone.
 */
const COVER_SIZE = 500;

interface Scene {
  /**
   * Top and bottom colours of the vertical gradient behind the art.
   */
  readonly sky: readonly [string, string];
  /**
   * SVG markup that goes into the document unescaped. It shares one id space with coverScene's own
   * sky, vignette and turn, so a gradient defined here needs another id, as lamp has.
   */
  readonly art: string;
  /**
   * Fill of the title and the artist. Both are drawn outside the hue-turned group, so this colour
   * stays the same in later rounds and has to be readable on the shifted art too.
   */
  readonly ink: string;
  /**
   * Used by coverScene for the number in the lower or upper right corner; like the ink it isn't
   * hue-turned.
   */
  readonly accent: string;
  /**
   * The edge that carries title and artist; the number goes to the opposite edge.
   */
  readonly text: 'top' | 'bottom';
}

/**
 * The picture depends on the order in which a maker draws its random numbers: one more call in the
 * middle changes everything drawn after it.
 */
type SceneMaker = (r: Random) => Scene;

const S = COVER_SIZE;

/**
 * Runs f for 0 to n - 1 in order, which matters where f draws random numbers, and joins the pieces
 * without a separator.
 */
const repeat = (n: number, f: (i: number) => string) => Array.from({ length: n }, (_, i) => f(i)).join('');

/**
 * The position in this list decides which track gets which scene, and the length decides when the
 * hue-shifted rounds begin. Inserting a scene in the middle therefore gives the later tracks other
 * covers.
 */
const SCENES: readonly SceneMaker[] = [
  // rain on a window
  (r) => ({
    sky: ['#2b3d52', '#6d8296'],
    art:
      repeat(90, () => {
        const x = r() * S;
        const y = r() * S;
        // Fall of the streak, 20 to 60 units. The line leans left by a quarter of it: a fall of 40
        // moves the lower end 10 to the left.
        const l = 20 + r() * 40;
        return `<line x1="${round(x)}" y1="${round(y)}" x2="${round(x - l * 0.25)}" y2="${round(y + l)}" stroke="#dbe7f2" stroke-opacity="${round(0.2 + r() * 0.4)}" stroke-width="1.5"/>`;
      }) +
      repeat(
        6,
        (i) =>
          `<ellipse cx="${round(80 + r() * 340)}" cy="${round(400 + r() * 70)}" rx="${30 + i * 9}" ry="${6 + i * 2}" fill="none" stroke="#dbe7f2" stroke-opacity="0.35"/>`,
      ),
    ink: '#f4f8fb',
    accent: '#9fc3e0',
    text: 'top',
  }),
  // golden hour: striped sun on the horizon
  () => ({
    sky: ['#f7c46c', '#d2652d'],
    art: `<circle cx="250" cy="300" r="130" fill="#fff0c4"/>${repeat(6, (i) => `<rect x="100" y="${300 + i * 16}" width="300" height="${4 + i * 2}" fill="#e08a3f"/>`)}<rect y="390" width="${S}" height="110" fill="#7a3217"/>`,
    ink: '#3b1406',
    accent: '#fff0c4',
    text: 'top',
  }),
  // city lights: skyline with lit windows
  (r) => {
    // Left edge of the next tower; it moves on by the tower's full width.
    let x = 0;
    let blocks = '';
    // Runs until the towers reach the right edge; the last one may stick out beyond it, so no
    // strip of sky is left there. A width of at least 40 guarantees that the loop ends.
    while (x < S) {
      const w = 40 + r() * 50;
      // Between 120 and 320, so the highest roof is at y = 180.
      const h = 120 + r() * 200;
      // The wall is 4 narrower than the step to the next tower, which leaves a slit of sky between
      // neighbours.
      blocks += `<rect x="${round(x)}" y="${round(S - h)}" width="${round(w - 4)}" height="${round(h)}" fill="#141a33"/>`;
      // Rows of windows start 12 below the roof and end above the lower edge of the picture.
      for (let wy = S - h + 12; wy < S - 10; wy += 16)
        for (let wx = x + 6; wx < x + w - 12; wx += 12)
          if (r() < 0.45)
            blocks += `<rect x="${round(wx)}" y="${round(wy)}" width="5" height="7" fill="#ffd66b" opacity="${round(0.5 + r() * 0.5)}"/>`;
      x += w;
    }
    // These circles are drawn from the generator after the towers although they lie behind them.
    // Moving this above the loop would give a different skyline.
    const bokeh = repeat(
      14,
      () =>
        `<circle cx="${round(r() * S)}" cy="${round(r() * 220)}" r="${round(6 + r() * 18)}" fill="#ff9fd1" opacity="${round(0.1 + r() * 0.25)}"/>`,
    );
    // In the art the circles come first, so the towers cover those that hang below the roofs.
    return {
      sky: ['#0d1030', '#4a2a6b'],
      art: bokeh + blocks,
      ink: '#ffffff',
      accent: '#ffd66b',
      text: 'top',
    };
  },
  // desert wind: dunes and a swirl of wind
  () => ({
    sky: ['#f3d7a1', '#e9a15a'],
    art: `<circle cx="360" cy="150" r="46" fill="#fff6e0"/>
      <path d="M0 330 Q 150 260 300 320 T 500 300 V 500 H 0 Z" fill="#d98a45"/>
      <path d="M0 390 Q 120 330 260 390 T 500 380 V 500 H 0 Z" fill="#b96a2f"/>
      <path d="M0 450 Q 180 400 340 450 T 500 440 V 500 H 0 Z" fill="#8f4c20"/>
      ${repeat(4, (i) => `<path d="M${40 + i * 30} ${190 + i * 22} q 90 -30 180 0 t 160 -10" fill="none" stroke="#fff6e0" stroke-opacity="${0.6 - i * 0.12}" stroke-width="3" stroke-linecap="round"/>`)}`,
    ink: '#4a220a',
    accent: '#fff6e0',
    text: 'bottom',
  }),
  // ocean drive: a road to the sea at sunset
  () => ({
    sky: ['#ff8f70', '#7a4ca0'],
    art: `<circle cx="250" cy="250" r="90" fill="#ffd27a"/>
      <rect y="250" width="${S}" height="250" fill="#2a6f97"/>
      ${repeat(6, (i) => `<rect x="${120 - i * 10}" y="${262 + i * 12}" width="${260 + i * 20}" height="3" fill="#ffd27a" opacity="${0.6 - i * 0.08}"/>`)}
      <polygon points="235,330 265,330 420,500 80,500" fill="#23232b"/>
      ${repeat(4, (i) => `<polygon points="${248 - i},${345 + i * 38} ${252 + i},${345 + i * 38} ${253 + i * 2},${365 + i * 44} ${247 - i * 2},${365 + i * 44}" fill="#ffe8a8"/>`)}`,
    ink: '#ffffff',
    accent: '#ffd27a',
    text: 'top',
  }),
  // silver moon among stars
  (r) => ({
    sky: ['#0b1026', '#2b3560'],
    art:
      repeat(
        70,
        () =>
          `<circle cx="${round(r() * S)}" cy="${round(r() * S)}" r="${round(0.6 + r() * 1.6)}" fill="#ffffff" opacity="${round(0.4 + r() * 0.6)}"/>`,
      ) +
      `<circle cx="300" cy="210" r="115" fill="#d9dde6"/><circle cx="262" cy="180" r="20" fill="#b9bfcc"/><circle cx="330" cy="250" r="28" fill="#c3c8d3"/><circle cx="345" cy="160" r="12" fill="#b9bfcc"/><circle cx="300" cy="210" r="150" fill="none" stroke="#d9dde6" stroke-opacity="0.15" stroke-width="20"/>`,
    ink: '#e9ecf3',
    accent: '#9aa6c4',
    text: 'bottom',
  }),
  // late train: tracks to a light in the distance
  () => ({
    sky: ['#1b1b24', '#3b2d3f'],
    art: `<radialGradient id="lamp" cx="250" cy="230" r="160" gradientUnits="userSpaceOnUse"><stop offset="0" stop-color="#ffe6a8"/><stop offset="1" stop-color="#ffe6a8" stop-opacity="0"/></radialGradient>
      <circle cx="250" cy="230" r="160" fill="url(#lamp)"/><circle cx="250" cy="230" r="10" fill="#fff8e0"/>
      <polygon points="0,500 240,240 260,240 500,500" fill="#26222b"/>
      <line x1="246" y1="240" x2="120" y2="500" stroke="#b9b0c4" stroke-width="4"/><line x1="254" y1="240" x2="380" y2="500" stroke="#b9b0c4" stroke-width="4"/>
      ${repeat(9, (i) => {
        const y = 250 + (i * i * 250) / 64;
        const half = ((y - 240) / 260) * 150;
        return `<rect x="${round(250 - half - 8)}" y="${round(y)}" width="${round(half * 2 + 16)}" height="${round(2 + i)}" fill="#5a4c52"/>`;
      })}`,
    ink: '#fbefd8',
    accent: '#ffe6a8',
    text: 'top',
  }),
  // paper boats on calm water
  () => ({
    sky: ['#cfe8f3', '#7fb6d2'],
    art: `${repeat(8, (i) => `<path d="M0 ${330 + i * 22} q 62 -8 125 0 t 125 0 t 125 0 t 125 0" fill="none" stroke="#ffffff" stroke-opacity="${round(0.5 - i * 0.04)}" stroke-width="2"/>`)}
      <polygon points="130,330 290,330 260,365 160,365" fill="#ffffff"/><polygon points="210,250 210,330 150,330" fill="#f1f1f1"/><polygon points="210,250 275,330 210,330" fill="#dcdcdc"/>
      <polygon points="320,400 400,400 385,418 335,418" fill="#fff7e6"/><polygon points="360,360 360,400 330,400" fill="#f5ecd8"/><polygon points="360,360 392,400 360,400" fill="#e4d9c2"/>`,
    ink: '#123a52',
    accent: '#ffffff',
    text: 'top',
  }),
  // neon sky: grid and a striped sun
  () => ({
    sky: ['#12001f', '#3d0a4f'],
    art: `<circle cx="250" cy="270" r="110" fill="#ff5fa2"/>${repeat(5, (i) => `<rect x="130" y="${250 + i * 14}" width="240" height="${3 + i * 2}" fill="#3d0a4f"/>`)}
      <rect y="300" width="${S}" height="200" fill="#12001f"/>
      ${repeat(8, (i) => `<line x1="0" y1="${round(300 + (i * i * 200) / 49)}" x2="${S}" y2="${round(300 + (i * i * 200) / 49)}" stroke="#00e5ff" stroke-opacity="0.8" stroke-width="2"/>`)}
      ${repeat(13, (i) => `<line x1="250" y1="300" x2="${-350 + i * 100}" y2="500" stroke="#00e5ff" stroke-opacity="0.8" stroke-width="2"/>`)}`,
    ink: '#ffffff',
    accent: '#00e5ff',
    text: 'top',
  }),
  // slow dance: two rings leaning together
  () => ({
    sky: ['#5c1a33', '#a33d5c'],
    art: `<circle cx="205" cy="250" r="110" fill="none" stroke="#ffd1dc" stroke-width="16" opacity="0.9"/><circle cx="295" cy="250" r="110" fill="none" stroke="#ffb36b" stroke-width="16" opacity="0.85"/>
      <circle cx="205" cy="250" r="150" fill="#ffd1dc" opacity="0.06"/><circle cx="295" cy="250" r="150" fill="#ffb36b" opacity="0.06"/>`,
    ink: '#fff1f4',
    accent: '#ffb36b',
    text: 'bottom',
  }),
  // fire season: layered flames
  () => ({
    sky: ['#2a0a05', '#8a1f0b'],
    art: `${[
      ['#ff4d1a', 1],
      ['#ff8a1f', 0.8],
      ['#ffd04d', 0.6],
    ]
      .map(
        ([c, k]) =>
          `<path d="M${250 - 150 * Number(k)} 470 C ${250 - 170 * Number(k)} ${380 - 60 * Number(k)}, ${250 - 40 * Number(k)} ${330 - 60 * Number(k)}, 250 ${470 - 330 * Number(k)} C ${250 + 40 * Number(k)} ${330 - 60 * Number(k)}, ${250 + 170 * Number(k)} ${380 - 60 * Number(k)}, ${250 + 150 * Number(k)} 470 Z" fill="${c}"/>`,
      )
      .join('')}<rect y="470" width="${S}" height="30" fill="#1a0603"/>`,
    ink: '#fff1d6',
    accent: '#ffd04d',
    text: 'top',
  }),
  // blue harbor: a sailboat and its reflection
  () => ({
    sky: ['#0d3b66', '#3e7cb1'],
    art: `<rect y="330" width="${S}" height="170" fill="#0a2c4d"/>
      <polygon points="250,120 250,300 150,300" fill="#f1f6fa"/><polygon points="262,150 262,300 340,300" fill="#cfe0ee"/><rect x="248" y="110" width="4" height="200" fill="#f1f6fa"/>
      <polygon points="140,310 360,310 330,340 170,340" fill="#e8eef3"/>
      <polygon points="250,360 250,470 170,360" fill="#f1f6fa" opacity="0.18"/>
      ${repeat(7, (i) => `<rect x="${60 + (i % 3) * 40}" y="${360 + i * 18}" width="${380 - (i % 3) * 80}" height="2" fill="#cfe0ee" opacity="0.35"/>`)}`,
    ink: '#f1f6fa',
    accent: '#f4d35e',
    text: 'top',
  }),
  // wild roses: a spiral bloom and leaves
  () => ({
    sky: ['#f7d6d9', '#e79aa6'],
    art: `<ellipse cx="170" cy="360" rx="70" ry="26" transform="rotate(-30 170 360)" fill="#4f7a4a"/><ellipse cx="340" cy="370" rx="70" ry="26" transform="rotate(25 340 370)" fill="#3f6a3c"/>
      ${repeat(7, (i) => `<circle cx="${250 + Math.cos(i * 1.9) * (60 - i * 8)}" cy="${270 + Math.sin(i * 1.9) * (60 - i * 8)}" r="${round(95 - i * 11)}" fill="${['#b3203f', '#c92f4f', '#d9435f', '#e25b74', '#c92f4f', '#a81c38', '#8f1530'][i]}"/>`)}`,
    ink: '#5a0f20',
    accent: '#ffffff',
    text: 'top',
  }),
  // night market: strings of lanterns
  () => ({
    sky: ['#1a0d2e', '#4a1d3f'],
    art: [0, 1]
      .map((row) => {
        const y0 = 170 + row * 120;
        const lanterns = repeat(6, (i) => {
          const x = 40 + i * 84;
          // The sine lets the row sag: the outer lanterns hang at y0, the two middle ones about 38
          // lower.
          const y = y0 + Math.sin((i / 5) * Math.PI) * 40;
          // Adding the row shifts the colours by one, so a lantern never has the colour of the one
          // above or below it.
          const c = ['#ff5a3c', '#ffb347', '#ff7eb3'][(i + row) % 3];
          // Faint glow first, then the cap, then the body over both. The body's top is at y + 4
          // and overlaps the 6 high cap, so no gap shows.
          return `<circle cx="${round(x)}" cy="${round(y + 26)}" r="34" fill="${c}" opacity="0.18"/><rect x="${round(x - 3)}" y="${round(y)}" width="6" height="6" fill="#2a1a1a"/><ellipse cx="${round(x)}" cy="${round(y + 26)}" rx="18" ry="22" fill="${c}"/>`;
        });
        // A quadratic curve passes halfway between its ends and its control point, here at y0 + 40
        // in the middle, which matches the sag of the lanterns. The string comes first so that
        // they cover it.
        return `<path d="M0 ${y0 - 10} Q 250 ${y0 + 90} 500 ${y0 - 10}" fill="none" stroke="#2a1a1a" stroke-width="2"/>${lanterns}`;
      })
      .join(''),
    ink: '#ffe9d6',
    accent: '#ffb347',
    text: 'bottom',
  }),
  // echo valley: ridges fading into mist, echo arcs
  () => ({
    sky: ['#cfe3e0', '#7fa99b'],
    art: `${repeat(4, (i) => `<circle cx="250" cy="170" r="${40 + i * 34}" fill="none" stroke="#ffffff" stroke-opacity="${round(0.6 - i * 0.13)}" stroke-width="2"/>`)}
      <polygon points="0,330 110,230 200,300 300,200 420,290 500,240 500,500 0,500" fill="#5e8c7d"/>
      <polygon points="0,390 130,300 240,370 350,290 500,360 500,500 0,500" fill="#3f6b5d"/>
      <polygon points="0,450 160,380 280,440 400,380 500,420 500,500 0,500" fill="#254a3f"/>`,
    ink: '#17342b',
    accent: '#ffffff',
    text: 'top',
  }),
  // last letter: an envelope with a wax seal
  () => ({
    sky: ['#efe4cf', '#d8c3a0'],
    art: `<rect x="90" y="170" width="320" height="210" fill="#f8f1e2" stroke="#b59a6e" stroke-width="2"/>
      <polyline points="90,170 250,290 410,170" fill="none" stroke="#b59a6e" stroke-width="2"/>
      <polyline points="90,380 210,270" fill="none" stroke="#cbb48b" stroke-width="2"/><polyline points="410,380 290,270" fill="none" stroke="#cbb48b" stroke-width="2"/>
      <circle cx="250" cy="290" r="30" fill="#9e1b24"/><circle cx="250" cy="290" r="20" fill="none" stroke="#c2414a" stroke-width="3"/>`,
    ink: '#4a3520',
    accent: '#9e1b24',
    text: 'bottom',
  }),
];

/**
 * The index counts from 0 and must be a whole number that isn't negative: -1 would find no scene
 * and throw.
 */
export function coverScene(index: number, title: string, artist: string): string {
  // The seed follows the index, not the scene. Index 16 returns to the rain of index 0 but with
  // seed 117 instead of 101, so its drops fall elsewhere as well.
  const scene = SCENES[index % SCENES.length]!(seededRandom(101 + index));
  // 0 in the first round, which leaves the filter out; 47 degrees for indexes 16 to 31, 94 for the
  // next sixteen.
  const hueTurn = Math.floor(index / SCENES.length) * 47;
  const { name, number } = splitTitle(title);
  // First guess from the number of letters, taking 0.68 of the font size for each. MORNING RAIN
  // has 12 characters, giving 430 / 8.26 and so 52; up to 10 characters the cap of 60 applies. The
  // 0.1 avoids a division by zero for an empty name.
  const size = Math.min(60, Math.floor(430 / (name.length * 0.68 + 0.1)));
  // The guess ignores which letters occur, so wide ones can still run over. The measured width
  // decides whether the title is squeezed to 436, which takes it from x = 32 to 468, where the
  // number ends too.
  const fits = capsWidth(name, size, 2) <= 440;
  const titleY = scene.text === 'top' ? 78 : 440;
  // Both values are baselines. Below a top title 34 is enough, but above a bottom title the artist
  // has to clear the height of its letters, so the distance grows with the size: 374 for size 60,
  // 382 for 52.
  const artistY = scene.text === 'top' ? titleY + 34 : titleY - size - 6;
  // Later elements cover earlier ones: sky and art inside the hue-turned group, then the vignette,
  // then the texts, which it therefore doesn't darken.
  return svgDocument(
    S,
    S,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${scene.sky[0]}"/><stop offset="1" stop-color="${scene.sky[1]}"/></linearGradient>
      <radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.35"/></radialGradient></defs>
    <g filter="${hueTurn ? 'url(#turn)' : 'none'}">
      ${hueTurn ? `<filter id="turn"><feColorMatrix type="hueRotate" values="${hueTurn}"/></filter>` : ''}
      <rect width="${S}" height="${S}" fill="url(#sky)"/>
      ${scene.art}
    </g>
    <rect width="${S}" height="${S}" fill="url(#vignette)"/>
    <text x="32" y="${titleY}" font-family="Lato" font-weight="900" font-size="${size}" letter-spacing="2" fill="${scene.ink}"${fits ? '' : ` textLength="436" lengthAdjust="spacingAndGlyphs"`}>${escapeXml(name)}</text>
    <text x="34" y="${artistY}" font-family="Lato" font-weight="700" font-size="18" letter-spacing="6" fill="${scene.ink}" fill-opacity="0.85">${escapeXml(artist.trim())}</text>
    <text x="468" y="${scene.text === 'top' ? 470 : 48}" text-anchor="end" font-family="Lato" font-weight="300" font-size="22" fill="${scene.accent}">${escapeXml(number ? `No. ${number}` : 'single')}</text>`,
  );
}

/** "MORNING RAIN 1" → name "MORNING RAIN", number "1". */
function splitTitle(title: string): { name: string; number: string } {
  // Only the last number counts, and it needs a blank before it: ROUTE 66 2 gives ROUTE 66 and 2,
  // while TRACK7 or a bare 7 stays a name.
  const match = /^(.*?)\s+(\d+)\s*$/.exec(title.trim());
  // An empty number makes coverScene print "single" in the corner.
  return match ? { name: match[1]!, number: match[2]! } : { name: title.trim(), number: '' };
}
