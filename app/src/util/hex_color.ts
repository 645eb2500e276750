/** A colour as its 32-bit ARGB number (0xFFFF4759 for an opaque #FF4759). */
export type HexColor = number;

/**
 * The colour a hex text spells: "#ff4759" and "ffff4759" give the same opaque colour;
 * six digits get a fully opaque alpha, eight carry their own.
 * Colours are written in the source, so a text that is not hex is a programming error and throws.
 */
export function HexColor(text: string): HexColor {
  let hex = text.toUpperCase().replaceAll('#', '');
  if (hex.length === 6) hex = `FF${hex}`;
  if (!/^[0-9A-F]{1,8}$/.test(hex)) throw new RangeError(`not a hex colour: ${JSON.stringify(text)}`);
  return Number.parseInt(hex, 16);
}

/** The CSS form of an ARGB colour, e.g. "rgba(255, 71, 89, 1)". */
export function hexColorToCss(argb: HexColor): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
