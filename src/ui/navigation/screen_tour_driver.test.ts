/*
 * Runs the app's side of the tour against an in-process host, once with the default plugins and
 * once with the tour plugin added. The host's messenger is installed as the default before
 * `installScreenTour` asks whether the channel is served. Commands then go in through the host's
 * tour navigator, and their effect is read from the app's own stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHost, type Host } from '#host/host';
import { screenTourPlugin, tourNavigator } from '#host/plugins/screen_tour';
import { plugins as defaultPlugins } from '#host/plugins/index';
import { inProcessMessenger } from '../../platform/native';
import { setDefaultMessenger } from '../../platform/messenger';
import { SCREEN_TOUR_CHANNEL } from '../../platform/plugins/screen_tour';
import { AppRoute, StackNavigator } from './navigator';
import { installScreenTour } from './screen_tour_driver';
import { EventTaggingArguments } from '../route_arguments';

let host: Host | undefined;
afterEach(async () => {
  // The default messenger is shared by the whole module, so it is reset before the host behind it
  // closes.
  setDefaultMessenger(undefined);
  await host?.close();
  await host?.world.stop();
  host = undefined;
});

function navigator(): StackNavigator {
  const page = () => null;
  const nav = new StackNavigator({
    routes: { initial: page, settings: page },
    onGenerateRoute: (s) => (s.name === 'event_tagging' ? new AppRoute(s, page) : undefined),
  });
  nav.start('initial');
  return nav;
}

describe('the screen tour channel', () => {
  it('is not served by a normal host, so the app offers no way to open routes by name', async () => {
    host = await createHost({ plugins: defaultPlugins });
    expect(host.native.has(SCREEN_TOUR_CHANNEL)).toBe(false);
    setDefaultMessenger(inProcessMessenger(host.native));
    // The navigator factory is passed uncalled; the driver returns false before it would need one.
    expect(await installScreenTour(navigator)).toBe(false);
    await expect(tourNavigator(host).pushNamed('settings')).rejects.toThrow();
  });

  it('lets a host started for the tour open routes, with sample arguments where a route takes them', async () => {
    host = await createHost({ plugins: [...defaultPlugins, screenTourPlugin] });
    setDefaultMessenger(inProcessMessenger(host.native));
    // Held outside the callback so the test inspects the same stack the channel drives.
    const nav = navigator();
    expect(await installScreenTour(() => nav)).toBe(true);
    const tour = tourNavigator(host);
    expect(await tour.pushNamed('settings')).toEqual(['initial', 'settings']);
    expect(await tour.popToFirst()).toEqual(['initial']);
    await tour.pushNamed('event_tagging', { eventId: 'e-7' });
    // No tags were sent, so the argument builder turns the missing value into an empty list.
    expect(nav.top!.arguments).toEqual(new EventTaggingArguments('e-7', []));
  });
});
