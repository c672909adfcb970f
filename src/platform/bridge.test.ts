/*
 * Checks, with plain objects for the browser and a fixed answer for the host, where the launch
 * token is taken from and kept, and which reason a failed connection gets.
 */
import { BRIDGE_TOKEN_KEY, diagnoseBridgeFailure, pageAddress, takeBridgeToken } from './bridge';

function tab(search: string, kept?: string) {
  const store = new Map<string, string>(kept ? [[BRIDGE_TOKEN_KEY, kept]] : []);
  const replaced: string[] = [];
  const token = takeBridgeToken(
    { search, pathname: '/', hash: '#top' },
    {
      state: null,
      // Records each rewritten address, so an empty list shows that an address without a token
      // parameter is left alone.
      replaceState: (_s: unknown, _t: string, url?: string | URL | null) => void replaced.push(String(url)),
    },
    { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
  );
  return { token, replaced, kept: store.get(BRIDGE_TOKEN_KEY) };
}

describe('the launch token', () => {
  // An empty token parameter is still removed from the address, but being falsy it neither
  // overwrites the kept 'abc' nor hides it.
  it.each([
    // address, token kept from an earlier load, token used, address left, token kept
    ['?token=abc', undefined, 'abc', ['/#top'], 'abc'],
    ['?a=1&token=abc&b=2', 'old', 'abc', ['/?a=1&b=2#top'], 'abc'],
    ['', 'abc', 'abc', [], 'abc'],
    ['?token=', 'abc', 'abc', ['/#top'], 'abc'],
    ['', undefined, undefined, [], undefined],
  ])('from %j with %j kept is %j', (search, kept, token, replaced, keptAfter) => {
    expect(tab(search, kept)).toEqual({ token, replaced, kept: keptAfter });
  });
});

describe('a bridge that did not open', () => {
  const probe = (answer: 'accepted' | 'refused' | 'unreachable') => async () => answer;
  // In the first two rows the probe's answer must not matter: a missing token, then the host name,
  // is judged before probing.
  it.each([
    ['127.0.0.1', undefined, 'refused', 'noToken'],
    ['localhost', 'abc', 'accepted', 'wrongHost'],
    ['127.0.0.1', 'abc', 'unreachable', 'hostNotRunning'],
    ['127.0.0.1', 'abc', 'refused', 'tokenRefused'],
  ] as const)('at %s with token %j and a host that says %s: %s', async (hostname, token, answer, problem) => {
    expect(await diagnoseBridgeFailure({ hostname }, token, probe(answer))).toBe(problem);
  });

  it('names the address at the host name the host answers at', () => {
    // The space becomes %20 through encodeURIComponent; URLSearchParams would write a plus.
    expect(pageAddress({ protocol: 'http:', port: '4173' }, 'a b')).toBe(
      'http://127.0.0.1:4173/?token=a%20b',
    );
    expect(pageAddress({ protocol: 'http:', port: '4173' })).toBe('http://127.0.0.1:4173/');
  });
});
