/** The debug log: single text lines, written only on failures. */
export interface DebugLog {
  write(line: string): void;
}

/**
 * The system back gesture. A binding refuses every pop the system asks for and calls the
 * newest subscriber instead; the app alone decides when to leave.
 */
export interface SystemBack {
  /** Returns the unsubscribe function. */
  subscribe(onBack: () => void): () => void;
}

/** The request that closes the application; its outcome is not observed. */
export interface AppCloser {
  requestClose(): void;
}
