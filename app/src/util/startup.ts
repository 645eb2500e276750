/**
 * The reading of the stored session and the settings at start. The app root renders while they
 * are read; the splash waits for them before it decides where to go.
 */
let ready: Promise<void> = Promise.resolve();

export const Startup = {
  begin(reads: Promise<unknown>): Promise<void> {
    ready = reads.then(() => undefined);
    return ready;
  },
  ready(): Promise<void> {
    return ready;
  },
};
