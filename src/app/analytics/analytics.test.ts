/*
 * Drives the analytics service and the route observer inside a test app and reads back what
 * reached the recorded plugin channels and the log. start() builds the app for one platform, and
 * the tests then feed firmware versions through the hub, send events, traces, metrics or errors,
 * and compare the recorded calls in order. Much of the service's work is started without being
 * awaited, so tests flush microtasks before they look. The Windows tests check the opposite side:
 * log lines appear and the channels stay empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import { hostedEvents } from '#host/plugins/hosted_telemetry';
import { isWakelockOn } from '#host/plugins/wakelock';
import { AppConfig } from '../app_config';
import { UpdateHub } from '../hubs/update_hub';
import { FirmwareVersion } from '../hubs/firmware_version';
import { flushMicrotasks } from '../foundation/clock';
import { HOSTED_ANALYTICS_CHANNEL } from '../../platform/plugins/hosted_analytics';
import { HOSTED_CRASH_REPORTER_CHANNEL } from '../../platform/plugins/hosted_crash_reporter';
import { HOSTED_PERFORMANCE_CHANNEL } from '../../platform/plugins/hosted_performance';
import { WakelockService } from '../../live_view/wakelock';
import { AnalyticsService } from './analytics_service';
import { PerformanceTrace } from './performance_trace';
import { AppRouteObserver, type ObservedRoute } from './route_observer';
import { reportToolkitError, setToolkitErrorHandler } from './toolkit_errors';
import {
  AppStartEvent,
  DeviceConnectionFailedEvent,
  DeviceConnectionStartEvent,
  ScreenView,
  SettingsEvent,
  TelemetryAttribute,
  TelemetryAttributeDeviceControlOption,
  TelemetryDeviceConnectionFailureReason,
  TelemetryEvent,
  TelemetryEventId,
  TelemetryTraceId,
  TelemetryVideoPlaybackFailureReason,
  RecordedEventPlaybackFailEvent,
  toSnakeCase,
} from './telemetry';

/**
 * Kept outside the tests so that afterEach can stop the app even when an assertion fails; it stays
 * undefined for tests that start none.
 */
let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
  // On a phone the service installs a handler that outlives it. Left in place, the next service
  // would chain to it and errors would also be reported through the old one.
  setToolkitErrorHandler(undefined);
});

/**
 * The order matters: the configuration is loaded before isPhone is read, and awaiting `ready` puts
 * the three collection switches on record before the test body runs. A switch that fails would
 * reject here.
 */
async function start(platform: 'android' | 'ios' | 'windows') {
  app = await startTestApp({ profile: { platform } });
  await AppConfig.load();
  const hub = new UpdateHub();
  const service = new AnalyticsService(AppConfig.instance.isPhone, hub);
  await service.ready;
  return { app, hub, service, ctx: app.host };
}

/**
 * Leaves out the switch call that start() causes, so index 0 is the first call made by the test
 * itself.
 */
const perfCalls = (ctx: TestApp['host']) =>
  ctx.recorder.on(HOSTED_PERFORMANCE_CHANNEL).filter((c) => c.method !== 'setPerformanceCollectionEnabled');

/**
 * Takes the calls of all three hosted channels in the order they were recorded, which lets a test
 * check the order across services.
 */
const telemetryCalls = (a: TestApp) =>
  a.host.recorder.calls.filter((c) =>
    [HOSTED_ANALYTICS_CHANNEL, HOSTED_CRASH_REPORTER_CHANNEL, HOSTED_PERFORMANCE_CHANNEL].includes(c.channel),
  );

describe('snake_case names', () => {
  // A capital gains an underscore even at the start of a name, so 'DeviceX' becomes '_device_x',
  // while a digit gains none.
  it.each([
    ['deviceConnectionBtConnected', 'device_connection_bt_connected'],
    ['deviceFirmwareVersion', 'device_firmware_version'],
    ['DeviceX', '_device_x'],
    ['attempt2_number', 'attempt2_number'],
  ])('%s → %s', (name, snake) => expect(toSnakeCase(name)).toBe(snake));

  it('every event name meets the hosted rules', () => {
    // One lower-case letter followed by up to 39 letters, digits or underscores makes 40
    // characters at most. A leading capital in an id would fail here, since its converted name
    // starts with an underscore.
    for (const id of TelemetryEventId.values) expect(toSnakeCase(id.name)).toMatch(/^[a-z][a-z0-9_]{0,39}$/);
  });
});

describe('AnalyticsService on a phone', () => {
  it('sends the connection failure with its reason and, once known, the firmware version', async () => {
    const { service, hub, ctx } = await start('android');
    // The same object is logged before and after the version arrives. Only the second call carries
    // the version, as the service adds it to the outgoing parameters.
    const failed = new DeviceConnectionFailedEvent(TelemetryDeviceConnectionFailureReason.wifiFailedToBind);
    await service.logEvent(failed);
    hub.notify(FirmwareVersion.parse('2.1.0.1234', 'T420'));
    await service.logEvent(failed);
    await service.logEvent(new SettingsEvent(TelemetryAttributeDeviceControlOption.autoReduceBrightness));
    // App start takes its own path through logAppOpen, so it arrives as 'app_open' without the
    // firmware version although one is known by now.
    await service.logEvent(new AppStartEvent());
    expect(hostedEvents(ctx)).toEqual([
      { name: 'device_connection_failed', parameters: { connection_failure_reason: 'wifi_failed_to_bind' } },
      {
        name: 'device_connection_failed',
        parameters: {
          connection_failure_reason: 'wifi_failed_to_bind',
          device_firmware_version: '2.1.0.1234',
        },
      },
      {
        name: 'settings',
        parameters: { device_control: 'auto_reduce_brightness', device_firmware_version: '2.1.0.1234' },
      },
      { name: 'app_open', parameters: {} },
    ]);
    expect(app!.lines.map((l) => l.text)).toContain(
      '[]:   Sending analytics event name: device_connection_failed',
    );
    // One firmware update gives two calls: a user property for analytics, under `name`, and a
    // custom key for the crash reporter, under `key`.
    const props = ctx.recorder.calls.filter((c) => ['setUserProperty', 'setCustomKey'].includes(c.method));
    expect(props.map((c) => c.args)).toEqual([
      { name: 'device_firmware_version', value: '2.1.0.1234' },
      { key: 'device_firmware_version', value: '2.1.0.1234' },
    ]);
  });

  it('sends an empty firmware version after the placeholder comes back, and keeps a given one', async () => {
    const { service, hub, ctx } = await start('ios');
    hub.notify(FirmwareVersion.parse('2.1.0.1234', 'T420'));
    // The placeholder is a FirmwareVersion too, so it replaces the stored version and the
    // parameter is still sent. The plain string after it is of another type and changes nothing.
    hub.notify(FirmwareVersion.placeholder());
    hub.notify('not a firmware');
    await service.logEvent(new RecordedEventPlaybackFailEvent(TelemetryVideoPlaybackFailureReason.timeout));
    // The event brings its own version, which wins: the service fills the key in only when it is
    // absent.
    await service.logEvent(
      new TelemetryEvent(TelemetryEventId.appExit, [[TelemetryAttribute.deviceFirmwareVersion, 'given']]),
    );
    expect(hostedEvents(ctx)).toEqual([
      {
        name: 'recorded_event_playback_fail',
        parameters: { recorded_event_playback_failure_reason: 'timeout', device_firmware_version: '' },
      },
      { name: 'app_exit', parameters: { device_firmware_version: 'given' } },
    ]);
  });

  it('switches collection on, then reports toolkit errors before the earlier handler runs', async () => {
    const seen: string[] = [];
    // Must be set before start(), because the service picks up the earlier handler once, after its
    // switches are on.
    setToolkitErrorHandler((e) => seen.push(`earlier ${String(e)}`));
    const { ctx } = await start('android');
    // The switches are awaited one after the other, so this order is fixed: performance,
    // analytics, crash reporter.
    expect(telemetryCalls(app!).map((c) => c.method)).toEqual([
      'setPerformanceCollectionEnabled',
      'setAnalyticsCollectionEnabled',
      'setCollectionEnabled',
    ]);
    reportToolkitError(new Error('render failed'));
    // The handler does not wait for the report it starts, so pending work has to run before the
    // recorder is read.
    await flushMicrotasks();
    const reports = ctx.recorder.on(HOSTED_CRASH_REPORTER_CHANNEL, 'recordError');
    expect(reports.map((c) => (c.args as { error: string; fatal: boolean }).fatal)).toEqual([false]);
    expect(seen).toEqual(['earlier Error: render failed']);
  });

  it('records a non-fatal error with its reason and a stack', async () => {
    const { service, ctx } = await start('android');
    await service.recordError(new Error('bind'), 'binding_failed');
    const [call] = ctx.recorder.on(HOSTED_CRASH_REPORTER_CHANNEL, 'recordError');
    expect(call!.args).toMatchObject({ error: 'Error: bind', reason: 'binding_failed', fatal: false });
    // The stack is taken inside recordError, so this checks only that some text is there, not
    // which frames it holds.
    expect((call!.args as { stack: string }).stack.length).toBeGreaterThan(0);
  });

  it('names traces, their attributes and metrics in snake_case, with the firmware version', async () => {
    const { service, hub, ctx } = await start('android');
    hub.notify(FirmwareVersion.parse('2.1.0.1234', 'T420'));
    // Attaching already puts the firmware version on the trace, which is why that attribute comes
    // before 'startTrace' in the expected calls.
    const trace = service.attachTrace(new PerformanceTrace(TelemetryTraceId.bleDeviceConnection));
    await trace.start();
    // The auto-connect flag is sent twice, as the text 'true' and as the metric 1. The attempt
    // number is only a metric and the success flag only an attribute.
    trace.setAutoConnect(true);
    trace.setAttemptNumber(3);
    trace.setSuccessful(false);
    trace.stop();
    // The setters and stop() were not awaited, so their calls need a longer flush to reach the
    // recorder.
    await flushMicrotasks(20);
    const calls = perfCalls(ctx);
    expect(
      calls.map((c) => [c.method, (c.args as { name?: string }).name, (c.args as { value?: unknown }).value]),
    ).toEqual([
      ['newTrace', 'ble_device_connection', undefined],
      ['putAttribute', 'device_firmware_version', '2.1.0.1234'],
      ['startTrace', undefined, undefined],
      ['putAttribute', 'auto_connect_flag', 'true'],
      ['setMetric', 'auto_connect_flag', 1],
      ['setMetric', 'attempt_number', 3],
      ['putAttribute', 'is_successful', 'false'],
      ['stopTrace', undefined, undefined],
    ]);
  });

  it('measures a camera request and tags it with the firmware version known at creation', async () => {
    const { service, hub, ctx } = await start('android');
    // The version has to be known before newRequestMetric, which passes the current value to the
    // metric when it is made.
    hub.notify(FirmwareVersion.parse('2.1.0.1234', 'T420'));
    const metric = service.newRequestMetric('https://192.168.0.1/api/state', 'GET');
    await metric.start();
    metric.setResponse({
      statusCode: 200,
      headers: { 'content-type': 'application/json' },
      contentLength: 12,
    });
    await metric.stop();
    const calls = perfCalls(ctx);
    expect(calls.map((c) => c.method)).toEqual([
      'newHttpMetric',
      'startMetric',
      'setResponse',
      'putAttribute',
      'stopMetric',
    ]);
    // Index 2 is 'setResponse'. The content type is picked out of the headers and the content
    // length travels as the payload size.
    expect(calls[2]!.args).toMatchObject({
      responseCode: 200,
      contentType: 'application/json',
      payloadSize: 12,
    });
  });

  it('never hands the hosted service a URL query, where single-use tokens travel', async () => {
    const { service, ctx } = await start('android');
    // The token holds '+', '/' and '=' and a fragment follows it, so a cut that stopped at one of
    // these would leave part of it in the URL.
    service.newRequestMetric('https://192.168.0.1/api/recordings?token=ab+c/d=#f', 'GET');
    await flushMicrotasks();
    expect(perfCalls(ctx)[0]!.args).toMatchObject({ url: 'https://192.168.0.1/api/recordings' });
  });

  it('surfaces a name the hosted service refuses', async () => {
    const { service } = await start('android');
    // The event name is short; it is the value of 101 characters that is refused. logEvent awaits
    // the hosted call, so the rejection reaches its caller.
    const tooLong = new (class extends TelemetryEvent {})(TelemetryEventId.settings, [
      [TelemetryAttribute.deviceControl, 'x'.repeat(101)],
    ]);
    await expect(service.logEvent(tooLong)).rejects.toThrow(/too long/);
  });
});

describe('AnalyticsService on Windows', () => {
  it('writes only its log lines: nothing reaches a hosted service', async () => {
    const { service, hub } = await start('windows');
    hub.notify(FirmwareVersion.parse('2.1.0.1234', 'T420'));
    // Every entry point of the service is used once, so a path that forgot the platform check
    // would show up in telemetryCalls.
    await service.logEvent(new DeviceConnectionStartEvent());
    await service.setCurrentScreen(new ScreenView('pairing'));
    await service.recordError(new Error('x'), 'unexpected_error');
    const trace = service.attachTrace(
      new PerformanceTrace(TelemetryTraceId.recordedEventPlaybackInitialization),
    );
    await trace.start();
    trace.setAutoConnect(false);
    trace.setAttemptNumber(1);
    trace.stop();
    const metric = service.newRequestMetric('https://192.168.0.1/', 'GET');
    await metric.start();
    metric.setResponse(undefined);
    await metric.stop();
    await flushMicrotasks();
    expect(telemetryCalls(app!)).toEqual([]);
    // The hub's own 'notifying' lines are filtered out. Of the calls above, only the event and the
    // screen write a line; the error, the trace and the metric leave none.
    expect(app!.lines.map((l) => l.text).filter((t) => !t.includes('notifying'))).toEqual([
      '[]:   Sending analytics event name: device_connection_start',
      '[]:   Setting screen name: pairing, screenClass: AppScreen',
    ]);
  });
});

describe('AppRouteObserver', () => {
  const page = (name: string): ObservedRoute => ({ isPageRoute: true, name });
  const dialog: ObservedRoute = { isPageRoute: false, name: null };

  it('reports screen views and switches the wakelock along the connection road', async () => {
    const { service, ctx } = await start('android');
    const observer = new AppRouteObserver(service, new WakelockService());
    observer.didPush(page('initial'));
    observer.didPush(page('scanning'));
    // The observer's methods are not awaited, so the flush lets the wakelock call arrive before
    // the switch is read.
    await flushMicrotasks(10);
    expect(isWakelockOn(ctx)).toBe(true);
    observer.didPop(page('scanning'), page('initial'));
    await flushMicrotasks(10);
    expect(isWakelockOn(ctx)).toBe(false);
    observer.didPush(dialog);
    observer.didReplace(page('pairing'), page('initial'));
    await flushMicrotasks(10);
    // A pop reports the page that is shown again, its second argument, and a replace reports the
    // new page, its first. The dialog adds no screen view.
    expect(hostedEvents(ctx).map((e) => e.parameters.screen_name)).toEqual([
      'initial',
      'scanning',
      'initial',
      'pairing',
    ]);
    expect(hostedEvents(ctx)[0]).toEqual({
      name: 'screen_view',
      parameters: { screen_name: 'initial', screen_class: 'AppScreen' },
    });
    const texts = app!.lines.map((l) => l.text);
    expect(texts).toContain('Failed to get route name of current screen');
    expect(texts.filter((t) => t.endsWith('wakelock'))).toEqual([
      'init wakelock',
      'init wakelock',
      'dispose wakelock',
      'dispose wakelock',
    ]);
  });

  it('logs the wakelock calls on Windows and leaves the switch alone', async () => {
    const { ctx } = await start('windows');
    const wakelock = new WakelockService();
    await wakelock.initWakelock();
    expect(isWakelockOn(ctx)).toBe(false);
    // No call at all was recorded, so starting the service on Windows sends nothing either.
    expect(ctx.recorder.calls).toEqual([]);
    expect(app!.lines.map((l) => l.text)).toEqual(['init wakelock']);
  });
});
