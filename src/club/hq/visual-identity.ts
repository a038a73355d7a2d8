/** Luminance of a "#RRGGBB" colour on the raw bytes (no gamma step). */
export function colourLuminance(colour: string): number {
  const value = /^#([0-9a-f]{6})$/i.exec(colour)?.[1] ?? "000000";
  const [red, green, blue] = [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16));
  return (0.2126 * red! + 0.7152 * green! + 0.0722 * blue!) / 255;
}

/** Text colour that reads on a kit's primary colour. */
export function textColourOn(primary: string): "#111827" | "#FFFFFF" {
  return colourLuminance(primary) > 0.58 ? "#111827" : "#FFFFFF";
}
