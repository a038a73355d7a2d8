// The overview's wide-screen picture of the home ground at night, drawn as SVG:
// a floodlit bowl seen from high behind one goal. Deterministic: the crowd's
// speckle comes from a fixed sequence.

export const WIDTH = 960;
/**
 * The renderer uses this size for its canvas as well, so one SVG unit becomes one pixel of the
 * picture.
 */
export const HEIGHT = 600;

/**
 * Returns a generator of numbers from 0 up to but not including 1. The state lives in the closure,
 * so two generators never disturb each other and the same seed replays the same numbers.
 */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 wraps it to 32 bits. Seed 11 gives
    // 18309775 + 1013904223 = 1032213998, which is returned as about 0.24.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const CX = WIDTH / 2;
const CY = 360;

/** A point on an ellipse about the bowl's centre, angle in radians. */
const at = (rx: number, ry: number, angle: number) => [CX + rx * Math.cos(angle), CY + ry * Math.sin(angle)] as const;

/**
 * Each ellipse starts at its leftmost point and is closed by two half arcs, since a single arc
 * cannot end where it begins. Both run the same way round, so only the even-odd rule keeps the
 * inner one a hole.
 */
function ring(outer: [number, number], inner: [number, number], fill: string): string {
  return `<path fill-rule="evenodd" fill="${fill}" d="M${CX - outer[0]} ${CY} a${outer[0]} ${outer[1]} 0 1 0 ${2 * outer[0]} 0 a${outer[0]} ${outer[1]} 0 1 0 ${-2 * outer[0]} 0 Z M${CX - inner[0]} ${CY} a${inner[0]} ${inner[1]} 0 1 0 ${2 * inner[0]} 0 a${inner[0]} ${inner[1]} 0 1 0 ${-2 * inner[0]} 0 Z"/>`;
}

export function stadiumNightScene(): string {
  // Seeded anew on each call, so repeated calls return the same text.
  const rand = sequence(11);
  const crowd: string[] = [];
  // Each dot takes five draws in a fixed order: angle, depth, colour, radius, opacity. Adding,
  // dropping or moving a draw changes the dots that follow.
  for (let k = 0; k < 1400; k += 1) {
    const angle = rand() * Math.PI * 2;
    // Depth runs from 0.2 to 0.95, which puts dots on ellipses from 330 by 146 to 442.5 by 206,
    // within the stand's band. The lift of depth * 30 below then raises the back rows more than
    // the front.
    const depth = 0.2 + rand() * 0.75;
    const [x, y] = at(300 + depth * 150, 130 + depth * 80, angle);
    const colour = ["#f4efe2", "#2f6fe0", "#c8f22c", "#d94f3d", "#8fa3bf"][Math.floor(rand() * 5)];
    crowd.push(`<circle cx="${x.toFixed(1)}" cy="${(y - depth * 30).toFixed(1)}" r="${(1 + rand() * 1.4).toFixed(1)}" fill="${colour}" opacity="${(0.25 + rand() * 0.45).toFixed(2)}"/>`);
  }
  const stripes = Array.from({ length: 10 }, (_, i) => {
    const x = CX - 250 + i * 50;
    return `<rect x="${x}" y="${CY - 110}" width="50" height="220" fill="${i % 2 ? "#1e7f45" : "#23904f"}"/>`;
  }).join("");
  // The beam's foot is pulled towards the centre to a fifth of the mast's distance: for x = 120 it
  // is centred on 480 - 72 = 408 and spans 288 to 528.
  const mast = (x: number, y: number) => `<g>
<polygon points="${x - 10},${y} ${x + 10},${y} ${CX + (x - CX) * 0.2 + 120},${CY + 60} ${CX + (x - CX) * 0.2 - 120},${CY + 60}" fill="url(#beam)" opacity="0.5"/>
<rect x="${x - 3}" y="${y}" width="6" height="${CY - y - 40}" fill="#3d4a5c"/>
<rect x="${x - 24}" y="${y - 16}" width="48" height="20" rx="3" fill="#e8eef6"/>
<rect x="${x - 20}" y="${y - 13}" width="40" height="14" rx="2" fill="#fffbe6"/>
<circle cx="${x}" cy="${y - 6}" r="46" fill="url(#glow)"/></g>`;
  // Later elements cover earlier ones, so the order matters: sky, stands, crowd, ground, stripes,
  // lines, then light and masts on top.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#050b18"/><stop offset="0.6" stop-color="#0d1d36"/><stop offset="1" stop-color="#14294a"/></linearGradient>
<radialGradient id="glow"><stop offset="0" stop-color="#fffbe0" stop-opacity="0.9"/><stop offset="1" stop-color="#fffbe0" stop-opacity="0"/></radialGradient>
<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff8d6" stop-opacity="0.55"/><stop offset="1" stop-color="#fff8d6" stop-opacity="0"/></linearGradient>
<radialGradient id="pitchLight" cx="50%" cy="50%" r="60%"><stop offset="0" stop-color="#ffffff" stop-opacity="0.18"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>
<clipPath id="pitch"><ellipse cx="${CX}" cy="${CY}" rx="262" ry="118"/></clipPath>
</defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
${ring([470, 230], [300, 130], "#142238")}
${ring([470, 230], [455, 218], "#26384f")}
${ring([395, 185], [385, 178], "#1c2c44")}
${crowd.join("")}
<ellipse cx="${CX}" cy="${CY}" rx="300" ry="130" fill="#6e3a27"/>
<g clip-path="url(#pitch)">${stripes}</g>
<g fill="none" stroke="#ffffff" stroke-opacity="0.8" stroke-width="2" clip-path="url(#pitch)">
<rect x="${CX - 220}" y="${CY - 90}" width="440" height="180"/>
<line x1="${CX}" y1="${CY - 90}" x2="${CX}" y2="${CY + 90}"/>
<ellipse cx="${CX}" cy="${CY}" rx="42" ry="26"/>
<rect x="${CX - 220}" y="${CY - 45}" width="60" height="90"/>
<rect x="${CX + 160}" y="${CY - 45}" width="60" height="90"/>
</g>
<ellipse cx="${CX}" cy="${CY}" rx="262" ry="118" fill="url(#pitchLight)"/>
${mast(120, 70)}${mast(WIDTH - 120, 70)}${mast(250, 40)}${mast(WIDTH - 250, 40)}
</svg>`;
}
