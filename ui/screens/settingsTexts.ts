/** What the Tracks tab shows while the first scan runs. */
export const scanMessage = 'finding music';

/** The texts of the Settings screen. */
export const settings = {
  darkMode: { title: 'Dark Mode', subtitle: 'Changes app theme to dark' },
  excludeFolders: { title: 'Folders to skip' },
  clearCache: { title: 'Clear cache', subtitle: 'Delete album art cache to free up space' },
  reportABug: { title: 'Report an issue', subtitle: "Tell us what's wrong with the app" },
  about: { title: 'About', subtitle: 'Info about Melvora' },
  excludeFoldersDialog: {
    title: 'Folders to skip',
    description: "Enter the names of the folders that shouldn't be scanned (separate by comma)",
    placeholder: 'Folder names separated by a comma',
  },
  clearCacheConfirm: { title: 'Confirm Cache Purge', subtitle: 'Are you sure you want to clear covers cache?' },
  share: 'Share Melvora',
} as const;

/** The texts of playback's own settings. */
export const playbackSettingTexts = {
  levelling: {
    title: 'Volume levelling',
    modes: { off: 'Off', track: 'Track', album: 'Album' },
  },
  gapless: { title: 'Gapless playback', subtitle: 'The next track starts where this one ends' },
} as const;

/**
 * The issue mail, exactly as mail apps expect it from us: plain spaces, two
 * raw line feeds, and "%26", "%0D%0A" and "%20" written as escapes.
 */
export function issueMailLink(address: string): string {
  return `mailto:${address}?subject=Melvora bug report&body=Device Manufacturer %26 Model: \n\n%0D%0AYour issue: %20`;
}

/** The recommendation that "Share Melvora" hands to the share sheet. */
export function recommendation(storeUrl: string): string {
  return `Hey! Check out Melvora\n${storeUrl}`;
}

/** What the screens say when a build setting they need was left unset, or about how a share ended. */
export const settingsNotices = {
  issueMail: 'Issue reports are not set up in this build',
  storeUrl: 'Sharing Melvora is not set up in this build',
  repoUrl: 'The source link is not set up in this build',
  copied: 'Copied to the clipboard',
  cannotShare: 'This browser cannot share or copy text',
};

export const aboutTexts = {
  name: 'Melvora',
  version: 'Version 3.2.0',
  developedBy: 'Developed by',
  developer: 'Teodrin',
  link: 'Github',
};

// The listener's additions: the settings that are off by default.
const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** What the last scan left out and why, as the Settings row says it. */
export function leftOutText(counts: { folders: number; flac: number; hash: number } | undefined): string {
  if (!counts) return 'No scan has finished yet';
  const parts: string[] = [];
  if (counts.flac) parts.push(plural(counts.flac, 'FLAC file', 'FLAC files'));
  if (counts.hash) parts.push(plural(counts.hash, 'name with #', 'names with #'));
  if (counts.folders) parts.push(`${plural(counts.folders, 'file', 'files')} in folders to skip`);
  const total = counts.flac + counts.hash + counts.folders;
  if (total === 0) return 'The last scan left nothing out';
  return `The last scan left out ${plural(total, 'file', 'files')}: ${parts.join(', ')}`;
}

/** Where the Tracks tab of an empty library points when FLAC files or names with "#" were left out. */
export const includeAllHint = 'Settings › "Include FLAC files and names with #" lists them';

export const listenerSettings = {
  includeAll: { title: 'Include FLAC files and names with #' },
  resume: { title: 'Resume position', subtitle: 'The last track starts where you left it' },
} as const;
