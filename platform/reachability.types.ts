/** The network reachability query: asked each time a network feature is about to be used. */
export interface ReachabilityPlatform {
  /** True when the device has a network connection; false when it has none or cannot tell. Never rejects. */
  isConnected(): Promise<boolean>;
}
