/** A small seeded generator (mulberry32) whose whole state is one number, so a match can be copied and replayed. */
export interface Rng {
  state: number;
}

export function createRng(seed: number): Rng {
  return { state: seed >>> 0 };
}

/** Uniform in [0, 1). */
export function next(rng: Rng): number {
  rng.state = (rng.state + 0x6d2b79f5) >>> 0;
  let t = rng.state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

export function between(rng: Rng, low: number, high: number): number {
  return low + (high - low) * next(rng);
}

export function chance(rng: Rng, probability: number): boolean {
  return next(rng) < probability;
}

/** Roughly normal with mean 0 and the given spread (sum of uniforms). */
export function gauss(rng: Rng, spread: number): number {
  return (next(rng) + next(rng) + next(rng) - 1.5) * 2 * spread;
}

/** A 32-bit seed from a text (FNV-1a), so an attempt id always plays the same match. */
export function seedFromText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}
