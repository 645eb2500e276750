/**
 * The chunk of the screen the app opens first (login or home), fetched from the
 * start so the splash can open it without showing a loading state.
 */
let ready: Promise<unknown> = Promise.resolve();

export const FirstScreen = {
  start(load: Promise<unknown>): void {
    // A failed load is reported by the screen itself when it opens.
    ready = load.catch(() => undefined);
  },
  ready(): Promise<unknown> {
    return ready;
  },
};
