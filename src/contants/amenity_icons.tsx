import type { ReactNode } from 'react';

// The amenity icons, keyed by the code points that the server sends with each amenity (family
// "AmenityIcon"). Each is our own line drawing on a 24 x 24 grid in `currentColor`; a code
// without a drawing of its own shows the generic furnishing mark, so that no cell is empty.

const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

const drawings: Record<number, string> = {
  // Room: bed, wardrobe, desk, air conditioner, heater, television, fridge, washing machine,
  // water heater, broadband, sofa, microwave.
  0xe601: 'M3 18.5v-9M3 14h18v4.5M21 14v-2.5a2 2 0 0 0-2-2h-8V14M5.5 11.5h3',
  0xe602: 'M5 3.5h14v15H5zM12 3.5v15M10 10v1.5M14 10v1.5M6.5 18.5v2M17.5 18.5v2',
  0xe603: 'M3 8.5h18M5 8.5v11M19 8.5v11M13 8.5v5.5h6M15.5 11h1',
  0xe604: 'M3 5.5h18v7H3zM6 10h12M7 15.5l-1 3M12 15.5v3M17 15.5l1 3',
  0xe605: 'M4 6.5v12M8 6.5v12M12 6.5v12M16 6.5v12M20 6.5v12M4 9h16M4 16h16',
  0xe606: 'M3 5.5h18v11H3zM8.5 20h7M12 16.5V20',
  0xe607: 'M6 3h12v18H6zM6 10h12M9 6v2M9 13v3',
  0xe608: 'M5 3h14v18H5zM5 7h14M8 5h1M12 14m-4 0a4 4 0 1 0 8 0a4 4 0 1 0-8 0',
  0xe609: 'M7 3h10v14H7zM12 17v2.5M9.5 21h5M10 8.5a2 2 0 0 0 4 0c0-1.5-2-3.5-2-3.5s-2 2-2 3.5z',
  0xe60a: 'M12 19.5h.01M8.5 16a5 5 0 0 1 7 0M5.5 12.8a9.2 9.2 0 0 1 13 0M2.8 9.7a13 13 0 0 1 18.4 0',
  0xe60b: 'M5 11V8a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v3M3 12a2 2 0 0 1 4 0v2h10v-2a2 2 0 0 1 4 0v5H3zM5 17v2M19 17v2',
  0xe60c: 'M3 5.5h18v13H3zM5.5 8h10v8h-10zM18.5 9v.01M18.5 12v.01M18.5 15v.01',
  // Public: lift, gym, shared kitchen, laundry, parcel lockers, door access.
  0xe620: 'M5 3h14v18H5zM12 3v18M8.5 10 9.5 8.5 10.5 10M13.5 13l1 1.5 1-1.5',
  0xe621: 'M3 12h18M5.5 8v8M8.5 6.5v11M15.5 6.5v11M18.5 8v8',
  0xe622: 'M4 10h16v10H4zM4 14h16M8 10V6.5M12 10V4.5M16 10V6.5',
  0xe623: 'M4 4h16v16H4zM4 8h16M12 15m-3.5 0a3.5 3.5 0 1 0 7 0a3.5 3.5 0 1 0-7 0M7 6h1',
  0xe624: 'M3 4h18v16H3zM12 4v16M3 10h18M3 15h18M9.5 7h1M9.5 12.5h1M9.5 17.5h1',
  0xe625: 'M6 3h12v18H6zM12 12m-2.5 0a2.5 2.5 0 1 0 5 0a2.5 2.5 0 1 0-5 0M10.5 6.5h3M12 14.5v2',
};

const GENERIC = 'M4 4h16v16H4zM8 9h8M8 12h8M8 15h5';

export interface AmenityIconProps {
  /** The amenity's code point. */
  code: number;
  size?: number;
  color?: string;
}

/** The icon of one amenity. */
export function AmenityIcon({ code, size = 30, color }: AmenityIconProps): ReactNode {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" data-amenity-icon={`0x${code.toString(16).toUpperCase()}`} style={{ display: 'block', flex: 'none', color }}>
      <path d={drawings[code] ?? GENERIC} {...line} />
    </svg>
  );
}
