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
}
