/**
 * The choice lists of the profile, as every deployment starts with them. The
 * names of heights, weights, occupations and own tags include every text the
 * demo profiles use, so seeded users' values are entries of these lists.
 */
const range = (from: number, to: number, unit: string) => Array.from({ length: to - from + 1 }, (_, i) => `${from + i}${unit}`);

export const HEIGHT_NAMES = range(150, 200, 'cm');
export const WEIGHT_NAMES = range(40, 100, 'kg');
export const EDUCATION_NAMES = ['高中及以下', '大专', '本科', '硕士', '博士'];
export const INCOME_NAMES = ['5万以下', '5-10万', '10-20万', '20-30万', '30-50万', '50万以上'];

export const OCCUPATION_TREE: [group: string, occupations: string[]][] = [
  ['互联网', ['产品经理', '程序员', '设计师', '运营']],
  ['教育医疗', ['教师', '医生', '护士', '心理咨询师']],
  ['金融法律', ['会计', '律师', '金融分析师', '银行职员']],
  ['文化传媒', ['摄影师', '编辑', '模特', '主持人']],
  ['服务出行', ['空乘', '销售', '厨师', '导游']],
  ['其他', ['自由职业', '学生', '公务员', '创业者']],
];

/** 1 tags that describe the user, 2 tags the user likes in others. */
export const LABEL_NAMES: Record<1 | 2, string[]> = {
  1: ['爱旅行', '吃货', '健身达人', '文艺青年', '猫奴', '电影迷', '咖啡控', '宅', '音乐', '摄影', '读书', '户外'],
  2: ['成熟稳重', '幽默风趣', '温柔体贴', '阳光开朗', '有上进心', '爱运动', '顾家', '会做饭', '有责任心', '细心', '大方', '孝顺'],
};

/** The pictures are drawn by server/scripts/make-game-pictures.mjs. */
export const GAMES: [name: string, picture: string][] = [
  ['狼人杀', 'werewolf'],
  ['剧本杀', 'script'],
  ['斗地主', 'cards'],
  ['麻将', 'mahjong'],
  ['象棋', 'chess'],
  ['围棋', 'go'],
  ['五子棋', 'gomoku'],
  ['飞行棋', 'ludo'],
  ['台球', 'billiards'],
  ['密室逃脱', 'escape'],
  ['桌游', 'board'],
  ['飞镖', 'darts'],
];

export const gamePicturePath = (picture: string) => `/Resources/games/${picture}.png`;
