/** The lookup cannot be made in this build: no service address or access token was configured. */
export class LyricsNotSetUpError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LyricsNotSetUpError';
  }
}

/** What the lyrics client needs from the network. */
export interface LyricsHttp {
  /**
   * GETs a path of the lyrics service's API (such as "/search?q=...") and gives
   * its JSON answer. `token` is the service's access token, sent as a bearer token.
   */
  getLyricsApi(pathAndQuery: string, token: string): Promise<unknown>;
  /** GETs a song page of the lyrics site and gives its HTML. */
  getLyricsPage(address: string): Promise<string>;
}

export interface HttpLimits {
  /** A request, its answer included, fails when it takes longer. */
  timeoutMs: number;
  /** An answer larger than this fails instead of being read on. */
  maxBytes: number;
}
