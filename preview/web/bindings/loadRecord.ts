/**
 * The shell's bookkeeping of one web view's loads. The host reports each load started, its
 * progress and its end; the shell sees the frame's own load event sooner, so once the host has
 * told it a load's document committed, it reports that load finished itself and leaves the
 * host's later reports of it out.
 */
export interface LoadRecord {
  /** A committed load waiting for its document's load event, and the URL to report then. */
  readonly committed: { readonly load: number; readonly url: string } | undefined;
  /** The newest load the shell has reported finished itself. */
  readonly finishedHere: number | undefined;
  readonly lastProgress: number | undefined;
  /**
   * The frame's load event can beat the host's word of the commit. It can only be the new
   * document's when the load before had finished (its own load event behind it) by the time the
   * new load started; then a load event seen in between is kept for the commit to claim.
   */
  readonly previousFinished: boolean;
  readonly earlyLoadClaimable: boolean;
  readonly loadSeen: boolean;
}

export const initialLoadRecord: LoadRecord = {
  committed: undefined,
  finishedHere: undefined,
  lastProgress: undefined,
  previousFinished: false,
  earlyLoadClaimable: false,
  loadSeen: false,
};

export type LoadEvent =
  | { readonly kind: 'started'; readonly url: string }
  | { readonly kind: 'progress'; readonly progress: number; readonly load: number | undefined }
  /** The host's own report of a load's end. */
  | { readonly kind: 'finished'; readonly url: string; readonly load: number | undefined }
  | {
      readonly kind: 'committed';
      readonly load: number;
      readonly url: string;
      /** Told at the response, before the engine has swapped the documents. */
      readonly provisional: boolean;
    }
  /** The iframe's load event. */
  | { readonly kind: 'frameLoad' };

/** What the screen's page handlers are told, in order. */
export type LoadReport =
  | { readonly kind: 'started'; readonly url: string }
  | { readonly kind: 'progress'; readonly progress: number }
  | { readonly kind: 'finished'; readonly url: string };

export interface LoadStep {
  /** The same object when the event changes nothing. */
  readonly record: LoadRecord;
  readonly reports: readonly LoadReport[];
}

const NOTHING: readonly LoadReport[] = [];

export function applyLoadEvent(record: LoadRecord, event: LoadEvent): LoadStep {
  switch (event.kind) {
    case 'started':
      return {
        record: {
          ...record,
          committed: undefined,
          lastProgress: undefined,
          earlyLoadClaimable: record.previousFinished,
          previousFinished: false,
          loadSeen: false,
        },
        reports: [{ kind: 'started', url: event.url }],
      };
    case 'progress':
      if (event.load !== undefined && event.load === record.finishedHere) {
        return { record, reports: NOTHING };
      }
      return {
        record: { ...record, lastProgress: event.progress },
        reports: [{ kind: 'progress', progress: event.progress }],
      };
    case 'finished':
      if (event.load !== undefined && event.load === record.finishedHere) {
        return { record, reports: NOTHING };
      }
      return {
        record: { ...record, committed: undefined, loadSeen: false, previousFinished: true },
        reports: [{ kind: 'finished', url: event.url }],
      };
    case 'committed':
      if (event.provisional && !record.earlyLoadClaimable) {
        // The old document may still fire its own load event before the new one commits.
        return { record, reports: NOTHING };
      }
      if (record.committed?.load === event.load) {
        // The page changed its URL in place before its load event.
        return {
          record: { ...record, committed: { load: event.load, url: event.url } },
          reports: NOTHING,
        };
      }
      if (event.load === record.finishedHere) {
        return { record, reports: NOTHING };
      }
      {
        const committed = { ...record, committed: { load: event.load, url: event.url } };
        return committed.loadSeen && committed.earlyLoadClaimable
          ? finishCommitted(committed)
          : { record: committed, reports: NOTHING };
      }
    case 'frameLoad':
      if (record.committed === undefined) {
        return record.loadSeen === record.earlyLoadClaimable
          ? { record, reports: NOTHING }
          : { record: { ...record, loadSeen: record.earlyLoadClaimable }, reports: NOTHING };
      }
      return finishCommitted(record);
  }
}

function finishCommitted(record: LoadRecord): LoadStep {
  const committed = record.committed;
  if (committed === undefined) {
    return { record, reports: NOTHING };
  }
  const finished: LoadReport = { kind: 'finished', url: committed.url };
  const settled = {
    ...record,
    committed: undefined,
    loadSeen: false,
    previousFinished: true,
    finishedHere: committed.load,
  };
  return record.lastProgress === 100
    ? { record: settled, reports: [finished] }
    : {
        record: { ...settled, lastProgress: 100 },
        reports: [{ kind: 'progress', progress: 100 }, finished],
      };
}
