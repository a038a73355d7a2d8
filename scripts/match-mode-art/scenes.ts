// Pictures of the three competitions of the match dialog, drawn as SVG.
// Deterministic: every "random" placement comes from a fixed sequence.

export const WIDTH = 720;
/**
 * The scenes also hold fixed coordinates made for 720 by 480, such as the centre line at x = 360
 * and light beams ending at y = 480. Changing either constant alone resizes the canvas but does
 * not rescale the drawing.
 */
export const HEIGHT = 480;

/**
 * A linear congruential generator with its own state for each call, returning numbers from 0 up to
 * but not including 1. The same seed gives the same numbers, so a scene's markup is the same on
 * every run. Seed 7 starts with 7 * 1664525 + 1013904223 = 1025555898, which divided by 2^32 is
 * about 0.2388.
 */
function sequence(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The largest product stays below 2^53, so the arithmetic is exact in a double, and `>>> 0`
    // then keeps the low 32 bits. A much larger multiplier would lose low bits to rounding.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Wraps a scene in its svg element. SVG paints in document order, so the vignette, placed after
 * the body, darkens the edges of everything the scene draws. The id `vignette` is taken here and
 * must not be reused in a scene's own defs.
 */
function frame(defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
<defs>${defs}
<radialGradient id="vignette" cx="50%" cy="45%" r="75%"><stop offset="55%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="0.55"/></radialGradient>
</defs>${body}<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#vignette)"/></svg>`;
}

/**
 * Draws a ball around (cx, cy), with all measures but the outline's width scaled by r. It fills
 * the circle from the gradient `ballShade`, so a scene that calls it must put BALL_DEFS into its
 * defs. The shadow comes first and the outline last, so that the ball covers the one and the
 * patches do not cover the other.
 */
function ball(cx: number, cy: number, r: number): string {
  const pent = (x: number, y: number, s: number) => {
    const points = Array.from({ length: 5 }, (_, i) => {
      // Starts at -90 degrees, which is the top because y grows downwards in SVG, and goes round
      // in steps of 72 degrees. For the ball at (470, 420) with r = 30 the middle patch has s =
      // 10.2, so its first point is 470.0,409.8.
      const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
      return `${(x + Math.cos(a) * s).toFixed(1)},${(y + Math.sin(a) * s).toFixed(1)}`;
    });
    return `<polygon points="${points.join(" ")}" fill="#1b1f24"/>`;
  };
  return `<g>
<ellipse cx="${cx + r * 0.15}" cy="${cy + r * 1.05}" rx="${r * 1.05}" ry="${r * 0.22}" fill="#000" opacity="0.35"/>
<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#ballShade)"/>
${pent(cx, cy, r * 0.34)}${pent(cx - r * 0.72, cy - r * 0.3, r * 0.24)}${pent(cx + r * 0.7, cy - r * 0.34, r * 0.24)}${pent(cx - r * 0.42, cy + r * 0.66, r * 0.22)}${pent(cx + r * 0.46, cy + r * 0.64, r * 0.22)}
<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="#0b0f14" stroke-opacity="0.35" stroke-width="2"/>
</g>`;
}

/**
 * The gradient's centre lies up and to the left of the middle, which puts the highlight there and
 * the grey at the lower right.
 */
const BALL_DEFS = `<radialGradient id="ballShade" cx="38%" cy="32%" r="75%"><stop offset="0%" stop-color="#ffffff"/><stop offset="70%" stop-color="#d9dee4"/><stop offset="100%" stop-color="#8a949f"/></radialGradient>`;

/** A floodlit pitch seen from the stand. */
export function leagueScene(): string {
  const rand = sequence(7);
  // The mown stripes grow towards the viewer to give depth: the first runs from 250 to 261.2, the
  // second is 17.6 high, and each further one gains 6.4. The end of one stripe is the start of the
  // next, so there are no gaps. The eighth runs from 462.8 to 518.8 and so covers the picture's
  // lower edge at 480.
  const stripes = Array.from({ length: 9 }, (_, i) => {
    const y0 = 250 + i * i * 3.2 + i * 8;
    const y1 = 250 + (i + 1) * (i + 1) * 3.2 + (i + 1) * 8;
    return `<rect x="0" y="${y0.toFixed(1)}" width="${WIDTH}" height="${(y1 - y0).toFixed(1)}" fill="${i % 2 ? "#1f7a3d" : "#23894a"}"/>`;
  }).join("");
  // Each spectator takes five numbers in a fixed order: x, y, colour, radius, opacity. An added or
  // removed draw shifts the values of all spectators after it and so changes the whole crowd.
  const crowd = Array.from({ length: 260 }, () => {
    const x = rand() * WIDTH;
    // The dots lie between y = 150 and 240. The red board is painted later from 236 down and hides
    // the lowest of them.
    const y = 150 + rand() * 90;
    // The generator never reaches 1, so the index stays within 0 to 4.
    const c = ["#f5f1e6", "#d94f3d", "#2b6cb0", "#f2c94c", "#111"][Math.floor(rand() * 5)];
    return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(1.4 + rand() * 1.6).toFixed(1)}" fill="${c}" opacity="${(0.35 + rand() * 0.4).toFixed(2)}"/>`;
  }).join("");
  // One floodlight centred on x. Its beam widens from 32 units at the lamp to 520 at the lower
  // edge; for x = 110 the left foot lies at -150, where the canvas cuts it off. The glow is drawn
  // last so that it spreads over lamp and mast.
  const light = (x: number) => `<g>
<polygon points="${x - 16},70 ${x + 16},70 ${x + 260},480 ${x - 260},480" fill="url(#beam)" opacity="0.55"/>
<rect x="${x - 26}" y="46" width="52" height="26" rx="4" fill="#e9eef2"/>
<rect x="${x - 22}" y="50" width="44" height="18" rx="3" fill="#fffbe6"/>
<rect x="${x - 3}" y="72" width="6" height="90" fill="#5b6670"/>
<circle cx="${x}" cy="59" r="44" fill="url(#glow)"/></g>`;
  // The body goes from back to front: sky, stand with crowd, board, stripes with their shade,
  // lines, lights, ball. Moving a part in the string changes what it covers; the beams, for
  // instance, brighten the pitch only because they come after it.
  return frame(
    `${BALL_DEFS}
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#071226"/><stop offset="1" stop-color="#12314d"/></linearGradient>
<linearGradient id="stand" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b2430"/><stop offset="1" stop-color="#0d141c"/></linearGradient>
<linearGradient id="beam" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fffbe6" stop-opacity="0.5"/><stop offset="1" stop-color="#fffbe6" stop-opacity="0"/></linearGradient>
<radialGradient id="glow"><stop offset="0" stop-color="#fffbe6" stop-opacity="0.9"/><stop offset="1" stop-color="#fffbe6" stop-opacity="0"/></radialGradient>
<linearGradient id="turf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="0.5" stop-color="#000" stop-opacity="0"/></linearGradient>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>
<path d="M0 140 Q360 105 720 140 L720 252 L0 252 Z" fill="url(#stand)"/>${crowd}
<rect x="0" y="236" width="${WIDTH}" height="16" fill="#c8102e"/><rect x="0" y="240" width="${WIDTH}" height="3" fill="#f5f1e6" opacity="0.7"/>
${stripes}<rect x="0" y="252" width="${WIDTH}" height="228" fill="url(#turf)"/>
<g fill="none" stroke="#f5f1e6" stroke-opacity="0.85" stroke-width="3">
<path d="M40 300 L680 300"/><path d="M360 300 L360 480"/>
<ellipse cx="360" cy="372" rx="150" ry="46"/><ellipse cx="360" cy="372" rx="4" ry="2" fill="#f5f1e6"/>
<path d="M-80 480 L40 300 M800 480 L680 300"/></g>
${light(110)}${light(610)}
${ball(470, 420, 30)}`,
  );
}

/** A cup on a podium under spotlights and falling confetti. */
export function cupScene(): string {
  const rand = sequence(11);
  // Each piece takes six numbers: x, y, colour, angle, width, opacity. As in the crowd, their
  // order is part of the picture.
  const confetti = Array.from({ length: 90 }, () => {
    const x = rand() * WIDTH;
    // The factor 0.85 ends the confetti at y = 408, which leaves the lowest strip of the picture
    // free.
    const y = rand() * HEIGHT * 0.85;
    const c = ["#f2c94c", "#f5f1e6", "#d94f3d", "#56ccf2"][Math.floor(rand() * 4)];
    // Half a turn is enough, since a rectangle looks the same after 180 degrees. The piece turns
    // about its own upper left corner, so the rotation needs the same rounded x and y as the
    // rectangle.
    const rot = Math.floor(rand() * 180);
    return `<rect x="${x.toFixed(1)}" y="${y.toFixed(1)}" width="${(6 + rand() * 6).toFixed(1)}" height="3.5" fill="${c}" opacity="${(0.5 + rand() * 0.45).toFixed(2)}" transform="rotate(${rot} ${x.toFixed(1)} ${y.toFixed(1)})"/>`;
  }).join("");
  // Fourteen wedges fan out over the upper half from (360, 250). Negative angles point upwards;
  // the centres of the steps lie about 12.9 degrees apart and each wedge is 0.09 radians, about
  // 5.2 degrees, wide, so dark gaps remain between them. The radius of 700 ends well outside the
  // canvas, which hides the wedges' outer edges.
  const rays = Array.from({ length: 14 }, (_, i) => {
    const a = (-Math.PI * (i + 0.5)) / 14;
    const x = 360 + Math.cos(a) * 700;
    const y = 250 + Math.sin(a) * 700;
    const b = 360 + Math.cos(a + 0.09) * 700;
    const d = 250 + Math.sin(a + 0.09) * 700;
    return `<polygon points="360,250 ${x.toFixed(1)},${y.toFixed(1)} ${b.toFixed(1)},${d.toFixed(1)}" fill="#f2c94c" opacity="0.07"/>`;
  }).join("");
  // The confetti closes the body and therefore falls in front of the cup, while rays and halo stay
  // behind it. The `gold` gradient is measured on each shape's own box, so bowl, stem and foot
  // each get their full run from dark to light.
  return frame(
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0b1f4b"/><stop offset="1" stop-color="#06122b"/></linearGradient>
<linearGradient id="gold" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8a5a12"/><stop offset="0.35" stop-color="#f7d774"/><stop offset="0.55" stop-color="#fff1b8"/><stop offset="0.8" stop-color="#d39a2c"/><stop offset="1" stop-color="#7a4d0f"/></linearGradient>
<linearGradient id="plinth" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a2f3a"/><stop offset="1" stop-color="#12151b"/></linearGradient>
<radialGradient id="halo" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#f7d774" stop-opacity="0.45"/><stop offset="1" stop-color="#f7d774" stop-opacity="0"/></radialGradient>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>${rays}
<circle cx="360" cy="230" r="210" fill="url(#halo)"/>
<ellipse cx="360" cy="430" rx="260" ry="34" fill="#000" opacity="0.45"/>
<g>
<path d="M276 88 H444 C444 190 410 232 360 246 C310 232 276 190 276 88 Z" fill="url(#gold)"/>
<path d="M276 104 C226 104 214 170 282 196" fill="none" stroke="url(#gold)" stroke-width="16" stroke-linecap="round"/>
<path d="M444 104 C494 104 506 170 438 196" fill="none" stroke="url(#gold)" stroke-width="16" stroke-linecap="round"/>
<rect x="268" y="80" width="184" height="16" rx="6" fill="#fff1b8"/>
<rect x="344" y="244" width="32" height="46" fill="url(#gold)"/>
<path d="M312 290 H408 L420 318 H300 Z" fill="url(#gold)"/>
<path d="M306 128 C312 178 332 210 356 224" fill="none" stroke="#fffbe6" stroke-opacity="0.6" stroke-width="6" stroke-linecap="round"/>
<rect x="284" y="318" width="152" height="70" rx="6" fill="url(#plinth)"/>
<rect x="310" y="338" width="100" height="30" rx="3" fill="none" stroke="#f7d774" stroke-opacity="0.7" stroke-width="2"/>
</g>${confetti}`,
  );
}

/** A chest of coins glowing in the dark. */
export function lootScene(): string {
  // One sequence serves the pile, the floor coins and the sparks in that order. Another number of
  // coins in the pile would therefore also move the floor coins and the sparks.
  const rand = sequence(23);
  // A coin lying flat, drawn as ellipses 0.42 times as high as they are wide. The dark ellipse
  // three units lower shows as its rim.
  const coin = (x: number, y: number, r: number) =>
    `<g><ellipse cx="${x}" cy="${y + 3}" rx="${r}" ry="${r * 0.42}" fill="#7a4d0f"/><ellipse cx="${x}" cy="${y}" rx="${r}" ry="${r * 0.42}" fill="url(#coin)"/><ellipse cx="${x}" cy="${y}" rx="${r * 0.62}" ry="${r * 0.25}" fill="none" stroke="#fff1b8" stroke-opacity="0.7" stroke-width="2"/></g>`;
  // With x from 250 to 470 and a radius of at most 20, the coins reach from 230 to 490 and stay
  // within the chest's sides at 222 and 498.
  const pile = Array.from({ length: 46 }, () => {
    const x = 250 + rand() * 220;
    const y = 214 + rand() * 36;
    return coin(Math.round(x), Math.round(y), 14 + Math.round(rand() * 6));
  }).join("");
  // These lie between y = 392 and 442, around and below the chest's lower edge at 396, and are
  // painted after it so that they lie in front.
  const floor = Array.from({ length: 16 }, () => {
    const x = 120 + rand() * 480;
    const y = 392 + rand() * 50;
    return coin(Math.round(x), Math.round(y), 12 + Math.round(rand() * 6));
  }).join("");
  const sparks = Array.from({ length: 40 }, () => {
    const x = 200 + rand() * 320;
    const y = 60 + rand() * 200;
    const s = 2 + rand() * 5;
    // A narrow upright diamond: s is half its height and 0.3 s half its width, so s = 5 gives a
    // spark 10 high and 3 wide.
    return `<path d="M${x.toFixed(1)} ${(y - s).toFixed(1)} L${(x + s * 0.3).toFixed(1)} ${y.toFixed(1)} L${x.toFixed(1)} ${(y + s).toFixed(1)} L${(x - s * 0.3).toFixed(1)} ${y.toFixed(1)} Z" fill="#fff1b8" opacity="${(0.4 + rand() * 0.6).toFixed(2)}"/>`;
  }).join("");
  // The pile stands between the lid and the chest's front in the body: the front, from y = 236
  // down, hides the lower coins, and the pile seems to rise out of the chest. The lid is turned by
  // -12 degrees about its lower left corner (222, 236), which lifts its right end by about 57
  // units and opens the chest.
  return frame(
    `<radialGradient id="bg" cx="50%" cy="55%" r="70%"><stop offset="0" stop-color="#4a1d6b"/><stop offset="1" stop-color="#12061f"/></radialGradient>
<radialGradient id="shine" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#ffd36b" stop-opacity="0.8"/><stop offset="1" stop-color="#ffd36b" stop-opacity="0"/></radialGradient>
<linearGradient id="coin" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff1b8"/><stop offset="0.5" stop-color="#f2c94c"/><stop offset="1" stop-color="#b07a1c"/></linearGradient>
<linearGradient id="wood" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8b4a22"/><stop offset="1" stop-color="#4a230e"/></linearGradient>
<linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#6f7782"/><stop offset="0.5" stop-color="#d7dde3"/><stop offset="1" stop-color="#6f7782"/></linearGradient>`,
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>
<ellipse cx="360" cy="200" rx="250" ry="150" fill="url(#shine)"/>
<ellipse cx="360" cy="420" rx="270" ry="40" fill="#000" opacity="0.45"/>
<path d="M222 196 Q360 116 498 196 L498 236 L222 236 Z" fill="url(#wood)" transform="rotate(-12 222 236)"/>
${pile}
<rect x="222" y="236" width="276" height="160" rx="10" fill="url(#wood)"/>
<rect x="222" y="236" width="276" height="18" fill="#2d1406" opacity="0.5"/>
<rect x="262" y="236" width="22" height="160" fill="url(#band)"/><rect x="436" y="236" width="22" height="160" fill="url(#band)"/>
<rect x="338" y="272" width="44" height="54" rx="6" fill="url(#band)"/><circle cx="360" cy="293" r="7" fill="#2d1406"/><rect x="357" y="296" width="6" height="16" fill="#2d1406"/>
${floor}${sparks}`,
  );
}
