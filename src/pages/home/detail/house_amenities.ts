/** The grid of the detail page shows this many amenities at most; beyond it, nine and the "全部" cell. */
const GRID_LIMIT = 10;
const PER_ROW = 5;

/** The amenities of the detail page's grid, and whether the "全部" cell follows them. */
export function gridAmenities<T>(room: readonly T[], pub: readonly T[]): { shown: readonly T[]; cut: boolean } {
  const all = [...room, ...pub];
  const cut = all.length > GRID_LIMIT;
  return { shown: cut ? all.slice(0, GRID_LIMIT - 1) : all, cut };
}

function rows(count: number): number {
  return Math.ceil(count / PER_ROW);
}

/**
 * The height of the sheet of all amenities: what its heading and sections need (the room section
 * is counted also when empty), but at most 450 and at most 0.65 of the screen.
 */
export function amenitiesSheetHeight(roomCount: number, publicCount: number, screenHeight: number, bottomInset: number): number {
  const section = (count: number) => 50 + 45 * rows(count) + 15 * (rows(count) - 1);
  const estimate = bottomInset + 50 + section(roomCount) + (publicCount > 0 ? section(publicCount) : 0);
  return Math.min(estimate, Math.min(450, 0.65 * screenHeight));
}
