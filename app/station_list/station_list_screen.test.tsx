/*
 * Checks the station list at two levels: the grouping, lookup and row geometry as plain data, then
 * the rendered page. The state tests build `StationListState` straight from a list, with no view
 * mounted. The page tests go through `show`, which renders `StationList` with a mock `onClose` and
 * returns it, so a test can read the result the page closes with. Both levels share one small
 * catalogue whose regions are interleaved, so grouped order and catalogue order differ.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import type { StationEntry } from '../catalogue/catalogue';
import { StationList } from './station_list_screen';
import { rowLayouts, StationListState } from './station_list_state';

const entry = (radio_id: string, name: string, region: string): StationEntry => ({
  radio_id,
  name,
  url: `https://radio.test/${radio_id}`,
  region,
});

/**
 * Region A comes back after B, so '3' is third in the catalogue but second in section 0. With the
 * regions already contiguous, a list that never regrouped would pass too.
 */
const ABA = [entry('1', '甲一', 'A'), entry('2', '乙一', 'B'), entry('3', '甲二', 'A')];

describe('StationListState grouping', () => {
  it('makes one section per region in first-occurrence order, keeping the same objects', () => {
    const state = new StationListState(ABA);
    expect(state.regions).toEqual(['A', 'B']);
    expect(state.regionStations.get('A')).toEqual([ABA[0], ABA[2]]);
    // `toEqual` above would accept copies; `toBe` holds the group to the very object passed in.
    expect(state.regionStations.get('A')![1]).toBe(ABA[2]);
  });

  it.each([
    ['an empty catalogue', []],
    ['no catalogue at all', undefined],
  ])('gives no sections for %s', (_name, list) => {
    expect(new StationListState(list).regions).toEqual([]);
  });

  it.each([
    ['the first of a region', '1', { sectionIndex: 0, itemIndex: 0 }],
    ['one further down a region', '3', { sectionIndex: 0, itemIndex: 1 }],
    ['one of a later region', '2', { sectionIndex: 1, itemIndex: 0 }],
    ['an id the list does not hold', '9', undefined],
    ['no id at all', undefined, undefined],
  ])('locates %s', (_name, id, where) => {
    expect(new StationListState(ABA).locate(id)).toEqual(where);
  });

  it('lays out a header, the rows and an empty footer per region, one after the other', () => {
    // Two rows end at 55 + 51 + 51 = 157, where the zero-length footer and the next header share
    // an offset. The section without rows still adds a header and a footer, so three sections with
    // three rows give nine entries.
    const offsets = rowLayouts([2, 1, 0], { header: 55, row: 51 }).map((l) => [l.offset, l.length]);
    expect(offsets).toEqual([
      [0, 55],
      [55, 51],
      [106, 51],
      [157, 0],
      [157, 55],
      [212, 51],
      [263, 0],
      [263, 55],
      [318, 0],
    ]);
  });

  it('matches regions as exact text', () => {
    const state = new StationListState([entry('1', 'x', '北京'), entry('2', 'y', '北京 ')]);
    expect(state.regions).toEqual(['北京', '北京 ']);
  });
});

describe('StationList', () => {
  async function show(list: readonly StationEntry[] | undefined, currentId?: string) {
    const onClose = jest.fn();
    await render(<StationList stationList={list} currentId={currentId} onClose={onClose} />);
    return onClose;
  }

  it.each([
    ['the station that plays', '3', ['甲二']],
    ['no station that plays', undefined, []],
    ['an id the list does not hold', '9', []],
  ])('marks the row of %s, and no other', async (_name, currentId, marked) => {
    await show(ABA, currentId);
    // A phone's screen reader hears it as selected; the browser build says aria-current.
    const rows = screen.queryAllByRole('button', { selected: true });
    // `getByText` throws unless exactly one text in the row matches, so a second text in a row
    // would break this lookup.
    expect(rows.map((row) => within(row).getByText(/./).props.children)).toEqual(marked);
  });

  it('shows a header per region with "电台" and every station under it', async () => {
    await show(ABA);
    // The pattern is anchored at the end, which leaves out the page's own heading, '电台列表'.
    const headers = screen.getAllByText(/电台$/).map((node) => node.props.children);
    expect(headers).toEqual(['A电台', 'B电台']);
    expect(screen.getByText('A电台')).toHaveStyle({ fontSize: 18, fontWeight: '700' });
    expect(screen.getByText('甲二')).toHaveStyle({ fontSize: 16, textAlign: 'left' });
    // Region headers start with A or B, so only station names match, in grouped order: '乙一' is
    // second in the catalogue but last here.
    expect(screen.getAllByText(/^[甲乙]/).map((n) => n.props.children)).toEqual([
      '甲一',
      '甲二',
      '乙一',
    ]);
  });

  it('heads the page at level 1 and each region one level below; the chevron is 48 by 48', async () => {
    await show(ABA);
    const headings = screen.getAllByRole('heading', { includeHiddenElements: true });
    expect(headings.map((node) => [node.props.children, node.props['aria-level']])).toEqual([
      ['电台列表', 1],
      ['A电台', 2],
      ['B电台', 2],
    ]);
    expect(screen.getByRole('button', { name: '返回' })).toHaveStyle({ width: 48, height: 48 });
  });

  it("a tap hands back that row's own id, also when two stations share a name", async () => {
    const onClose = await show([entry('7', '同名', 'A'), entry('8', '同名', 'A')]);
    // Index 1 is the second of the two equal names, so only the id can tell '8' from '7'.
    await fireEvent.press(screen.getAllByText('同名')[1]!);
    expect(onClose).toHaveBeenCalledWith('8');
  });

  it('the back chevron closes with ""', async () => {
    const onClose = await show(ABA);
    await fireEvent.press(screen.getByLabelText('返回'));
    expect(onClose).toHaveBeenCalledWith('');
  });

  it('opened before the catalogue has loaded shows the bar and no sections', async () => {
    await show(undefined);
    expect(screen.getByLabelText('返回')).toBeTruthy();
    // `queryAllByText` returns an empty array when nothing matches, where `getAllByText` would
    // throw.
    expect(screen.queryAllByText(/电台$/)).toEqual([]);
  });
});
