// The text assets the app reads at run time, by the path the code names them with.
// Metro treats .json and .txt as assets here, so these requires are asset references, not data.
export const textAssets: Record<string, number> = {
  'load_json/radio_list.json': require('../../../assets/load_json/radio_list.json'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an asset, like the above
  'text/privacy_policy.txt': require('../../../assets/text/privacy_policy.txt'),
};
