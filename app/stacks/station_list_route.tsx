import { StationListScreen } from '../station_list/station_list_screen';

/** The station list's route on phones, where its code is in the app from the start. */
export const StationListRoute = StationListScreen;
