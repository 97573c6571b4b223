export interface GroovesGeometry {
  centerX: number;
  centerY: number;
  grooveRadii: number[];
  labelRadius: number;
  holeRadius: number;
}

const grooveStep = 4.5;

/** A vinyl record seen from above for a w × h area, its centre near the right edge so part of it lies outside. */
export function groovesGeometry(width: number, height: number): GroovesGeometry {
  const outer = Math.min(0.37 * width, 0.82 * height);
  const grooveRadii: number[] = [];
  for (let radius = 0.33 * outer; radius < outer; radius += grooveStep) grooveRadii.push(radius);
  return {
    centerX: 0.96 * width,
    centerY: 0.7 * height,
    grooveRadii,
    labelRadius: 0.3 * outer,
    holeRadius: 5,
  };
}
