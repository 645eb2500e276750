/*
 * Checks popUntil on the real navigator rather than a mock. The navigator is shared by the cases,
 * so each starts with a reset to its own first screen.
 */
import { describe, expect, it } from 'vitest';
import { navigator, NavigatorUtils } from '../../routers/navigator_utils';

// The cancel screen lands on home by closing what is above it, keeping home itself mounted.
describe('popUntil', () => {
  it('closes every screen above the home screen and keeps home', () => {
    navigator.reset('/home');
    // The key identifies the entry itself. Comparing paths would also pass if home had been closed
    // and opened anew.
    const home = navigator.top()!.key;
    NavigatorUtils.push('/order/detail?id=1');
    NavigatorUtils.push('/express/order/detail?orderid=1');
    NavigatorUtils.push('/express/order/cancel?orderid=1');
    expect(NavigatorUtils.popUntil('/home')).toBe(true);
    expect(navigator.getState().entries.map((e) => e.key)).toEqual([home]);
  });

  it('answers false and changes nothing when home is not open', () => {
    navigator.reset('/login');
    NavigatorUtils.push('/express/order/cancel?orderid=1');
    expect(NavigatorUtils.popUntil('/home')).toBe(false);
    // The login screen and the cancel screen are both still there.
    expect(navigator.getState().entries).toHaveLength(2);
  });
});
