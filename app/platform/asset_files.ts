// The text assets the app reads at run time, by the path the code names them with.
// Metro treats .json as an asset here, so these requires are asset references, not data.
export const textAssets: Record<string, number> = {
  'load_json/radio_list.json': require('../../assets/load_json/radio_list.json'),
};
