/** The kinds of place the surroundings search looks for, in the order the pages show them. */
export const ZPPoiType = {
  subway: 'subway',
  bus: 'bus',
  school: 'school',
  hospital: 'hospital',
  food: 'food',
  shop: 'shop',
  keep: 'keep',
} as const;
export type ZPPoiType = (typeof ZPPoiType)[keyof typeof ZPPoiType];

/** The seven kinds in their order. */
export const ZPPoiTypes: readonly ZPPoiType[] = Object.values(ZPPoiType);

const titles: Record<ZPPoiType, string> = {
  subway: '地铁',
  bus: '公交',
  school: '学校',
  hospital: '医院',
  food: '美食',
  shop: '商场',
  keep: '健身',
};

export const ZPPoiTypeUtil = {
  /** The kind's display title, which is also its search keyword; "未知" for anything else. */
  title(type: ZPPoiType | string | undefined): string {
    return type !== undefined && Object.hasOwn(titles, type) ? titles[type as ZPPoiType] : '未知';
  },
} as const;
