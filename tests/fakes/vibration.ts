export const patterns: number[][] = [];

export function vibrate(pattern: number[]): void {
  patterns.push([...pattern]);
}

export function reset() {
  patterns.length = 0;
}
