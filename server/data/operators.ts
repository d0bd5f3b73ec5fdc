/** Apartment operators, whose listings the brokers rent out. */
export interface Operator {
  id: string;
  name: string;
  phone: string;
  slogan: string;
  /**
   * Must hold at least one agent: makeHouses in houses.ts assigns them in turn with `i %
   * operator.agents.length`, and an empty list would leave its listings without one.
   */
  agents: { key: string; name: string; phone: string; des: string }[];
}

/**
 * Estates refer to these entries through their `operatorId`, so an id changed here has to change
 * there too.
 */
export const operators: Operator[] = [
  {
    id: 'o1',
    name: '木棉公寓',
    phone: '027-59001001',
    slogan: '品质长租 · 拎包入住',
    agents: [
      { key: 'a11', name: '周婷', phone: '13971000011', des: '木棉公寓 · 金牌管家' },
      { key: 'a12', name: '何磊', phone: '13971000012', des: '木棉公寓 · 片区管家' },
    ],
  },
  {
    id: 'o2',
    name: '城果公寓',
    phone: '027-59001002',
    slogan: '城市里的家',
    agents: [
      { key: 'a21', name: '宋佳', phone: '13971000021', des: '城果公寓 · 资深管家' },
      { key: 'a22', name: '贺强', phone: '13971000022', des: '城果公寓 · 片区管家' },
    ],
  },
  {
    id: 'o3',
    name: '青禾寓',
    phone: '027-59001003',
    slogan: '年轻人的第一间公寓',
    agents: [{ key: 'a31', name: '邱晓', phone: '13971000031', des: '青禾寓 · 管家' }],
  },
  {
    id: 'o4',
    name: '暖巢公寓',
    phone: '027-59001004',
    slogan: '温暖每一个归来',
    agents: [{ key: 'a41', name: '蒋丽', phone: '13971000041', des: '暖巢公寓 · 金牌管家' }],
  },
  {
    id: 'o5',
    name: '栖居生活',
    phone: '027-59001005',
    slogan: '安心栖居 · 品质生活',
    agents: [{ key: 'a51', name: '田野', phone: '13971000051', des: '栖居生活 · 管家' }],
  },
];

/**
 * Scans the list and gives undefined for an unknown id. makeHouses asserts that the result exists,
 * so an estate naming a missing operator fails while the catalogue is being built, as houses.ts
 * loads.
 */
export function operatorById(id: string): Operator | undefined {
  return operators.find((o) => o.id === id);
}
