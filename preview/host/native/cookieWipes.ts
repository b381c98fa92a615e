import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * Which wipe of the cookies a download started after. A download still running when "Salir"
 * wipes the session must not hand a cookie back to the engine afterwards: the next start would
 * find a session the wipe was there to end. Node carries the mark along the download's own
 * awaits and callbacks, so the hand-back needs no handle on the download it comes from.
 */
export class CookieWipes {
  private wipes = 0;
  private readonly started = new AsyncLocalStorage<number>();

  /** Runs a download; what it hands back is checked against the wipes since it started. */
  run<T>(download: () => Promise<T>): Promise<T> {
    return this.started.run(this.wipes, download);
  }

  wiped(): void {
    this.wipes += 1;
  }

  /** False in a download that a wipe has overtaken, and outside any download. */
  mayKeep(): boolean {
    return this.started.getStore() === this.wipes;
  }
}
