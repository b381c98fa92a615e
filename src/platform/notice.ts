export interface NoticeAction {
  readonly label: string;
  /** Runs at most once per notice; the notice closes with it. */
  readonly onPress: () => void;
}

/**
 * A floating notice. A plain one closes by itself after the toolkit's default time; one with
 * `persistent` stays until its action runs, it is dismissed, or another notice replaces it.
 */
export interface Notice {
  readonly text: string;
  readonly action?: NoticeAction;
  readonly persistent?: boolean;
}
