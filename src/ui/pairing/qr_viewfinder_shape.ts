// The viewfinder over the QR reader: a white sheet with a rounded hole in the middle, and four
// red L-shaped brackets at the hole's corners. The geometry is worked out here; the view draws it.

export interface QrViewfinderShape {
  borderColor: number;
  borderRadius: number;
  borderLength: number;
  borderWidth: number;
  overlayColor: number;
  cutOutWidth: number;
  cutOutHeight: number;
}

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface ViewfinderGeometry {
  cutOut: Rect;
  bracketLength: number;
}

/** The page's viewfinder for a screen `screenWidth` wide. */
export function pairingViewfinder(screenWidth: number): QrViewfinderShape {
  return {
    borderColor: 0xffe83323,
    borderRadius: 10,
    borderLength: 30,
    borderWidth: 10,
    overlayColor: 0xffffffff,
    cutOutWidth: screenWidth,
    cutOutHeight: screenWidth,
  };
}

/** Where the hole and the brackets go in a panel `w` × `h`. */
export function viewfinderGeometry(shape: QrViewfinderShape, w: number, h: number): ViewfinderGeometry {
  const half = shape.borderWidth / 2;
  const width = shape.cutOutWidth < w ? shape.cutOutWidth : w - half;
  const height = shape.cutOutHeight < h ? shape.cutOutHeight : h - half;
  const bracketLength =
    shape.borderLength > shape.cutOutHeight / 2 + shape.borderWidth * 2 ? w / 4 : shape.borderLength;
  return {
    cutOut: {
      left: w / 2 - width / 2 + half,
      top: h / 2 - height / 2 + half,
      width: width - shape.borderWidth,
      height: height - shape.borderWidth,
    },
    bracketLength,
  };
}

/** An SVG path of a rectangle with rounded corners (clockwise). */
export function roundedRectPath(r: Rect, radius: number): string {
  const k = Math.min(radius, r.width / 2, r.height / 2);
  const { left: x, top: y, width: w, height: h } = r;
  return [
    `M${x + k},${y}`,
    `H${x + w - k}`,
    `A${k},${k} 0 0 1 ${x + w},${y + k}`,
    `V${y + h - k}`,
    `A${k},${k} 0 0 1 ${x + w - k},${y + h}`,
    `H${x + k}`,
    `A${k},${k} 0 0 1 ${x},${y + h - k}`,
    `V${y + k}`,
    `A${k},${k} 0 0 1 ${x + k},${y}`,
    'Z',
  ].join(' ');
}

/**
 * The four brackets: at each corner of the hole, the outline of a square of the bracket's
 * length lying inside the hole, whose corner shared with the hole is rounded; the hole then
 * clears the parts inside it, so only the L shapes outside remain visible.
 */
export function bracketSquares(g: ViewfinderGeometry, radius: number): string[] {
  const { left, top, width, height } = g.cutOut;
  const b = g.bracketLength;
  const k = Math.min(radius, b);
  const right = left + width;
  const bottom = top + height;
  return [
    // top left: rounded at its top-left corner
    `M${left},${top + b} V${top + k} A${k},${k} 0 0 1 ${left + k},${top} H${left + b} V${top + b} Z`,
    // top right
    `M${right - b},${top} H${right - k} A${k},${k} 0 0 1 ${right},${top + k} V${top + b} H${right - b} Z`,
    // bottom right
    `M${right},${bottom - b} V${bottom - k} A${k},${k} 0 0 1 ${right - k},${bottom} H${right - b} V${bottom - b} Z`,
    // bottom left
    `M${left + b},${bottom} H${left + k} A${k},${k} 0 0 1 ${left},${bottom - k} V${bottom - b} H${left + b} Z`,
  ];
}
