// Reference data: what the platform knows beside the users' own records. The machine
// categories, brands, terminals and town centres come with a schema step, so older folders
// get them too; the dictionaries and the region tree's first levels come with a new folder.
import type { DB } from './db.ts';

const dictionaries: Record<string, [string, string][]> = {
  作业类型: [['1', '耕地'], ['2', '旋耕'], ['3', '播种'], ['4', '植保'], ['5', '收获'], ['6', '秸秆还田'], ['7', '深松']],
  订单来源: [['1', '合作社自有'], ['2', '平台派单'], ['3', '农户预约']],
  订单类型: [['1', '普通订单'], ['2', '托管订单']],
  经营规模: [['1', '50亩以下'], ['2', '50-200亩'], ['3', '200-500亩'], ['4', '500亩以上']],
  油料类型: [['1', '0号柴油'], ['2', '-10号柴油'], ['3', '92号汽油']],
  作物类型: [['1', '小麦'], ['2', '玉米'], ['3', '水稻'], ['4', '大豆'], ['5', '棉花']],
};

// [id, parent id, name]; the provinces hang under the fixed root 1000000.
const areas: [string, string, string][] = [
  ['410000', '1000000', '河南省'], ['370000', '1000000', '山东省'], ['230000', '1000000', '黑龙江省'],
  ['410100', '410000', '郑州市'], ['411300', '410000', '南阳市'], ['370100', '370000', '济南市'], ['230100', '230000', '哈尔滨市'],
  ['410122', '410100', '中牟县'], ['410181', '410100', '巩义市'], ['411321', '411300', '南召县'], ['370124', '370100', '平阴县'], ['230124', '230100', '方正县'],
  ['410122100', '410122', '城关镇'], ['410122101', '410122', '白沙镇'], ['411321100', '411321', '城关镇'], ['370124100', '370124', '榆山街道'], ['230124100', '230124', '方正镇'],
];

/** The dictionaries and the first levels of the region tree, into a new database. */
export function addBaseReference(db: DB): void {
  const dict = db.prepare('INSERT INTO dict_entries (dict_name, dic_key, value, sort) VALUES (?, ?, ?, ?)');
  for (const [name, entries] of Object.entries(dictionaries)) entries.forEach(([key, value], i) => dict.run(name, key, value, i));

  const area = db.prepare('INSERT INTO areas (id, parent_id, text, sort) VALUES (?, ?, ?, ?)');
  areas.forEach(([id, parent, text], i) => area.run(id, parent, text, i));
}

/** Machine categories and brands, the centres of the towns, and the terminals the platform knows. */
export function addMachineReference(db: DB): void {
  // [id, parent id, name]; the first level hangs under "0". A node without children is a category itself.
  const types: [string, string, string][] = [
    ['1', '0', '动力机械'], ['2', '0', '耕整地机械'], ['3', '0', '种植施肥机械'], ['4', '0', '田间管理机械'], ['5', '0', '收获机械'], ['6', '0', '其他机械'],
    ['11', '1', '拖拉机'], ['12', '1', '植保无人机'],
    ['101', '11', '轮式拖拉机'], ['103', '11', '履带式拖拉机'], ['104', '11', '手扶拖拉机'],
    ['21', '2', '耕地机械'], ['22', '2', '整地机械'],
    ['205', '21', '铧式犁'], ['206', '21', '深松机'], ['202', '22', '旋耕机'], ['207', '22', '圆盘耙'], ['208', '22', '起垄机'],
    ['31', '3', '播种机械'], ['32', '3', '施肥机械'], ['33', '3', '插秧机械'],
    ['201', '31', '免耕播种机'], ['203', '31', '精量播种机'], ['209', '32', '撒肥机'], ['105', '33', '乘坐式插秧机'],
    ['41', '4', '植保机械'], ['42', '4', '中耕机械'],
    ['210', '41', '喷杆喷雾机'], ['211', '42', '中耕追肥机'],
    ['51', '5', '谷物收获机械'], ['52', '5', '玉米收获机械'], ['53', '5', '秸秆处理机械'],
    ['102', '51', '自走式谷物联合收割机'], ['106', '52', '自走式玉米收获机'], ['212', '53', '秸秆粉碎还田机'],
  ];
  const type = db.prepare('INSERT INTO prod_types (id, parent_id, name, sort) VALUES (?, ?, ?, ?)');
  types.forEach(([id, parent, name], i) => type.run(id, parent, name, i));

  const brands: [string, string][] = [
    ['D', '东方红'], ['L', '雷沃'], ['J', '久保田'], ['Y', '约翰迪尔'], ['N', '农哈哈'], ['C', '常发'], ['W', '沃得'],
    ['X', '星光'], ['D', '大疆'], ['J', '极飞'], ['K', '库恩'], ['M', '马斯奇奥'], ['H', '华夏'], ['Z', '中联重科'],
  ];
  const brand = db.prepare('INSERT INTO prod_brands (code, name, sort) VALUES (?, ?, ?)');
  brands.forEach(([code, name], i) => brand.run(code, name, i));

  // Centres of the towns of the region tree, WGS-84.
  const centres: [string, number, number][] = [
    ['410122100', 34.7186, 113.9769], ['410122101', 34.7265, 113.9480], ['411321100', 33.4895, 112.4291],
    ['370124100', 36.2893, 116.4559], ['230124100', 45.8516, 128.8294],
  ];
  const centre = db.prepare('INSERT INTO area_centres (area_id, lat, lng) VALUES (?, ?, ?)');
  for (const row of centres) centre.run(...row);

  // The terminals the platform knows, with their last reports; power 0 = not communicating.
  const terminals: [string, number | null, string, number | null, number | null, string | null][] = [
    ['860000000000001', 1, '终端在线，定位正常', 34.7203, 113.9497, '2024-06-25 17:42:10'],
    ['860000000000002', 1, '终端在线，定位正常', 34.7190, 113.9752, '2024-06-25 16:05:33'],
    ['860000000000003', 1, '终端在线，定位正常', 34.7179, 113.9781, '2024-06-25 18:20:05'],
    ['860000000000004', 0, '终端离线超过24小时，请检查供电', 34.7301, 113.9433, '2024-06-20 09:12:48'],
    ['860000000000005', null, '终端尚未上报', null, null, null],
    ['6901234567892', 1, '终端在线，定位正常', 36.2901, 116.4570, '2024-06-25 15:30:00'],
  ];
  const terminal = db.prepare('INSERT INTO terminals (sn, power, info, latitude, longitude, reported_at) VALUES (?, ?, ?, ?, ?, ?)');
  for (const row of terminals) terminal.run(...row);
}

// Rows the region tree gained after the first release: more counties, each down to its townships; [id, parent id, name].
const regions: readonly [string, string, string][] = [
  ['410122102', '410122', '官渡镇'], ['410122103', '410122', '狼城岗镇'],
  ['410181001', '410181', '孝义街道'], ['410181100', '410181', '米河镇'], ['410181101', '410181', '回郭镇'],
  ['410183', '410100', '新密市'], ['410183001', '410183', '青屏街街道'], ['410183100', '410183', '超化镇'],
  ['411321101', '411321', '云阳镇'], ['411321102', '411321', '皇路店镇'],
  ['411381', '411300', '邓州市'], ['411381001', '411381', '古城街道'], ['411381100', '411381', '穰东镇'],
  ['370124101', '370124', '孔村镇'], ['370124102', '370124', '孝直镇'],
  ['370114', '370100', '章丘区'], ['370114001', '370114', '明水街道'], ['370114100', '370114', '相公庄街道'],
  ['230124101', '230124', '会发镇'], ['230124102', '230124', '大罗密镇'],
  ['130000', '1000000', '河北省'], ['130100', '130000', '石家庄市'], ['130109', '130100', '藁城区'],
  ['130109001', '130109', '廉州镇'], ['130109100', '130109', '兴安镇'], ['130183', '130100', '晋州市'], ['130183100', '130183', '晋州镇'],
  ['320000', '1000000', '江苏省'], ['320300', '320000', '徐州市'], ['320322', '320300', '沛县'],
  ['320322100', '320322', '龙固镇'], ['320322101', '320322', '杨屯镇'], ['320321', '320300', '丰县'], ['320321100', '320321', '凤城街道'],
];

/** Adds the rows above that the tree lacks, after the rows already there. */
export function addRegions(db: DB): void {
  const insert = db.prepare('INSERT OR IGNORE INTO areas (id, parent_id, text, sort) VALUES (?, ?, ?, ?)');
  regions.forEach(([id, parent, text], i) => insert.run(id, parent, text, 100 + i));
}
