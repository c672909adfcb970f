import { describe, expect, it } from 'vitest';
import { NetworkError, NetworkStandIn } from './network';
import { FaultSwitchboard } from './faults';

describe('network stand-in', () => {
  const net = new NetworkStandIn();
  let reachable = true;
  net.map('192.168.0.1', 443, 40001, () => reachable);

  it.each([
    ['a mapped camera address', '192.168.0.1', 443, 40001],
    ['loopback', '127.0.0.1', 8080, 8080],
    ['another loopback address', '127.1.2.3', 9000, 9000],
    ['localhost', 'localhost', 5000, 5000],
  ])('routes %s to loopback', (_n, host, port, to) => {
    expect(net.resolve(host, port)).toEqual({ host: '127.0.0.1', port: to });
  });

  it.each([
    ['the camera address on another port', '192.168.0.1', 80],
    ['an unmapped camera address', '192.168.0.2', 443],
    ['a public address', '8.8.8.8', 443],
    ['a name ending in a loopback address', 'evil.example.127.0.0.1', 443],
    ['a name starting with a loopback address', '127.0.0.1.evil.example', 443],
    ['the any address', '0.0.0.0', 443],
    ['an IPv4-mapped public address', '::ffff:8.8.8.8', 443],
  ])('refuses %s', (_n, host, port) => {
    expect(() => net.resolve(host, port)).toThrow(NetworkError);
  });

  it('refuses a mapped address while it is unreachable, and forgets it once unmapped', () => {
    reachable = false;
    expect(() => net.resolve('192.168.0.1', 443)).toThrow(/unreachable/);
    reachable = true;
    // Without a `reachable` argument the mapping counts as reachable, so the later refusal comes
    // from the unmapping.
    const unmap = net.map('10.0.0.9', 80, 40002);
    expect(net.resolve('10.0.0.9', 80).port).toBe(40002);
    unmap();
    expect(() => net.resolve('10.0.0.9', 80)).toThrow(/No route/);
  });
});

describe('camera routes', () => {
  const net = new NetworkStandIn();
  let reachable = true;
  net.map('192.168.0.1', 443, 40001, () => reachable, 'https');
  net.map('10.0.0.9', 80, 40002);

  // A mapping without a scheme answers to either one. Loopback has no route here, even on port
  // 40001 where a camera is mapped, although `resolve` would let it through.
  it.each([
    ['the camera address with its scheme', 'https', '192.168.0.1', 443, 40001],
    ['a camera mapped without a scheme', 'http', '10.0.0.9', 80, 40002],
    ['the camera address with the other scheme', 'http', '192.168.0.1', 443, undefined],
    ['the camera address on another port', 'https', '192.168.0.1', 80, undefined],
    ['a loopback address', 'http', '127.0.0.1', 40001, undefined],
    ['localhost', 'http', 'localhost', 40002, undefined],
  ] as const)('%s', (_n, scheme, host, port, to) => {
    expect(net.cameraRoute(scheme, host, port)?.port).toBe(to);
  });

  it('has no route to a camera while it is out of reach', () => {
    reachable = false;
    expect(net.cameraRoute('https', '192.168.0.1', 443)).toBeUndefined();
    reachable = true;
  });
});

describe('fault switchboard', () => {
  it('applies a fault the given number of times, and peeking does not use it up', () => {
    const faults = new FaultSwitchboard();
    faults.set('ble.readError', 'boom', 2);
    expect(faults.peek('ble.readError')).toBe('boom');
    expect([
      faults.take('ble.readError'),
      faults.take('ble.readError'),
      faults.take('ble.readError'),
    ]).toEqual(['boom', 'boom', undefined]);
    faults.set('wifi.joinFail');
    faults.set('http.500');
    faults.clear('wifi.joinFail');
    // The used-up ble.readError is no longer listed either.
    expect(faults.active()).toEqual(['http.500']);
  });
});
