/** The pickup code an open order shows at the counter: as a QR code and as digits. */
import { encode } from 'uqr';

export interface QrDrawing {
  /** Modules a side, the quiet border included: the drawing's view box. */
  size: number;
  /** One square of one unit for each dark module. */
  path: string;
}

/** The code's QR symbol as one SVG path, so the page draws it without markup from strings. */
export function qrDrawing(code: string): QrDrawing {
  // A phone screen under a counter's scanner: medium correction survives glare and scratches.
  const { size, data } = encode(code, { ecc: 'M', border: 2 });
  const parts: string[] = [];
  data.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) parts.push(`M${x} ${y}h1v1h-1z`);
    }),
  );
  return { size, path: parts.join('') };
}

/** "1234 5678 90": groups of four, easier to read out or type at the counter. */
export const groupedDigits = (code: string) => code.replace(/(\d{4})(?=\d)/g, '$1 ');
