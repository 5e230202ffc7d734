// Images are re-encoded a few at a time across the process; more uploads wait their turn.
import { setImmediate as turn } from 'node:timers/promises';

import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';

import { encodeQueue, WorkQueue } from '../src/media/encoding.ts';
import { photoFrom } from '../src/media/files.ts';

/** A job that runs until the test ends it. */
function job(queue: WorkQueue, log: string[], name: string) {
  // The resolvers are carried out of the promise so that the test decides when and how the job
  // ends.
  let end!: (value: string) => void;
  let fail!: (error: Error) => void;
  const ended = new Promise<string>((resolve, reject) => {
    end = resolve;
    fail = reject;
  });
  const result = queue.run(async () => {
    // Records how many jobs run at the moment this one starts, itself included: the first logs
    // j0@1.
    log.push(`${name}@${queue.running}`);
    return ended;
  });
  return { result, end: () => end(name), fail: () => fail(new Error(name)) };
}

describe('the work queue', () => {
  it('runs at most its limit of jobs, starting the waiting ones in the order they came', async () => {
    const queue = new WorkQueue(3);
    const log: string[] = [];
    const jobs = Array.from({ length: 8 }, (_, i) => job(queue, log, `j${i}`));
    // One turn of the event loop lets pending promise callbacks run before the log is read.
    await turn();
    expect(log).toEqual(['j0@1', 'j1@2', 'j2@3']);
    expect([queue.running, queue.waiting]).toEqual([3, 5]);
    // Ended out of order on purpose: the waiting jobs still start as j3, then j4.
    jobs[1]!.end();
    jobs[0]!.end();
    await turn();
    expect(log.slice(3)).toEqual(['j3@3', 'j4@3']);
    // Ending a job twice has no effect, and one that has not started yet finishes as soon as it
    // does.
    for (const each of jobs) each.end();
    expect(await Promise.all(jobs.map((each) => each.result))).toEqual(jobs.map((_, i) => `j${i}`));
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('gives the place of a failed job to the next one and the failure to its own caller', async () => {
    const queue = new WorkQueue(1);
    const log: string[] = [];
    const first = job(queue, log, 'first');
    const second = job(queue, log, 'second');
    first.fail();
    await expect(first.result).rejects.toThrow('first');
    await turn();
    // With a limit of 1, the second job could never start if the failed one kept its place.
    expect(log).toEqual(['first@1', 'second@1']);
    second.end();
    expect(await second.result).toBe('second');
    expect(queue.running).toBe(0);
  });

  it('starts waiting jobs when its limit is raised and lets running ones end when lowered', async () => {
    const queue = new WorkQueue(1);
    const log: string[] = [];
    const jobs = Array.from({ length: 5 }, (_, i) => job(queue, log, `j${i}`));
    await turn();
    queue.limit = 3;
    await turn();
    // Both new places are counted before either job logs, so j1 and j2 each see 3.
    expect(log).toEqual(['j0@1', 'j1@3', 'j2@3']);
    queue.limit = 1;
    jobs[0]!.end();
    jobs[1]!.end();
    await Promise.all([jobs[0]!.result, jobs[1]!.result]);
    await turn();
    // Two of three places went; the third is handed to the next job only when it ends too.
    expect([queue.running, queue.waiting]).toEqual([1, 2]);
    // Running goes from 1 to 0, which is below the limit of 1, so j3 starts and logs 1; j4 keeps
    // waiting.
    jobs[2]!.end();
    await jobs[2]!.result;
    await turn();
    expect(log.slice(3)).toEqual(['j3@1']);
    jobs[3]!.end();
    jobs[4]!.end();
    await Promise.all(jobs.map((each) => each.result));
    expect(queue.running).toBe(0);
  });

  it('refuses a limit below one', () => {
    expect(() => new WorkQueue(0)).toThrow();
    expect(() => {
      new WorkQueue(2).limit = 1.5;
    }).toThrow();
  });
});

describe('photo re-encoding across the process', () => {
  // The queue is shared by the whole process, so its limit is remembered here and put back after
  // the test.
  const limit = encodeQueue.limit;
  afterEach(() => {
    encodeQueue.limit = limit;
  });

  it('never has more images in work in the image library than the limit', async () => {
    encodeQueue.limit = 2;
    // Large and noisy, so that each encoding takes enough work for the loop below to observe it.
    const photo = await sharp({
      create: {
        width: 1600,
        height: 1200,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    let finished = false;
    // finally sets the flag on failure too; otherwise the loop would never end and the error would
    // stay hidden.
    const all = Promise.all(Array.from({ length: 12 }, () => photoFrom(photo))).finally(() => {
      finished = true;
    });
    let most = 0;
    while (!finished) {
      // sharp's own counter of images being processed is sampled, not the queue's number, so work
      // that bypassed the queue would show.
      most = Math.max(most, sharp.counters().process);
      // Without giving up the turn, the loop would block the callbacks that finish the encodings.
      await turn();
    }
    const stored = await all;
    // A highest value of zero would meet the upper bound without any work having been seen.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(2);
    expect(stored.every((file) => file.contentType === 'image/jpeg')).toBe(true);
  });
});
