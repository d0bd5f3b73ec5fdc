import type { CSSProperties, ReactNode } from 'react';

// The app's icons, keyed by the code points of its icon family "vantor" (private-use range
// 0xE7DD to 0xE8CA). Each glyph is our own drawing on a 24 x 24 grid in `currentColor`.

const stroke = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.7, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;
const fill = { fill: 'currentColor' } as const;
/** Cut-outs drawn over a filled glyph; the glyphs that use it sit on white or light surfaces. */
const knockout = { fill: 'none', stroke: '#FFFFFF', strokeWidth: 1.7, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

const housePath = 'M12 3.2 3.1 10.3a.9.9 0 0 0-.35.7v9.2c0 .72.58 1.3 1.3 1.3H9.2v-6.2h5.6v6.2h5.15c.72 0 1.3-.58 1.3-1.3V11a.9.9 0 0 0-.35-.7z';
const sheetOutline = 'M6.5 2.75h11c.97 0 1.75.78 1.75 1.75v15c0 .97-.78 1.75-1.75 1.75h-11c-.97 0-1.75-.78-1.75-1.75v-15c0-.97.78-1.75 1.75-1.75z';
const handsetPath =
  'M7.4 3.2 9.6 3.6c.5.1.87.5.93 1l.4 3.1c.05.4-.12.8-.45 1.04L9.1 9.8a11.6 11.6 0 0 0 5.1 5.1l1.06-1.38c.24-.33.64-.5 1.04-.45l3.1.4c.5.06.9.43 1 .93l.4 2.2c.12.64-.3 1.26-.94 1.4-1.2.25-2.5.3-3.8.05C10.1 17 6.9 13.8 5.8 8.6c-.26-1.3-.2-2.6.05-3.8.14-.64.76-1.06 1.4-.94z';
const starPath = 'M12 3.3l2.6 5.3 5.85.85-4.23 4.12 1 5.83L12 16.65 6.78 19.4l1-5.83L3.55 9.45l5.85-.85z';
const personBody = 'M3.9 20.4c.55-3.95 3.9-6.55 8.1-6.55s7.55 2.6 8.1 6.55a.95.95 0 0 1-.94 1.1H4.84a.95.95 0 0 1-.94-1.1z';

function aperture(): ReactNode {
  const lines: ReactNode[] = [];
  for (let k = 0; k < 6; k++) {
    const a = (k * Math.PI) / 3;
    const vx = 12 + 3.6 * Math.cos(a);
    const vy = 12 + 3.6 * Math.sin(a);
    const d = a + (Math.PI * 2) / 3;
    const dx = Math.cos(d);
    const dy = Math.sin(d);
    // Walk from the inner hexagon's corner until the outer circle (radius 8.6) is met.
    const px = vx - 12;
    const py = vy - 12;
    const b = px * dx + py * dy;
    const t = -b + Math.sqrt(b * b - (px * px + py * py - 8.6 * 8.6));
    lines.push(<line key={k} x1={vx} y1={vy} x2={vx + t * dx} y2={vy + t * dy} {...knockout} strokeWidth={1.4} />);
  }
  return (
    <>
      <circle cx={12} cy={12} r={10} {...fill} />
      {lines}
    </>
  );
}

/** A gear's rim: eight teeth around the centre, each 20 degrees wide at its tip and 34 at its root. */
function gearRim(): string {
  const point = (r: number, deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(12 + r * Math.cos(a)).toFixed(2)} ${(12 + r * Math.sin(a)).toFixed(2)}`;
  };
  let d = '';
  for (let k = 0; k < 8; k++) {
    const a = k * 45;
    d += `${k === 0 ? 'M' : 'L'}${point(7.3, a - 17)}L${point(9.6, a - 10)}A9.6 9.6 0 0 1 ${point(9.6, a + 10)}L${point(7.3, a + 17)}A7.3 7.3 0 0 1 ${point(7.3, a + 28)}`;
  }
  return `${d}Z`;
}
const gearPath = gearRim();

const glyphs: Record<number, () => ReactNode> = {
  // Tab bar: home, reservations / workbench, me (active forms are filled).
  0xe837: () => <path d={housePath} {...fill} />,
  0xe838: () => <path d={housePath} {...stroke} />,
  0xe839: () => (
    <>
      <path d={sheetOutline} {...fill} />
      <path d="M8.5 8h7M8.5 12h7M8.5 16h4" {...knockout} />
    </>
  ),
  0xe83a: () => (
    <>
      <path d={sheetOutline} {...stroke} />
      <path d="M8.5 8h7M8.5 12h7M8.5 16h4" {...stroke} />
    </>
  ),
  0xe83b: () => (
    <>
      <circle cx={12} cy={7.9} r={4.4} {...fill} />
      <path d={personBody} {...fill} />
    </>
  ),
  0xe83c: () => (
    <>
      <circle cx={12} cy={7.9} r={4.1} {...stroke} />
      <path d={personBody} {...stroke} />
    </>
  ),
  // Search glyphs: the field's magnifier and the search button.
  0xe833: () => <path d="M10.8 4.2a6.6 6.6 0 1 1 0 13.2 6.6 6.6 0 0 1 0-13.2zM15.6 15.6l4.6 4.6" {...stroke} strokeWidth={2} />,
  0xe84f: () => <path d="M10.8 4.2a6.6 6.6 0 1 1 0 13.2 6.6 6.6 0 0 1 0-13.2zM15.6 15.6l4.6 4.6" {...stroke} strokeWidth={2} />,
  // Drop-down arrow of the filter tabs, the sort icon and the forward arrow of rows.
  0xe83e: () => <path d="M5.3 8.2h13.4c.5 0 .77.58.45.96l-6.7 7.7a.6.6 0 0 1-.9 0l-6.7-7.7a.6.6 0 0 1 .45-.96z" {...fill} />,
  0xe83f: () => <path d="M8 19.5V4.5L4.5 8M16 4.5v15l3.5-3.5" {...stroke} strokeWidth={2} />,
  0xe840: () => <path d="M9 4.8 16.2 12 9 19.2" {...stroke} strokeWidth={2} />,
  // Share targets: a chat, the moments timeline, saving the picture.
  0xe852: () => (
    <>
      <ellipse cx={9.4} cy={9.1} rx={7.9} ry={6.7} {...fill} />
      <path d="M4.6 13.6 3.7 17.6l4.2-2.3z" {...fill} />
      <circle cx={6.8} cy={7.5} r={1.05} fill="#FFFFFF" />
      <circle cx={12} cy={7.5} r={1.05} fill="#FFFFFF" />
      <ellipse cx={16.3} cy={15.2} rx={6.4} ry={5.4} {...fill} stroke="#FFFFFF" strokeWidth={1.3} />
      <path d="M19.5 19.3l.9 2.9-3.4-1.8z" {...fill} />
      <circle cx={14.2} cy={14.1} r={0.9} fill="#FFFFFF" />
      <circle cx={18.4} cy={14.1} r={0.9} fill="#FFFFFF" />
    </>
  ),
  0xe851: aperture,
  0xe853: () => <path d="M12 3.8v10.4m0 0-4.2-4.2m4.2 4.2 4.2-4.2M4.5 14.6v4.1c0 .83.67 1.5 1.5 1.5h12c.83 0 1.5-.67 1.5-1.5v-4.1" {...stroke} strokeWidth={2} />,
  // Delete key of the ID-card keyboard.
  0xe81d: () => (
    <>
      <path d="M8.6 5.5h10.6c.83 0 1.5.67 1.5 1.5v10c0 .83-.67 1.5-1.5 1.5H8.6a1.5 1.5 0 0 1-1.13-.51L3.2 12l4.27-5.99A1.5 1.5 0 0 1 8.6 5.5z" {...stroke} strokeWidth={1.4} />
      <path d="M11.3 9.3l5.4 5.4m0-5.4-5.4 5.4" {...stroke} strokeWidth={1.4} />
    </>
  ),
  // Information, clear, picture, check, export, steps, scan and estate glyphs of the pages.
  0xe7e6: () => (
    <>
      <circle cx={12} cy={12} r={8.8} {...stroke} />
      <path d="M12 10.8v5.6" {...stroke} strokeWidth={2} />
      <circle cx={12} cy={7.7} r={1.15} {...fill} />
    </>
  ),
  0xe825: () => (
    <>
      <circle cx={12} cy={12} r={9.5} {...fill} />
      <path d="M8.8 8.8l6.4 6.4m0-6.4-6.4 6.4" {...knockout} />
    </>
  ),
  0xe834: () => (
    <>
      <rect x={3} y={4.5} width={18} height={15} rx={2} {...stroke} />
      <circle cx={8.3} cy={9.3} r={1.6} {...stroke} />
      <path d="M3.6 17.4 9 12.6l3.6 3.1 2.9-2.4 4.9 4.1" {...stroke} />
    </>
  ),
  0xe84b: () => (
    <>
      <circle cx={12} cy={12} r={10} {...fill} />
      <path d="M7.2 12.3l3.3 3.2 6.3-6.6" {...knockout} strokeWidth={2} />
    </>
  ),
  // The unchosen mark beside the chosen one above: the same circle, empty.
  0xe849: () => <circle cx={12} cy={12} r={9.15} {...stroke} strokeWidth={1.7} />,
  0xe84e: () => <path d="M12 14.8V3.8m0 0L7.8 8m4.2-4.2L16.2 8M4.5 12v6.7c0 .83.67 1.5 1.5 1.5h12c.83 0 1.5-.67 1.5-1.5V12" {...stroke} strokeWidth={1.9} />,
  0xe84a: () => (
    <>
      <circle cx={12} cy={12} r={9} {...stroke} strokeWidth={2} />
      <circle cx={12} cy={12} r={4} {...fill} />
    </>
  ),
  0xe850: () => (
    <>
      <circle cx={12} cy={12} r={9} {...stroke} strokeWidth={2} />
      <path d="M7.9 12.2l2.8 2.7 5.4-5.6" {...stroke} strokeWidth={2} />
    </>
  ),
  0xe856: () => <path d="M3.5 8.5v-3a2 2 0 0 1 2-2h3M15.5 3.5h3a2 2 0 0 1 2 2v3M20.5 15.5v3a2 2 0 0 1-2 2h-3M8.5 20.5h-3a2 2 0 0 1-2-2v-3M3.5 12h17" {...stroke} strokeWidth={1.9} />,
  // The ID-card scan's shutter: a camera body with its lens ring cut out.
  0xe7ec: () => (
    <path
      d="M9.2 4.2h5.6c.5 0 .96.26 1.22.69l.98 1.61h2.5A2 2 0 0 1 21.5 8.5v9.8a2 2 0 0 1-2 2h-15a2 2 0 0 1-2-2V8.5a2 2 0 0 1 2-2H7l.98-1.61c.26-.43.72-.69 1.22-.69zM12 8.4a4.6 4.6 0 1 0 0 9.2 4.6 4.6 0 0 0 0-9.2zm0 1.9a2.7 2.7 0 1 1 0 5.4 2.7 2.7 0 0 1 0-5.4z"
      {...fill}
      fillRule="evenodd"
    />
  ),
  0xe8c6: () => (
    <>
      <path d="M4 20.5V5.2c0-.5.37-.93.87-1l8.5-1.2c.6-.08 1.13.38 1.13.99V20.5M14.5 9h4.5c.55 0 1 .45 1 1v10.5M2.5 20.5h19" {...stroke} />
      <path d="M7.5 8h3.5M7.5 11.5h3.5M7.5 15h3.5M16.8 13h1M16.8 16.5h1" {...stroke} />
    </>
  ),
  // House detail: the footer's call, store and follow (idle, followed), the housekeeper's phone,
  // and the picture viewer's share and save buttons.
  0xe7dd: () => <path d={handsetPath} {...stroke} />,
  0xe8ca: () => <path d={handsetPath} {...fill} />,
  0xe7f5: () => (
    <>
      <path d="M3.6 9.2 5.3 4.2c.14-.42.53-.7.97-.7h11.46c.44 0 .83.28.97.7l1.7 5M3.6 9.2c0 1.5 1.2 2.7 2.7 2.7s2.85-1.2 2.85-2.7c0 1.5 1.27 2.7 2.85 2.7s2.85-1.2 2.85-2.7c0 1.5 1.27 2.7 2.85 2.7s2.7-1.2 2.7-2.7M3.6 9.2h16.8" {...stroke} />
      <path d="M5.2 12v7.3c0 .66.54 1.2 1.2 1.2h11.2c.66 0 1.2-.54 1.2-1.2V12M9.8 20.5v-4.8h4.4v4.8" {...stroke} />
    </>
  ),
  0xe7de: () => <path d={starPath} {...stroke} />,
  0xe7df: () => <path d={starPath} {...fill} />,
  0xe89f: () => <path d="M13.5 4.5 20 10.6l-6.5 6V13c-4.4 0-7.4 1.3-9.5 4.6.6-4.9 3.3-8.6 9.5-9.4z" {...stroke} strokeWidth={1.9} />,
  0xe8a0: () => <path d="M12 3.8v10.4m0 0-4.2-4.2m4.2 4.2 4.2-4.2M4.5 14.6v4.1c0 .83.67 1.5 1.5 1.5h12c.83 0 1.5-.67 1.5-1.5v-4.1" {...stroke} strokeWidth={1.9} />,
  // Booking result: the three payment steps (scan the code, pay, booked) and the arrow between them.
  0xe858: () => (
    <>
      <path d="M3.5 8V5.5a2 2 0 0 1 2-2H8M16 3.5h2.5a2 2 0 0 1 2 2V8M20.5 16v2.5a2 2 0 0 1-2 2H16M8 20.5H5.5a2 2 0 0 1-2-2V16" {...stroke} />
      <path d="M7.5 7.5h3.5v3.5H7.5zM13 7.5h3.5v3.5H13zM7.5 13h3.5v3.5H7.5z" {...stroke} strokeWidth={1.4} />
      <path d="M13.5 13.5h1.2v1.2h-1.2zM15.8 15.8H17V17h-1.2z" {...fill} />
    </>
  ),
  0xe859: () => (
    <>
      <circle cx={12} cy={12} r={9} {...stroke} />
      <path d="M8.9 7.4 12 11.3l3.1-3.9M12 11.3v5.6M9.1 12.6h5.8M9.1 15h5.8" {...stroke} strokeWidth={1.5} />
    </>
  ),
  0xe85a: () => (
    <>
      <path d={sheetOutline} {...stroke} />
      <path d="M8.5 12.5l2.4 2.4 4.6-4.8" {...stroke} />
    </>
  ),
  0xe85b: () => <path d="M3.5 12h16m-5-5 5 5-5 5" {...stroke} />,
  // Move-in date of the house cells: a calendar page with a tick, drawn heavier for its 14 px.
  0xe88f: () => (
    <>
      <path d="M5.5 5h13c1.1 0 2 .9 2 2v11.5c0 1.1-.9 2-2 2h-13c-1.1 0-2-.9-2-2V7c0-1.1.9-2 2-2zM3.5 10h17M8 3v3.5M16 3v3.5" {...stroke} strokeWidth={2} />
      <path d="m8.6 15.1 2.3 2.2 4.6-4.6" {...stroke} strokeWidth={2} />
    </>
  ),
  // Broker team: add a broker, the filter, the index letter's hint bubble and the popup menu's pointer.
  0xe84c: () => (
    <>
      <circle cx={9.5} cy={7.8} r={3.9} {...stroke} />
      <path d="M2.9 20.2c.55-3.7 3.3-6.1 6.6-6.1 2.1 0 3.9.95 5.1 2.5M18.3 12.8v6.4M15.1 16h6.4" {...stroke} />
    </>
  ),
  0xe84d: () => <path d="M4.1 4.6h15.8c.5 0 .78.58.46.97L14.3 13v6.1a.6.6 0 0 1-.33.54l-3.1 1.55a.6.6 0 0 1-.87-.54V13L3.64 5.57a.6.6 0 0 1 .46-.97z" {...stroke} />,
  0xe81b: () => <path d="M16.5 6 22.5 12l-6 6A8.5 8.5 0 1 1 16.5 6z" {...fill} />,
  0xe85e: () => <path d="M12 5.5 21 17H3z" {...fill} />,
  // Reservation detail: the dial mark after a phone number, a handset in a disc.
  0xe832: () => (
    <>
      <circle cx={12} cy={12} r={10} {...fill} />
      <path d={handsetPath} fill="#FFFFFF" transform="translate(12 12) scale(0.56) translate(-13.2 -11.3)" />
    </>
  ),
  // Two-colour pairs, the brand-blue part first (drawn beneath), then the dark outline over it.
  // Workbench rows: a wallet awaiting the deposit, a contract being signed, a call, a liked house.
  0xe869: () => (
    <>
      <path d="M5.6 6.5 15.4 3.1a1 1 0 0 1 1.28.64l.92 2.76z" {...fill} />
      <rect x={14.5} y={10.8} width={6} height={5.4} rx={1.6} {...fill} />
    </>
  ),
  0xe86a: () => (
    <>
      <rect x={3.5} y={6.5} width={17} height={14} rx={2.2} {...stroke} />
      <path d="M5.6 6.5 15.4 3.1a1 1 0 0 1 1.28.64l.92 2.76" {...stroke} />
      <rect x={14.5} y={10.8} width={6} height={5.4} rx={1.6} {...stroke} />
      <circle cx={17.1} cy={13.5} r={0.95} {...fill} />
    </>
  ),
  0xe86b: () => <path d="M19.07 10.07a1.6 1.6 0 0 1 2.26 2.26l-5.3 5.3-2.97.71.71-2.97z" {...fill} />,
  0xe86c: () => (
    <>
      <path d="M12 20.5H6.2a1.7 1.7 0 0 1-1.7-1.7V4.45c0-.94.76-1.7 1.7-1.7h7.4l4.65 4.65V9" {...stroke} />
      <path d="M13.6 2.9v3.5c0 .55.45 1 1 1h3.5M8 9.5h5M8 13h3" {...stroke} />
      <path d="M7.6 17.3c.8-1.3 1.5-1.3 1.8-.1.3 1.1.9 1.1 1.7 0" {...stroke} strokeWidth={1.4} />
    </>
  ),
  0xe86d: () => <path d="M14.6 3.4a6 6 0 0 1 6 6M14.5 6.9a2.6 2.6 0 0 1 2.6 2.6" {...stroke} strokeWidth={1.9} />,
  0xe86e: () => <path d={handsetPath} {...stroke} />,
  0xe86f: () => (
    <path d="M12 18.6s-4.3-2.55-4.3-5.35c0-1.3 1-2.35 2.25-2.35.86 0 1.6.46 2.05 1.17.45-.71 1.19-1.17 2.05-1.17 1.25 0 2.25 1.05 2.25 2.35 0 2.8-4.3 5.35-4.3 5.35z" {...fill} />
  ),
  0xe870: () => <path d="M3.5 10.6 12 3.6l8.5 7v9.1c0 .72-.58 1.3-1.3 1.3H4.8c-.72 0-1.3-.58-1.3-1.3z" {...stroke} />,
  // Me rows: browsing history, recent contacts, customer service, switching role, about us.
  0xe85f: () => <path d="M12 7.4V12l3.2 2.1" {...stroke} strokeWidth={1.9} />,
  0xe860: () => <path d="M3.5 12A8.5 8.5 0 1 1 6 18M1.6 9.9 3.5 12l2.1-1.9" {...stroke} />,
  0xe863: () => (
    <>
      <circle cx={12.25} cy={9.9} r={2.5} {...fill} />
      <path d="M8.1 17.1c.4-2.3 2.05-3.55 4.15-3.55s3.75 1.25 4.15 3.55z" {...fill} />
    </>
  ),
  0xe864: () => (
    <>
      <rect x={5} y={3} width={14.5} height={18} rx={2.2} {...stroke} />
      <path d="M3.4 8h3.2M3.4 12h3.2M3.4 16h3.2" {...stroke} />
    </>
  ),
  0xe89e: () => (
    <>
      <rect x={3} y={12.2} width={4.2} height={6.8} rx={1.7} {...fill} />
      <rect x={16.8} y={12.2} width={4.2} height={6.8} rx={1.7} {...fill} />
      <rect x={10.4} y={19.9} width={3.6} height={2.6} rx={1.3} {...fill} />
    </>
  ),
  0xe89d: () => <path d="M4.5 14.5V12a7.5 7.5 0 0 1 15 0v2.5M19 18.8c0 1.5-1.25 2.4-2.8 2.4H14" {...stroke} />,
  0xe865: () => <path d="M20 15.5H5m4-4-4 4 4 4" {...stroke} />,
  0xe866: () => <path d="M4 8.5h15m-4-4 4 4-4 4" {...stroke} />,
  0xe861: () => (
    <>
      <circle cx={12} cy={7.7} r={1.3} {...fill} />
      <rect x={10.9} y={10.3} width={2.2} height={7} rx={1.1} {...fill} />
    </>
  ),
  0xe862: () => <circle cx={12} cy={12} r={9} {...stroke} />,
  // The me header's settings mark: the rim and the hub, both drawn in white over the header picture.
  0xe867: () => <path d={gearPath} {...stroke} />,
  0xe868: () => <circle cx={12} cy={12} r={3} {...stroke} />,
  // The call mark of a contacted house.
  0xe8a6: () => <path d={handsetPath} {...fill} />,
};

/** The code points that have a glyph. */
export const vantorIconCodes: readonly number[] = Object.keys(glyphs).map(Number);

export interface VantorIconProps {
  /** Code point of the glyph in the "vantor" family, e.g. 0xE837. */
  code: number;
  size?: number;
  color?: string;
  style?: CSSProperties;
  className?: string;
}

/** One glyph of the app's icon family; an unknown code point keeps its space and draws nothing. */
export function VantorIcon({ code, size = 24, color, style, className }: VantorIconProps) {
  const glyph = glyphs[code];
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={`0x${code.toString(16).toUpperCase()}`}
      className={className}
      style={{ display: 'inline-block', flex: 'none', color, ...style }}
    >
      {glyph?.()}
    </svg>
  );
}

type ToolkitIconName = 'back' | 'clearThick' | 'rightChevron' | 'clearCircled' | 'refresh';

const toolkitGlyphs: Record<ToolkitIconName, ReactNode> = {
  back: <path d="M15.6 3.6 7.2 12l8.4 8.4" {...stroke} strokeWidth={2.3} />,
  clearThick: <path d="M6 6l12 12M18 6 6 18" {...stroke} strokeWidth={3} />,
  rightChevron: <path d="M9 4.8 16.2 12 9 19.2" {...stroke} strokeWidth={2.2} />,
  clearCircled: (
    <>
      <circle cx="12" cy="12" r="10" {...fill} />
      <path d="M8.5 8.5l7 7M15.5 8.5l-7 7" {...knockout} strokeWidth={1.8} />
    </>
  ),
  refresh: <path d="M19.2 12a7.2 7.2 0 1 1-2.1-5.1M19.4 4.6v3.6h-3.6" {...stroke} strokeWidth={2} />,
};

/** The iOS toolkit's own glyphs that the kit shows: back chevron, thick cross, right chevron, clear button, refresh. */
export function ToolkitIcon({ name, size = 24, color, style }: { name: ToolkitIconName; size?: number; color?: string; style?: CSSProperties }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-icon={name} style={{ display: 'inline-block', flex: 'none', color, ...style }}>
      {toolkitGlyphs[name]}
    </svg>
  );
}
