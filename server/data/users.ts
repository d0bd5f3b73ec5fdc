import { extraCount } from './extra_counts';
import { pinyinOf } from './pinyin';

export interface Company {
  id: string;
  name: string;
  phone: string;
  cityId: string;
}

export interface User {
  /** Name of the user for the test controls ("admin", "broker", ...). */
  key: string;
  id: string;
  name: string;
  phone: string;
  idCard: string;
  isAdmin: boolean;
  companyId: string;
  cityId: string;
  /** False once the broker has left the company: such an account cannot sign in. */
  employed: boolean;
  /** Days before the seed date on which the account was made. */
  createdDaysAgo: number;
  pinyin: string;
}

export const companies: Company[] = [
  { id: 'c100', name: '汉诚房产经纪有限公司', phone: '027-85550100', cityId: '231' },
  { id: 'c200', name: '粤安居房产经纪有限公司', phone: '020-85550200', cityId: '257' },
];

export function companyById(id: string): Company | undefined {
  return companies.find((c) => c.id === id);
}

function user(key: string, id: string, name: string, phone: string, more: Partial<User> = {}): User {
  return {
    key,
    id,
    name,
    phone,
    idCard: '',
    isAdmin: false,
    companyId: 'c100',
    cityId: '231',
    employed: true,
    createdDaysAgo: 200 - Number(id.slice(-2)) * 3,
    pinyin: pinyinOf(name),
    ...more,
  };
}

/** Brokers added to the team of c100 for measuring long lists (server/README.md, SAMPLE_EXTRA_TEAM). */
const EXTRA_TEAM = extraCount('SAMPLE_EXTRA_TEAM', 'brokers');

// Surnames of 22 index letters and given names, all in the pinyin table.
const teamSurnames = [...'安白陈邓范高韩金康刘马南欧彭钱任孙唐万徐杨张'];
const teamGivenNames = [...'伟芳静强敏杰磊洋鑫超飞悦宁帆华军平红玲婷海涛燕勇艳颖琳倩浩宇博佳思雨新春秋冬晓明'];

/**
 * The `count` brokers after the seed's: names spread over the letters, each different, as the
 * surname turns fastest; every tenth has left.
 */
function extraTeam(count: number): User[] {
  const s = teamSurnames.length;
  const g = teamGivenNames.length;
  return Array.from({ length: count }, (_, k) => {
    const second = Math.floor(k / (s * g));
    const name = teamSurnames[k % s] + teamGivenNames[Math.floor(k / s) % g] + (second ? teamGivenNames[(second - 1) % g] : '');
    const n = String(k + 1);
    return user(`team${n}`, `u3${n.padStart(5, '0')}`, name, `134${n.padStart(8, '0')}`, { employed: k % 10 !== 9, createdDaysAgo: 1 + (k % 180) });
  });
}

/** The seed users. Phones beginning 137 have no account, so signing in with one leads to sign-up. */
export function seedUsers(): User[] {
  return [...seedTeam(), ...extraTeam(EXTRA_TEAM)];
}

function seedTeam(): User[] {
  return [
    user('admin', 'u1001', '李建国', '13800000001', { isAdmin: true, idCard: '420106198003154517', createdDaysAgo: 400 }),
    user('broker', 'u1002', '王小明', '13800000002', { idCard: '420111199205216638', createdDaysAgo: 300 }),
    user('admin2', 'u1003', '钱进', '13800000003', { isAdmin: true, idCard: '420102198511020019' }),
    user('anna', 'u1011', '安娜', '13800000011'),
    user('baixue', 'u1012', '白雪', '13800000012'),
    user('chenchen', 'u1013', '陈晨', '13800000013'),
    user('dengli', 'u1014', '邓丽', '13800000014', { employed: false }),
    user('fanwei', 'u1015', '范伟', '13800000015'),
    user('gaofeng', 'u1016', '高峰', '13800000016'),
    user('hanmei', 'u1017', '韩梅', '13800000017'),
    user('huanglei', 'u1018', '黄磊', '13800000018', { employed: false }),
    user('jinxin', 'u1019', '金鑫', '13800000019'),
    user('liuyang', 'u1020', '刘洋', '13800000020'),
    user('luojing', 'u1021', '罗静', '13800000021'),
    user('machao', 'u1022', '马超', '13800000022'),
    user('pengfei', 'u1023', '彭飞', '13800000023'),
    user('sunyue', 'u1024', '孙悦', '13800000024'),
    user('tangning', 'u1025', '唐宁', '13800000025'),
    user('wudi', 'u1026', '吴迪', '13800000026', { employed: false }),
    user('xujing', 'u1027', '徐静', '13800000027'),
    user('yangfan', 'u1028', '杨帆', '13800000028'),
    user('zhangwei', 'u1029', '张伟', '13800000029'),
    user('zhaomin', 'u1030', '赵敏', '13800000030'),
    user('zhoujie', 'u1031', '周杰', '13800000031'),
    user('lihai', 'u1032', '李海', '13800000032'),
    user('linlin', 'u1033', '林琳', '13800000033'),
    user('liaojing', 'u1034', '廖静', '13800000034'),
    user('luyu', 'u1035', '陆宇', '13800000035', { employed: false }),
    user('longfei', 'u1036', '龙飞', '13800000036'),
    user('caoying', 'u1037', '曹颖', '13800000037'),
    user('caijia', 'u1038', '蔡佳', '13800000038'),
    user('cuihao', 'u1039', '崔浩', '13800000039'),
    user('hetao', 'u1040', '何涛', '13800000040'),
    user('hujun', 'u1041', '胡军', '13800000041'),
    user('houyong', 'u1042', '侯勇', '13800000042', { employed: false }),
    user('xiayu', 'u1043', '夏雨', '13800000043'),
    user('yesi', 'u1044', '叶思', '13800000044'),
    user('yubo', 'u1045', '余博', '13800000045'),
    user('qinyan', 'u1046', '秦燕', '13800000046'),
    user('qiaoxin', 'u1047', '乔欣', '13800000047'),
    // Outside the pinyin table: filed under "#", after Z.
    user('luming', 'u1048', '鹿鸣', '13800000048'),
    user('gzadmin', 'u2001', '陈志强', '13900000001', { isAdmin: true, companyId: 'c200', cityId: '257' }),
    user('gzbroker', 'u2002', '林芳', '13900000002', { companyId: 'c200', cityId: '257' }),
  ];
}
