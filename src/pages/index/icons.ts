/**
 * The dashboard's line icons, drawn on a 24×24 grid with a white stroke over a coloured tile. Kept as
 * path data (no markup) so the template draws them as ordinary SVG elements.
 */
const circle = (cx: number, cy: number, r: number) => `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`

export interface Icon {
  /**
   * Each string is the d attribute of one SVG path, so round shapes must be written as arcs too.
   * circle(12, 12, 9) starts at the left edge, M3 12, and runs two half turns, 18 to the right and
   * 18 back; a single arc ending where it starts would draw nothing.
   */
  paths: string[]
  /** Two colours of the tile's gradient. */
  tint: [string, string]
}

/**
 * The tuple type is needed: without it TypeScript infers string[], which does not fit tint. Icons
 * share these arrays, so changing one recolours every tile that uses it; SLATE, for example,
 * serves both printer and settings.
 */
const BLUE: [string, string] = ['#4c8dff', '#1d6fff']
const SKY: [string, string] = ['#47b8ff', '#1a8cf0']
const TEAL: [string, string] = ['#2ed3b7', '#0fa68c']
const GREEN: [string, string] = ['#5bd47a', '#22a846']
const ORANGE: [string, string] = ['#ffb23f', '#ff8a00']
const CORAL: [string, string] = ['#ff8a73', '#f5533d']
const PURPLE: [string, string] = ['#a48bff', '#7358f5']
const INDIGO: [string, string] = ['#7a8cff', '#4d5ef0']
const SLATE: [string, string] = ['#8d99ae', '#5f6b80']

/**
 * Checked with satisfies instead of a type annotation, so each entry must be a valid Icon while
 * the exact keys stay known to the compiler.
 */
export const ICONS = {
  canteenData: { tint: ORANGE, paths: ['M4 20h16', 'M7 16v-4', 'M12 16V7', 'M17 16v-6'] },
  canteenOrder: { tint: CORAL, paths: ['M4 11h16a8 8 0 0 1-16 0z', 'M9 7.5c0-1.2 1.2-1.3 1.2-2.5', 'M13.5 7.5c0-1.2 1.2-1.3 1.2-2.5'] },
  distribution: { tint: SKY, paths: ['M3 6h11v10H3z', 'M14 9.5h4l3 3.5v3h-7', circle(7, 18, 1.6), circle(17, 18, 1.6)] },
  work: { tint: INDIGO, paths: ['M9 3.5h6v3H9z', 'M7 5H5v16h14V5h-2', 'M8.5 13.5l2.5 2.5 4.5-4.5'] },
  library: { tint: TEAL, paths: ['M3 9.5 12 4l9 5.5V20H3z', 'M7.5 20v-6.5h9V20', 'M7.5 16.5h9'] },
  orders: { tint: BLUE, paths: ['M6 3h12v18H6z', 'M9 8h6', 'M9 12h6', 'M9 16h3.5'] },
  payments: { tint: GREEN, paths: [circle(12, 12, 9), 'M8.8 7.5 12 11.5l3.2-4', 'M12 11.5V17', 'M9 12.5h6', 'M9 15h6'] },
  recharges: { tint: ORANGE, paths: ['M3 6h18v12H3z', 'M3 10h18', 'M7 14.5h4'] },
  statements: { tint: PURPLE, paths: ['M6 3h12v18l-3-2-3 2-3-2-3 2z', 'M9 8h6', 'M9 12h6'] },
  goods: { tint: CORAL, paths: ['M5 8h14l-1.2 12H6.2z', 'M9 8V6.5a3 3 0 0 1 6 0V8'] },
  statistics: { tint: SKY, paths: [circle(10.5, 10.5, 6.5), 'M15.5 15.5 20 20', 'M8 12.5v-1.5', 'M10.5 12.5v-4', 'M13 12.5v-2.5'] },
  analysis: { tint: INDIGO, paths: ['M12 3v9h9', 'M21 12a9 9 0 1 1-9-9'] },
  members: { tint: TEAL, paths: [circle(9, 8, 3.5), 'M3 20c0-3.5 2.7-6 6-6s6 2.5 6 6', 'M16 4.6a3.5 3.5 0 0 1 0 6.8', 'M18 14.3c1.8.7 3 2.8 3 5.7'] },
  topUp: { tint: GREEN, paths: [circle(12, 12, 9), 'M12 16.5v-9', 'M8.5 11 12 7.5l3.5 3.5'] },
  mall: {
    tint: ORANGE,
    paths: ['M4 9l1.5-5h13L20 9', 'M4 9a2.67 2.67 0 0 0 5.33 0a2.67 2.67 0 0 0 5.34 0a2.67 2.67 0 0 0 5.33 0', 'M5 11v9h14v-9', 'M10 20v-5h4v5'],
  },
  pay: {
    tint: BLUE,
    paths: ['M4 4h6v6H4z', 'M14 4h6v6h-6z', 'M4 14h6v6H4z', 'M14 14h2.5v2.5H14z', 'M17.5 17.5H20V20h-2.5z', 'M14 20h1', 'M20 14v1'],
  },
  printer: { tint: SLATE, paths: ['M7 9V3.5h10V9', 'M7 17H4v-6a2 2 0 0 1 2-2h12a2 2 0 0 1 2 2v6h-3', 'M7 14h10v6.5H7z'] },
  settings: {
    tint: SLATE,
    paths: [
      circle(12, 12, 3),
      'M12 2.5v3',
      'M12 18.5v3',
      'M2.5 12h3',
      'M18.5 12h3',
      'M5.3 5.3l2.1 2.1',
      'M16.6 16.6l2.1 2.1',
      'M5.3 18.7l2.1-2.1',
      'M16.6 7.4l2.1-2.1',
    ],
  },
} satisfies Record<string, Icon>

/**
 * Follows the keys of ICONS, so a new icon extends it by itself and a misspelt name fails to
 * compile. Had ICONS been annotated as a Record with string keys, this would accept any string.
 */
export type IconName = keyof typeof ICONS
