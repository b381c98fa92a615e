/*
 * Puts load events through applyLoadEvent and compares the record and reports that come back. The
 * sample records build on one another, so a table row can be read as a small difference from a
 * known state. The first table holds events that alter the record, and the second holds events
 * that must leave it untouched. The last test threads one record through a whole sequence, as a
 * caller has to, because the function keeps no state between calls.
 */
import { applyLoadEvent, initialLoadRecord } from './loadRecord';
import type { LoadEvent, LoadRecord, LoadReport } from './loadRecord';

const A = 'https://brimsel.es/a';
const B = 'https://brimsel.es/b';

/** A load under way: started after the one before it had finished. */
const LOADING: LoadRecord = {
  ...initialLoadRecord,
  previousFinished: false,
  earlyLoadClaimable: true,
  lastProgress: 30,
};
/** Load 2's document has committed; its load event is awaited. */
const COMMITTED: LoadRecord = { ...LOADING, committed: { load: 2, url: B } };
/** Load 2 finished here, at its load event. */
const FINISHED_HERE: LoadRecord = {
  ...initialLoadRecord,
  finishedHere: 2,
  lastProgress: 100,
  previousFinished: true,
  earlyLoadClaimable: true,
};

describe("the shell's bookkeeping of a web view's loads", () => {
  // A row gives its name, the record before, the event, the record after and the reports.
  // COMMITTED, for instance, stands at progress 30, so its frame load reports 100, then the end of
  // load 2, and stores 2 in finishedHere. Where lastProgress is already 100, as in the row whose
  // commit claims an earlier load event, the end is reported alone. An end told by the host sets
  // previousFinished but leaves finishedHere as it was.
  it.each<[string, LoadRecord, LoadEvent, LoadRecord, readonly LoadReport[]]>([
    [
      'a load starts after the one before finished: an early load event may be its own',
      FINISHED_HERE,
      { kind: 'started', url: B },
      {
        ...FINISHED_HERE,
        lastProgress: undefined,
        previousFinished: false,
        earlyLoadClaimable: true,
      },
      [{ kind: 'started', url: B }],
    ],
    [
      'a load starts while another was still going: a load event before the commit is the old one',
      COMMITTED,
      { kind: 'started', url: A },
      { ...initialLoadRecord },
      [{ kind: 'started', url: A }],
    ],
    [
      'progress of a load under way',
      LOADING,
      { kind: 'progress', progress: 40, load: 2 },
      { ...LOADING, lastProgress: 40 },
      [{ kind: 'progress', progress: 40 }],
    ],
    [
      'the commit is noted until the load event',
      LOADING,
      { kind: 'committed', load: 2, url: B, provisional: false },
      COMMITTED,
      [],
    ],
    [
      'a provisional commit is kept when no old load event can come',
      LOADING,
      { kind: 'committed', load: 2, url: B, provisional: true },
      COMMITTED,
      [],
    ],
    [
      'the page changes its URL in place before its load event',
      COMMITTED,
      { kind: 'committed', load: 2, url: `${B}#hoy`, provisional: false },
      { ...COMMITTED, committed: { load: 2, url: `${B}#hoy` } },
      [],
    ],
    [
      'the load event finishes the committed load, at 100',
      COMMITTED,
      { kind: 'frameLoad' },
      FINISHED_HERE,
      [
        { kind: 'progress', progress: 100 },
        { kind: 'finished', url: B },
      ],
    ],
    [
      'a load event beats the word of the commit: kept for it',
      LOADING,
      { kind: 'frameLoad' },
      { ...LOADING, loadSeen: true },
      [],
    ],
    [
      'the commit claims the load event seen before it',
      { ...LOADING, loadSeen: true, lastProgress: 100 },
      { kind: 'committed', load: 2, url: B, provisional: false },
      FINISHED_HERE,
      [{ kind: 'finished', url: B }],
    ],
    [
      "the host's own end of a load the shell has not finished",
      COMMITTED,
      { kind: 'finished', url: B, load: 2 },
      { ...LOADING, previousFinished: true },
      [{ kind: 'finished', url: B }],
    ],
    [
      "the host's end of a load with no id (an error page)",
      LOADING,
      { kind: 'finished', url: A, load: undefined },
      { ...LOADING, previousFinished: true },
      [{ kind: 'finished', url: A }],
    ],
  ])('%s', (_, before, event, after, reports) => {
    // The order of the reports counts here: progress 100 has to come before the end it belongs to.
    expect(applyLoadEvent(before, event)).toEqual({ record: after, reports });
  });

  // The first three rows are dropped because their load, 2, equals finishedHere. In the last row
  // loadSeen and earlyLoadClaimable are both false, so there is nothing to note; with
  // earlyLoadClaimable true, the same event would set loadSeen.
  it.each<[string, LoadRecord, LoadEvent]>([
    [
      "the host's progress of a load finished here",
      FINISHED_HERE,
      { kind: 'progress', progress: 100, load: 2 },
    ],
    [
      "the host's end of a load finished here",
      FINISHED_HERE,
      { kind: 'finished', url: B, load: 2 },
    ],
    [
      'a commit of a load finished here',
      FINISHED_HERE,
      { kind: 'committed', load: 2, url: B, provisional: false },
    ],
    // The old document's load event may still come: the shell waits for the real commit.
    [
      'a provisional commit while the old document may still fire its load event',
      { ...LOADING, earlyLoadClaimable: false },
      { kind: 'committed', load: 2, url: B, provisional: true },
    ],
    [
      'a load event with nothing committed and none to keep',
      initialLoadRecord,
      { kind: 'frameLoad' },
    ],
  ])('changes nothing: %s', (_, before, event) => {
    const step = applyLoadEvent(before, event);

    // Identity is asked for, not equality: an equal copy would break what LoadStep says of an
    // event that changes nothing.
    expect(step.record).toBe(before);
    expect(step.reports).toEqual([]);
  });

  it('reports one load once, finished at its load event, whatever the host says of it later', () => {
    // Load 1 commits before its load event, while load 2 has the two the other way round. Load 2
    // may claim the early event because load 1 had finished when it started, which also lets its
    // provisional commit count.
    const events: LoadEvent[] = [
      { kind: 'started', url: A },
      { kind: 'progress', progress: 10, load: 1 },
      { kind: 'committed', load: 1, url: A, provisional: false },
      { kind: 'frameLoad' },
      { kind: 'progress', progress: 100, load: 1 },
      { kind: 'finished', url: A, load: 1 },
      { kind: 'started', url: B },
      { kind: 'frameLoad' },
      { kind: 'committed', load: 2, url: B, provisional: true },
      { kind: 'finished', url: B, load: 2 },
    ];
    const reports: LoadReport[] = [];
    let record = initialLoadRecord;
    // Each step's record goes into the next one; starting again from the initial record would lose
    // finishedHere, and the host's late reports would come through twice.
    for (const event of events) {
      const step = applyLoadEvent(record, event);
      record = step.record;
      reports.push(...step.reports);
    }

    // Ten events give seven reports. The late progress and end of load 1 and the host's end of
    // load 2 are dropped, and the second 100 comes from load 2's commit, not from a progress
    // event.
    expect(reports).toEqual([
      { kind: 'started', url: A },
      { kind: 'progress', progress: 10 },
      { kind: 'progress', progress: 100 },
      { kind: 'finished', url: A },
      { kind: 'started', url: B },
      { kind: 'progress', progress: 100 },
      { kind: 'finished', url: B },
    ]);
    // earlyLoadClaimable is still true here: it is set when a load starts, and finishing that load
    // does not reset it.
    expect(record).toEqual(FINISHED_HERE);
  });
});
