/** What the phone knows of its network, without asking anything of the network itself. */
export interface NetworkStatus {
  /**
   * True only when the phone knows it has no network at all (no Wi-Fi, no mobile data, flight mode);
   * false when it may have some, which says nothing of whether the server answers.
   */
  knownOffline(): boolean;
}
