import Constants from 'expo-constants';

/** The values that a build is configured with; none of them is written in the code. */
export interface BuildSettings {
  /** Base address of the lyrics service's API (requests append their paths to it). */
  lyricsApiBase: string;
  /** Access token of the lyrics service. Left empty in browser builds: the device server adds it. */
  geniusApiKey: string;
  developerMail: string;
  storeUrl: string;
  repoUrl: string;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

export const buildSettings: BuildSettings = {
  lyricsApiBase: extra.lyricsApiBase ?? '',
  geniusApiKey: extra.geniusApiKey ?? '',
  developerMail: extra.developerMail ?? '',
  storeUrl: extra.storeUrl ?? '',
  repoUrl: extra.repoUrl ?? '',
};
