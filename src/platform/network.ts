/**
 * Whether the phone has a network that reaches the internet. A binding listens to the system
 * only while someone watches, and not while the app is in the background.
 */
export interface NetworkMonitor {
  /**
   * `onChange` hears whether a usable network is there: first as it stands, then at each
   * change, and again as it stands when the app comes back to the front. Returns the function
   * that stops the listening; nothing is heard after it.
   */
  watch(onChange: (usable: boolean) => void): () => void;
}

/** Where the build cannot listen: nobody is ever told that the network came back. */
export const silentNetworkMonitor: NetworkMonitor = {
  watch: () => () => undefined,
};
