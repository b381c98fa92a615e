/** Where the list of origins is kept between runs: the text of one file. */
export interface OriginStore {
  /** Rejects when there is none yet. */
  read(): Promise<string>;
  write(text: string): Promise<void>;
}

/** The parts of the engine the wipe clears. */
export interface WipeEngine {
  /** How many cookies the browser holds, of every site. */
  cookieCount(): Promise<number>;
  clearCookies(): Promise<void>;
  clearBrowserCache(): Promise<void>;
  clearDataForOrigin(origin: string, storageTypes: string): Promise<void>;
}

// Page storage only: cookies have their own step in the wipe.
export const STORAGE_TYPES = [
  'local_storage',
  'indexeddb',
  'websql',
  'file_systems',
  'cache_storage',
  'service_workers',
  'shared_storage',
  'storage_buckets',
].join(',');

const SAVED_ORIGIN = /^https?:\/\/[^/]+$/;

/**
 * What the web view has stored, and the wipe of it. The engine clears page storage one origin at
 * a time, so every origin a frame of a web view has shown is noted, and kept with the profile:
 * a wipe after a restart must still reach the origins seen before. The position answers the
 * app gave with retain are the web view's too: they go with page storage, as on the phone.
 * Ledger: the record of those origins, which loses none and is read whole by the wipe.
 */
export class SiteData {
  private readonly origins: Set<string>;
  private readonly positionAnswers = new Map<string, boolean>();

  constructor(
    known: Iterable<string>,
    /** The shell's own origin: its storage is the app's, not the web view's. */
    private readonly shellOrigin: string,
    private readonly store: OriginStore,
    private readonly onSaveFailure: (failure: unknown) => void,
  ) {
    this.origins = new Set(known);
  }

  noteOrigin(origin: string): void {
    if (origin === 'null' || origin === this.shellOrigin || this.origins.has(origin)) {
      return;
    }
    this.origins.add(origin);
    this.store.write(JSON.stringify([...this.origins])).catch(this.onSaveFailure);
  }

  retainedAnswer(origin: string): boolean | undefined {
    return this.positionAnswers.get(origin);
  }

  retainAnswer(origin: string, allow: boolean): void {
    this.positionAnswers.set(origin, allow);
  }

  forgetRetainedAnswers(): void {
    this.positionAnswers.clear();
  }

  /** Every origin known, those of earlier runs too. */
  async knownOrigins(): Promise<readonly string[]> {
    await this.loadSaved();
    return [...this.origins];
  }

  /** Resolves to whether there were cookies to clear. */
  async clearCookies(engine: WipeEngine): Promise<boolean> {
    const had = (await engine.cookieCount()) > 0;
    await engine.clearCookies();
    return had;
  }

  async clearCache(engine: WipeEngine): Promise<void> {
    await engine.clearBrowserCache();
  }

  async clearPageStorage(engine: WipeEngine): Promise<void> {
    this.positionAnswers.clear();
    for (const origin of await this.knownOrigins()) {
      await engine.clearDataForOrigin(origin, STORAGE_TYPES);
    }
  }

  private async loadSaved(): Promise<void> {
    let saved: unknown;
    try {
      saved = JSON.parse(await this.store.read());
    } catch {
      // No file yet (or one that is not ours): only the origins of this run are known.
      return;
    }
    if (Array.isArray(saved)) {
      for (const origin of saved) {
        if (typeof origin === 'string' && SAVED_ORIGIN.test(origin)) {
          this.origins.add(origin);
        }
      }
    }
  }
}
