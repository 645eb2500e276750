import { expect, onTestFinished, vi } from 'vitest';

/**
 * The test causes the app to complain through `console[method]`: what it writes there is kept from the results, and
 * when the test ends each of `expected` must have been written.
 */
export function expectConsole(method: 'debug' | 'info' | 'warn' | 'error', ...expected: RegExp[]): void {
  const spy = vi.spyOn(console, method).mockImplementation(() => {});
  onTestFinished(() => {
    const texts = spy.mock.calls.map((args) => args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' '));
    spy.mockRestore();
    for (const pattern of expected) expect(texts, `console.${method} wrote ${String(pattern)}`).toContainEqual(expect.stringMatching(pattern));
  });
}
