// Pinyin of the characters that the sample names use, and of the most common surnames, so that
// new brokers are filed under the right letter. Characters outside the table keep their place
// at the end of the A-Z list ("#").
const table: Record<string, string> = {
  安: 'an', 娜: 'na', 白: 'bai', 雪: 'xue', 陈: 'chen', 晨: 'chen', 邓: 'deng', 丽: 'li', 范: 'fan', 伟: 'wei',
  高: 'gao', 峰: 'feng', 韩: 'han', 梅: 'mei', 黄: 'huang', 磊: 'lei', 金: 'jin', 鑫: 'xin', 刘: 'liu', 洋: 'yang',
  罗: 'luo', 静: 'jing', 马: 'ma', 超: 'chao', 彭: 'peng', 飞: 'fei', 孙: 'sun', 悦: 'yue', 唐: 'tang', 宁: 'ning',
  吴: 'wu', 迪: 'di', 徐: 'xu', 杨: 'yang', 帆: 'fan', 张: 'zhang', 赵: 'zhao', 敏: 'min', 周: 'zhou', 杰: 'jie',
  李: 'li', 建: 'jian', 国: 'guo', 王: 'wang', 小: 'xiao', 明: 'ming', 钱: 'qian', 进: 'jin', 林: 'lin', 芳: 'fang',
  志: 'zhi', 强: 'qiang', 欧: 'ou', 阳: 'yang', 朱: 'zhu', 胡: 'hu', 郭: 'guo', 何: 'he', 谢: 'xie', 宋: 'song',
  许: 'xu', 冯: 'feng', 曹: 'cao', 袁: 'yuan', 蒋: 'jiang', 蔡: 'cai', 贾: 'jia', 丁: 'ding', 魏: 'wei', 薛: 'xue',
  叶: 'ye', 阎: 'yan', 余: 'yu', 潘: 'pan', 杜: 'du', 戴: 'dai', 夏: 'xia', 钟: 'zhong', 汪: 'wang', 田: 'tian',
  任: 'ren', 姜: 'jiang', 方: 'fang', 石: 'shi', 姚: 'yao', 谭: 'tan', 廖: 'liao', 邹: 'zou', 熊: 'xiong', 陆: 'lu',
  郝: 'hao', 孔: 'kong', 崔: 'cui', 康: 'kang', 毛: 'mao', 邱: 'qiu', 秦: 'qin', 江: 'jiang', 史: 'shi', 顾: 'gu',
  侯: 'hou', 邵: 'shao', 孟: 'meng', 龙: 'long', 万: 'wan', 段: 'duan', 雷: 'lei', 汤: 'tang', 尹: 'yin', 黎: 'li',
  易: 'yi', 常: 'chang', 武: 'wu', 乔: 'qiao', 贺: 'he', 赖: 'lai', 龚: 'gong', 文: 'wen', 欣: 'xin', 华: 'hua',
  军: 'jun', 平: 'ping', 红: 'hong', 玲: 'ling', 婷: 'ting', 海: 'hai', 涛: 'tao', 燕: 'yan', 勇: 'yong', 艳: 'yan',
  杭: 'hang', 颖: 'ying', 琳: 'lin', 倩: 'qian', 浩: 'hao', 宇: 'yu', 博: 'bo', 佳: 'jia', 思: 'si', 雨: 'yu',
  一: 'yi', 新: 'xin', 春: 'chun', 秋: 'qiu', 冬: 'dong', 东: 'dong', 南: 'nan', 北: 'bei', 西: 'xi', 晓: 'xiao',
};

/** The name in pinyin, lower case, characters outside the table kept as they are. */
export function pinyinOf(name: string): string {
  return [...name].map((ch) => table[ch] ?? ch.toLowerCase()).join('');
}

/** The letter of the A-Z index, or "#" when the name does not start with a letter. */
export function indexLetterOf(pinyin: string): string {
  const first = pinyin.charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : '#';
}
