/*
 * Checks the seek delay and the pop-until predicate with neither a player nor a real navigator.
 * The seek tests install a fake clock before they build the debouncer, so time moves only when a
 * test advances it and each delay is exact. The route tests drive the predicate over an array of
 * route names whose last entry is the top of the stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, realClock, setClock } from '../foundation/clock';
import { SeekDebouncer } from './seek_debouncer';
import { returnToPairingRoute, type PairingNavigator } from './return_to_pairing';

afterEach(() => setClock(realClock));

describe('SeekDebouncer', () => {
  it('seeks once, 200 ms after the last of several requests', async () => {
    const clock = new FakeClock();
    setClock(clock);
    const seeks: Array<[number, number]> = [];
    const start = clock.now();
    const d = new SeekDebouncer((p) => seeks.push([p, clock.now() - start]));
    d.request(1000, 60_000);
    await clock.advance(100);
    d.request(2000, 60_000);
    await clock.advance(100);
    d.request(3000, 60_000);
    // The third request came at 200 ms and restarted the delay, so the seek is due at 200 + 200 =
    // 400 ms; this stops at 399.
    await clock.advance(199);
    expect(seeks).toEqual([]);
    await clock.advance(1);
    expect(seeks).toEqual([[3000, 400]]);
  });

  it('limits a seek beyond the end to the clip duration, and a cancelled one never runs', async () => {
    const clock = new FakeClock();
    setClock(clock);
    const seeks: number[] = [];
    const d = new SeekDebouncer((p) => seeks.push(p));
    d.request(90_000, 60_000);
    await clock.advance(200);
    // This position lies inside the clip, so a timer that survived the cancel would add a second
    // entry, 10.
    d.request(10, 60_000);
    d.cancel();
    await clock.advance(1000);
    expect(seeks).toEqual([60_000]);
  });
});

/** A stack navigator's pop-until, enough to run the predicate as the navigator does. */
function popUntilPairing(stack: string[]): string[] {
  const nav: PairingNavigator = { canPop: () => stack.length > 1, pushNamed: (n) => void stack.push(n) };
  const predicate = returnToPairingRoute(nav);
  // With only `initial` left the predicate itself pushes `pairing` and returns true, so the loop
  // ends without popping it again.
  while (!predicate({ name: stack[stack.length - 1]! })) stack.pop();
  return stack;
}

describe('returnToPairingRoute', () => {
  it.each([
    [
      ['initial', 'pairing', 'connecting'],
      ['initial', 'pairing'],
    ],
    [['initial'], ['initial', 'pairing']],
    [['pairing', 'connecting', 'settings'], ['pairing']],
  ])('%j → %j', (stack, after) => {
    // The walk changes the array it is given; the copy leaves the table row as written.
    expect(popUntilPairing([...stack])).toEqual(after);
  });
});
