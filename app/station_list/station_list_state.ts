import type { StationEntry } from '../catalogue/catalogue';
import { StateObject } from '../state_object';

/** The station list's state: the catalogue grouped by region, once per opening. */
export class StationListState extends StateObject {
  /** Stations of each region, in catalogue order; the same objects as in the list. */
  readonly regionStations = new Map<string, StationEntry[]>();
  /** Regions in the order they first occur. */
  readonly regions: string[] = [];

  constructor(stationList: readonly StationEntry[] | undefined) {
    super();
    for (const station of stationList ?? []) {
      const group = this.regionStations.get(station.region);
      if (group) {
        group.push(station);
      } else {
        this.regions.push(station.region);
        this.regionStations.set(station.region, [station]);
      }
    }
  }

  /** Where the station `radioId` is: its region's place and its own place in that region. */
  locate(radioId: string | undefined): { sectionIndex: number; itemIndex: number } | undefined {
    if (radioId === undefined) return undefined;
    for (const [sectionIndex, region] of this.regions.entries()) {
      const itemIndex = this.regionStations.get(region)!.findIndex((s) => s.radio_id === radioId);
      if (itemIndex >= 0) return { sectionIndex, itemIndex };
    }
    return undefined;
  }
}

export interface RowLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Where each entry of a section list lies, in the list's own flat order: every section counts a
 * header, its rows and a footer (drawn empty here). All of them have fixed heights, so the list
 * can open anywhere without first measuring what lies above.
 */
export function rowLayouts(
  sectionLengths: readonly number[],
  heights: { header: number; row: number },
): RowLayout[] {
  const layouts: RowLayout[] = [];
  let offset = 0;
  const add = (length: number) => {
    layouts.push({ length, offset, index: layouts.length });
    offset += length;
  };
  for (const rows of sectionLengths) {
    add(heights.header);
    for (let i = 0; i < rows; i++) add(heights.row);
    add(0);
  }
  return layouts;
}
