// A position on a canvas, in pixels from its top left corner (y points down).
export type Point = { x: number; y: number };
