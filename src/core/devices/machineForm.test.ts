/*
 * Checks what the machine forms share: the numeric checks and the category, brand and job-type
 * sheets. A sheet is driven as a page would drive it, by opening it, tapping rows and then
 * choosing, confirming or cancelling, while the case reads its reactive state. The category and
 * brand cases set up a fake server first, because opening those sheets sends a request. The
 * job-type sheet sends none: it works on the dictionary and timer handed to it.
 */
import { describe, expect, it } from 'vitest';
import { fakeServer, type FakeServer, type OpAnswer } from '@/test/http';
import { fakeDialogs } from '@/test/dialogs';
import { isMachineNumberText } from '@/contract';
import { numericProblem, useBrandSheet, useCategorySheet, useJobTypeSheet, widthProblem } from './machineForm';

describe('numbers of the machine forms', () => {
  // A point may end the text but not start it. An extra leading zero is refused in '012' yet
  // accepted in '05.5', and the full-width ５ is not a digit here.
  it.each([
    ['0.5', true], ['0', true], ['10', true], ['0.49', true], ['2.75', true], ['05.5', true], ['10.', true], ['0.', true],
    ['012', false], ['00', false], ['.5', false], ['1.5.3', false], ['1..5', false], ['10..', false],
    [' 5', false], ['5 ', false], ['-1', false], ['+1', false], ['1e3', false], ['５', false], ['', false],
  ])('takes %j as a number: %j', (text, ok) => {
    expect(isMachineNumberText(text)).toBe(ok);
  });

  // The format is checked before the minimum, so '012' gets the format message. '0.' is a valid
  // number equal to 0 and fails the minimum of 0.5 instead.
  it.each([
    ['', ''],
    ['0.5', ''],
    ['0.49', '作业幅宽需要大于等于0.5米'],
    ['0', '作业幅宽需要大于等于0.5米'],
    ['0.', '作业幅宽需要大于等于0.5米'],
    ['05.5', ''],
    ['10.', ''],
    ['012', '作业幅宽输入格式不正确，请输入数字'],
    ['1..5', '作业幅宽输入格式不正确，请输入数字'],
  ])('checks the width %j', (text, message) => {
    expect(widthProblem(text)).toBe(message);
  });

  it('names the field of a bad number and passes an empty one', () => {
    expect(numericProblem('power', '1..5')).toBe('作业功率输入格式不正确，请输入数字');
    expect(numericProblem('power', '')).toBe('');
  });
});

const node = (id: string, name: string) => ({ id, name });
/**
 * Replies by parent id, where 0 asks for the first level. Node 5 succeeds with an empty list,
 * which is not the same as a refusal: the sheet then shows an empty level and chooses nothing.
 */
const tree: Record<string, OpAnswer<'toProdTypeFindByParentId'>> = {
  0: { code: 0, obj: [node('1', '动力机械'), node('5', '收获机械'), node('6', '其他机械')] },
  1: { code: 0, obj: [node('11', '拖拉机'), node('12', '植保无人机')] },
  5: { code: 0, obj: [] },
  11: { code: 0, obj: [node('101', '轮式拖拉机'), node('103', '履带式拖拉机')] },
};
/**
 * A reply with a code other than 0 to a tapped node makes that node the category.
 */
const leaf = { code: 404, msg: '该类别没有下级分类，已选为农机类别' };

/** The path line as the sheet shows it. */
function pathLine(sheet: ReturnType<typeof useCategorySheet>): string {
  // A level not yet browsed is null and adds nothing, so the line is the tail alone on the first
  // level.
  const parts = [sheet.state.prodName, sheet.state.subName].flatMap((n) => (n ? [`${n.name} -`] : []));
  return [...parts, sheet.pathTail()].join(' ');
}

function categoryServer(): FakeServer {
  // Ids without an entry in the tree, such as 6 and 12, get the leaf reply.
  return fakeServer().onOp('toProdTypeFindByParentId', (req) => tree[req.params.id] ?? leaf);
}

describe('category sheet', () => {
  it('walks three levels and takes a third-level node as the category', async () => {
    categoryServer();
    const sheet = useCategorySheet();
    await sheet.tapCategory();
    expect(sheet.state.open).toBe(true);
    expect(sheet.shownList().map((n) => n.name)).toEqual(['动力机械', '收获机械', '其他机械']);
    // Each tap is awaited because tapNode tells the level by which lists have arrived; a second
    // tap sent too early would count as a first-level one.
    await sheet.tapNode(node('1', '动力机械'));
    await sheet.tapNode(node('11', '拖拉机'));
    expect(pathLine(sheet)).toBe('动力机械 - 拖拉机 - 请选择类型');
    expect(sheet.shownList().map((n) => n.name)).toEqual(['轮式拖拉机', '履带式拖拉机']);
    // The third-level list is loaded, so this tap chooses the node without asking the server for
    // children.
    await sheet.tapNode(node('103', '履带式拖拉机'));
    expect(sheet.state.open).toBe(false);
    expect(sheet.state.selectProdType).toEqual({ id: '103', name: '履带式拖拉机' });
  });

  it.each([
    ['a first-level node', [node('6', '其他机械')]],
    ['a second-level node', [node('1', '动力机械'), node('12', '植保无人机')]],
  ])('takes %s without children as the category, with the server text', async (_case, taps) => {
    categoryServer();
    const dialogs = fakeDialogs();
    const sheet = useCategorySheet();
    await sheet.tapCategory();
    for (const tapped of taps) await sheet.tapNode(tapped);
    expect(sheet.state.open).toBe(false);
    expect(sheet.state.selectProdType).toEqual(taps.at(-1));
    expect(dialogs.alerts.map((a) => a.message)).toEqual([leaf.msg]);
  });

  it('shows an empty level for an empty list, and goes back along the path', async () => {
    categoryServer();
    const sheet = useCategorySheet();
    await sheet.tapCategory();
    await sheet.tapNode(node('5', '收获机械'));
    expect(sheet.shownList()).toEqual([]);
    expect(sheet.state.open).toBe(true);
    // Going back to the first level sends no request: the path is cleared and the list from the
    // opening is still held.
    sheet.proShow();
    expect(sheet.shownList()).toHaveLength(3);
    await sheet.tapNode(node('1', '动力机械'));
    await sheet.tapNode(node('11', '拖拉机'));
    // This step back asks for the children of node 1 again, so it has to be awaited.
    await sheet.subShow();
    expect(pathLine(sheet)).toBe('动力机械 - 请选择类型');
    expect(sheet.shownList().map((n) => n.name)).toEqual(['拖拉机', '植保无人机']);
  });

  it('keeps the chosen name and id together when browsing ends in 取消', async () => {
    categoryServer();
    const sheet = useCategorySheet();
    sheet.setChosen('101', '轮式拖拉机');
    await sheet.tapCategory();
    expect(pathLine(sheet)).toBe('轮式拖拉机');
    await sheet.tapNode(node('1', '动力机械'));
    // Browsing moved the path but not selectProdType, which is replaced as a whole on a choice;
    // closing therefore leaves id and name a matching pair.
    sheet.cancelProd();
    expect(sheet.state.selectProdType).toEqual({ id: '101', name: '轮式拖拉机' });
  });

  it('stays closed and says why when the first level is refused', async () => {
    // The refusal comes for the first level, where no node was tapped, so nothing is chosen and
    // only the message is shown.
    fakeServer().onOp('toProdTypeFindByParentId', () => ({ code: 500, msg: '服务繁忙' }));
    const dialogs = fakeDialogs();
    const sheet = useCategorySheet();
    await sheet.tapCategory();
    expect(sheet.state.open).toBe(false);
    expect(dialogs.alerts.map((a) => a.message)).toEqual(['服务繁忙']);
  });
});

describe('brand sheet', () => {
  it('groups the brands by letter in the order the letters first come', async () => {
    fakeServer().onOp('toProdBrandFindAll', () => ({
      code: 0, obj: [{ code: 'B', name: '北汽' }, { code: 'A', name: '爱科' }, { code: 'B', name: '宝马' }],
    }));
    const sheet = useBrandSheet();
    await sheet.tapBrand();
    // B comes first because its first brand does; the later 宝马 joins that group instead of opening
    // another.
    expect(sheet.state.brandList.map((group) => group.code)).toEqual(['B', 'A']);
    sheet.selectBrandLetter('B');
    expect(sheet.state.selectBrandObj?.list.map((brand) => brand.name)).toEqual(['北汽', '宝马']);
    sheet.selectBrandName({ code: 'B', name: '宝马' });
    expect(sheet.state).toMatchObject({ open: false, selectBrand: { name: '宝马' } });
    await sheet.tapBrand();
    // Opening again drops the letter picked before but keeps the chosen brand, so a cancel has
    // nothing to restore.
    expect(sheet.state.selectBrandObj).toBeNull();
    sheet.cancelBrand();
    expect(sheet.state.selectBrand.name).toBe('宝马');
  });
});

describe('job-type sheet', () => {
  const dictionary = [{ dicKey: '1', value: '耕地' }, { dicKey: '2', value: '旋耕' }, { dicKey: '3', value: '播种' }];
  // Runs the callback at once, so the 200 ms wait before isCheckAll updates the tick does not
  // delay a case.
  const now = (fn: () => void) => fn();

  it('confirms the ticked keys in the order they were ticked', () => {
    const sheet = useJobTypeSheet(dictionary, now);
    sheet.selectJobType();
    sheet.setChecked('3', true);
    sheet.setChecked('1', true);
    sheet.confirmTypes();
    expect([sheet.state.chooseJobTypes, sheet.state.chooseJobTypeNames]).toEqual(['3,1', '播种,耕地']);
  });

  it('ticks "全部" once every entry is ticked and unticks it with one', () => {
    const sheet = useJobTypeSheet(dictionary, now);
    sheet.selectJobType();
    for (const key of ['1', '2', '3']) {
      sheet.setChecked(key, true);
      // setChecked leaves checkAll alone; the tick follows only when isCheckAll runs after it.
      sheet.isCheckAll();
    }
    expect(sheet.state.checkAll).toBe(true);
    sheet.setChecked('2', false);
    sheet.isCheckAll();
    expect(sheet.state.checkAll).toBe(false);
    sheet.checkAllType(true);
    expect(sheet.state.selectTypes).toEqual(['1', '2', '3']);
    sheet.checkAllType(false);
    expect(sheet.state.selectTypes).toEqual([]);
  });

  it("opens with the record's job types ticked, and a cancel keeps the confirmed ones", () => {
    const sheet = useJobTypeSheet(dictionary, now);
    sheet.setChosen('3,1');
    expect(sheet.state.chooseJobTypeNames).toBe('播种,耕地');
    sheet.selectJobType();
    expect(sheet.state.selectTypes).toEqual(['3', '1']);
    // This edits the working list selectTypes. chooseJobTypes changes on a confirm, so the next
    // opening splits '3,1' again and both ticks return.
    sheet.setChecked('3', false);
    sheet.cancelTypes();
    sheet.selectJobType();
    expect(sheet.state.selectTypes).toEqual(['3', '1']);
    expect(sheet.state.chooseJobTypes).toBe('3,1');
  });

  it('offers only "全部" without a dictionary', () => {
    const sheet = useJobTypeSheet(null, now);
    sheet.selectJobType();
    // With no keys to copy, ticking "全部" selects nothing and the confirmed text is an empty join.
    sheet.checkAllType(true);
    sheet.confirmTypes();
    expect(sheet.entries).toEqual([]);
    expect(sheet.state.chooseJobTypes).toBe('');
  });
});
