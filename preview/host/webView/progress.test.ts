/*
 * Drives the load estimate through its stages by hand and checks what it reports, both the numbers
 * and the silence when nothing has grown.
 */
import { LoadProgress } from './progress';

describe('load progress estimate', () => {
  it('rises through the stages of a load and never reports the same value twice', () => {
    const progress = new LoadProgress();
    const reported: (number | undefined)[] = [progress.take(), progress.take()];
    progress.responded();
    reported.push(progress.take());
    progress.committed();
    progress.subresourceStarted();
    progress.subresourceStarted();
    reported.push(progress.take());
    progress.subresourceDone();
    reported.push(progress.take());
    progress.subresourceDone();
    // More done than started (a redirect hop, a failure reported twice) stays at the cap.
    progress.subresourceDone();
    // The extra completion leaves done at 2 of 2, so this take gives 40 + 50 = 90.
    reported.push(progress.take());
    progress.finished();
    reported.push(progress.take());
    expect(reported).toEqual([10, undefined, 30, 40, 65, 90, 100]);
  });

  it('does not fall back when resources start after others have finished', () => {
    const progress = new LoadProgress();
    progress.committed();
    progress.subresourceStarted();
    progress.subresourceDone();
    expect(progress.take()).toBe(90);
    progress.subresourceStarted();
    // One of two done gives 40 + 25 = 65, below the 90 already taken: value() may fall, and take()
    // stays silent until it is passed.
    expect(progress.value()).toBe(65);
    expect(progress.take()).toBeUndefined();
  });
});
