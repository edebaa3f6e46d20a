/** Hands a link (mail, web) to the app that takes it. Resolves false when none does. */
export type OpenUrl = (url: string) => Promise<boolean>;
