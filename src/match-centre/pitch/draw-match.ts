// Draws one frame on the SVG pitch; the last step of displayFrame.
export function drawMatch(_frame: unknown): void {}
