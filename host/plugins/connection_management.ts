// The native side of the application's connection-management channel. Each method is one
// entry of `connectionManagementMethods`; the WiFi join and disconnect add theirs beside them.

import { CONNECTION_MANAGEMENT_CHANNEL } from '../../src/platform/plugins/connection_management_channel';
import { PlatformException } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';
import { deviceSettings, type DeviceSettings } from './device_settings';
import { airwavesOf, type SimHotspot } from '../../sim/hotspot/hotspot';
import { deviceScreensOf } from '../device_screens/device_screens';

/** The channel that tells the app whether the phone is on the joined network. */
export const WIFI_CONNECTION_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/wifi_connection_channel';

export type ConnectionManagementMethod = (
  ctx: HostContext,
  settings: DeviceSettings,
  args: any,
) => unknown | Promise<unknown>;

function text(args: any, key: string): string {
  const v = args?.[key];
  if (typeof v !== 'string') throw new PlatformException('invalid-argument', `${key} must be a text`);
  return v;
}

/** Shows the WiFi-enable prompt and answers whether WiFi is on within the timeout. */
const requestWifiEnabled: ConnectionManagementMethod = (ctx, settings, args) => {
  const timeout = args?.timeout;
  if (typeof timeout !== 'number' || !(timeout > 0)) {
    throw new PlatformException('invalid-argument', 'timeout must be a positive number');
  }
  text(args, 'wifiPromptText');
  text(args, 'allowText');
  text(args, 'denyText');
  if (settings.wifiOn) return true;
  const decide = (accepted: boolean): boolean => {
    if (accepted) settings.setWifiOn(true);
    return settings.wifiOn;
  };
  const screens = deviceScreensOf(ctx);
  if (screens.interactive) {
    // The system's prompt with the app's own words, up until answered or the time is over.
    const request = { title: args.wifiPromptText, allow: args.allowText, deny: args.denyText };
    return screens.askWithin(request, timeout).then((accepted) => {
      if (accepted === undefined) return settings.wifiOn;
      const on = decide(accepted);
      screens.changed();
      return on;
    });
  }
  if (settings.wifiEnablePrompt !== 'wait') return decide(settings.wifiEnablePrompt === 'accept');
  return new Promise<boolean>((resolve) => {
    const timer = ctx.clock.setTimeout(() => {
      hide();
      resolve(settings.wifiOn);
    }, timeout);
    const hide = settings.showWifiPrompt((accepted) => {
      ctx.clock.clearTimeout(timer);
      resolve(decide(accepted));
    });
  });
};

const cleanConfigurations: ConnectionManagementMethod = (_ctx, settings) => {
  settings.savedNetworks = [];
  return null;
};

/** Joins in flight, so that a "disconnect" for their SSID gives up on them. */
const pendingJoins = new WeakMap<HostContext, Map<string, () => void>>();

function pendingOf(ctx: HostContext): Map<string, () => void> {
  let m = pendingJoins.get(ctx);
  if (!m) {
    m = new Map();
    pendingJoins.set(ctx, m);
  }
  return m;
}

/**
 * Joins a camera hotspot: answers 0 (joined), 1 (failed: not found within the timeout, wrong
 * password, given up), 2 (binding failed) or 3 (network already configured). The world's
 * faults "wifi.joinResult" (any answer, once) and "wifi.joinDelayMs" script the platform;
 * "wifi.joinNeverAnswers" plays a platform that never answers, not even at its timeout.
 */
const requestConnection: ConnectionManagementMethod = (ctx, settings, args) => {
  const ssid = text(args, 'ssid');
  const password = text(args, 'password');
  const timeout = args?.timeout;
  if (typeof timeout !== 'number' || !(timeout > 0)) {
    throw new PlatformException('invalid-argument', 'timeout must be a positive number');
  }
  const bssid = args?.bssid;
  if (bssid !== undefined && bssid !== null && typeof bssid !== 'string') {
    throw new PlatformException('invalid-argument', 'bssid must be a text');
  }
  if (ctx.world.faults.peek('wifi.joinNeverAnswers')) return new Promise<number>(() => undefined);
  const air = airwavesOf(ctx.world);
  const scripted = ctx.world.faults.take<number>('wifi.joinResult');
  const joinDelay = Number(ctx.world.faults.peek('wifi.joinDelayMs') ?? 0);
  const pending = pendingOf(ctx);
  pending.get(ssid)?.();
  return new Promise<number>((resolve) => {
    let settled = false;
    const cleanups: Array<() => void> = [];
    const finish = (code: number) => {
      if (settled) return;
      settled = true;
      for (const c of cleanups) c();
      if (pending.get(ssid) === giveUp) pending.delete(ssid);
      resolve(code);
    };
    const giveUp = () => finish(1);
    pending.set(ssid, giveUp);
    const attempt = (): boolean => {
      if (!settings.wifiOn) return false;
      const found: SimHotspot | undefined = air.visible(
        ssid,
        typeof bssid === 'string' ? bssid : undefined,
      )[0];
      if (!found) return false;
      if (scripted !== undefined) {
        finish(scripted);
        return true;
      }
      // A wrong password fails the association at once.
      if (found.password !== password) {
        finish(1);
        return true;
      }
      const join = () => {
        if (settled) return;
        if (!found.up) return; // the hotspot went away meanwhile: keep waiting for it
        air.station.set(found);
        if (!settings.savedNetworks.includes(ssid)) settings.savedNetworks.push(ssid);
        finish(0);
      };
      if (joinDelay > 0) {
        const t = ctx.clock.setTimeout(join, joinDelay);
        cleanups.push(() => ctx.clock.clearTimeout(t));
      } else join();
      return true;
    };
    const timer = ctx.clock.setTimeout(() => finish(1), timeout);
    cleanups.push(() => ctx.clock.clearTimeout(timer));
    if (attempt()) return;
    const stop = air.onChange(() => {
      if (!settled && attempt()) stop();
    });
    cleanups.push(stop);
  });
};

/** Leaves the network of that SSID (and gives up a join of it in flight). */
const disconnect: ConnectionManagementMethod = (ctx, _settings, args) => {
  const ssid = args?.ssid;
  if (ssid !== undefined && ssid !== null && typeof ssid !== 'string') {
    throw new PlatformException('invalid-argument', 'ssid must be a text');
  }
  const air = airwavesOf(ctx.world);
  // World fault "wifi.joinIgnoresDisconnect": the platform finishes a join in flight anyway.
  if (typeof ssid === 'string' && !ctx.world.faults.peek('wifi.joinIgnoresDisconnect'))
    pendingOf(ctx).get(ssid)?.();
  const on = air.station.network;
  if (!on || (typeof ssid === 'string' && on.ssid !== ssid)) return false;
  air.station.set(undefined);
  return true;
};

export const connectionManagementMethods: Record<string, ConnectionManagementMethod> = {
  requestWifiEnabled,
  cleanConfigurations,
  requestConnection,
  disconnect,
};

export const connectionManagementPlugin: HostPlugin = (ctx) => {
  const settings = deviceSettings(ctx);
  ctx.native.setMethodHandler(CONNECTION_MANAGEMENT_CHANNEL, (method, args) => {
    ctx.recorder.record(CONNECTION_MANAGEMENT_CHANNEL, method, args);
    const handler = Object.hasOwn(connectionManagementMethods, method)
      ? connectionManagementMethods[method]
      : undefined;
    if (!handler) throw new PlatformException('unimplemented', `unknown method ${method}`);
    return handler(ctx, settings, args);
  });
  ctx.native.setStreamHandler(WIFI_CONNECTION_CHANNEL, {
    onListen(args, sink) {
      ctx.recorder.record(WIFI_CONNECTION_CHANNEL, 'listen', args);
      return airwavesOf(ctx.world).station.watch((joined) => sink.success(joined));
    },
  });
};
