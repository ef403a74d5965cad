// Colours as the browser computes them, and their contrast as the accessibility rules define it.

export type Rgba = [number, number, number, number];

/**
 * Commas, spaces and slashes all separate parts, so "rgb(255, 0, 0)" gives three numbers and alpha
 * 1, while "rgb(0 0 0 / 0.5)" gives four.
 */
export function parseCss(color: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/
    .exec(color)?.[1]
    ?.split(/[\s,/]+/)
    .filter(Boolean);
  if (!parts) throw new Error(`Not an rgb colour: ${color}`);
  const [r, g, b, a] = parts.map(Number);
  return [r!, g!, b!, a ?? 1];
}

export function luminance([r, g, b]: readonly number[]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r!) + 0.7152 * lin(g!) + 0.0722 * lin(b!);
}

export const ratio = (a: readonly number[], b: readonly number[]) => {
  // Sorting puts the lighter colour first, so argument order is irrelevant: white and black give
  // 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};
