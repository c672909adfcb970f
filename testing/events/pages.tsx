// Test support of the event pages: a navigator with a first page and the page under test on
// top, rendered in the scopes a route gives, over fakes of the repository, the tag definitions,
// the notification bloc and the camera's recording state.

import type { ReactNode } from 'react';
import { act } from '../ui/testing_library';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { locator } from '../../src/app/foundation/locator';
import { ToastService } from '../../src/app/lifecycle/toast';
import { TagDefinitionsProviderToken } from '../../src/camera_api/events/tag_definitions_provider';
import { RecordingStateNotifier } from '../../src/camera_api/tokens';
import { KeyboardVisibilityChangeNotifier } from '../../src/ui/keyboard_visibility_notifier';
import {
  CameraConnectionBloc,
  type CameraConnectionState,
} from '../../src/camera_link/connection/camera_connection_bloc';
import type { TelemetryEvent } from '../../src/app/analytics/telemetry';
import { toSnakeCase } from '../../src/app/analytics/telemetry';
import type { ClipPlayerServices } from '../../src/events/pages/event_video_view';
import { installFakeVideoPlayers } from '../live_view/video_player';
import {
  ClassicVideoPlayerFactory,
  VideoPlayerCubitFactory,
} from '../../src/live_view/video_player/video_player_cubit';
import { VideoPlayerViewBuilder } from '../../src/live_view/video_player/video_player_view_builder';
import { ClassicVideoPlayerViewBuilder } from '../../src/live_view/pages/video_player_view_builders';
import { FakeCameraState, renderView } from '../ui/controls';
import { StackNavigator } from '../../src/ui/navigation/navigator';
import { NavigatorView } from '../../src/ui/navigation/navigator_view';
import { EventNotificationBloc, type EventNotificationState } from '../../src/events/event_notification_bloc';
import { EventDetailsResult, EventsRepository } from '../../src/events/events_repository';
import type { EventTagDefinition } from '../../src/events/model/tag_definition';
import type { RecordedEvent } from '../../src/events/model/recorded_event';
import { setDefaultMessenger, type BinaryMessenger, type StreamListener } from '../../src/platform/messenger';
import { BACK_BUTTON_CHANNEL } from '../../src/platform/plugins/app_lifecycle';

/** A platform side that only sends the system back presses a test asks for. */
class BackPressMessenger implements BinaryMessenger {
  /**
   * As a set it keeps a listener once, however often the same one subscribes.
   */
  private readonly listeners = new Set<StreamListener>();
  /**
   * Any platform method a page calls is rejected, so a test has to fake the service above it
   * instead.
   */
  async invoke(): Promise<unknown> {
    throw new Error('No platform in this test');
  }
  listen(channel: string, _args: unknown, listener: StreamListener): () => void {
    // Subscribing to another channel succeeds but never delivers anything, and its cancel function
    // does nothing.
    if (channel !== BACK_BUTTON_CHANNEL) return () => undefined;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setMethodCallHandler(): void {}
  back(): void {
    // Goes over a copy, so listeners may come or go while a press is handled; one added meanwhile
    // first hears the next press.
    for (const l of [...this.listeners]) l.next(null);
  }
}

export interface EventPagesRigOptions {
  /**
   * Starts with the page under test as the only route, with no first page beneath it.
   */
  onlyRoute?: boolean;
  locale?: string;
  /** The camera's tag questions (none by default). */
  definitions?: readonly EventTagDefinition[];
  /** What the repository answers for an event's details (a failure by default). */
  details?: RecordedEvent;
}

/**
 * Registers the fakes, starts the navigator and renders, in that order, so views find their
 * services on the first draw. Without onlyRoute the first page shows and the test calls push to
 * open its page. With onlyRoute the page may be built before the rig is returned, so its builder
 * must not rely on the returned object.
 */
export function eventPagesRig(page: () => ReactNode, opts: EventPagesRigOptions = {}) {
  // Drops what an earlier test registered, so the locator holds only what is set up from here on.
  locator.reset();
  const platform = new BackPressMessenger();
  // Set before the render, so that a view subscribing to the back button reaches this messenger.
  setDefaultMessenger(platform);
  const camera = new FakeCameraState().register();
  // The answers are mocks, so a test can check their calls or replace them. opts.details is read
  // at each call, not when the rig is made.
  const repository = {
    getEventDetails: vi.fn(async () =>
      opts.details ? new EventDetailsResult(true, opts.details) : EventDetailsResult.failed,
    ),
    getDetailsForEvents: vi.fn(async () => null),
    updateTagForEvents: vi.fn(async () => ({ success: true })),
  };
  locator.registerSingleton(EventsRepository, repository as unknown as EventsRepository);
  locator.registerSingleton(TagDefinitionsProviderToken, {
    getTagDefinitions: async () => ({ success: true, definitions: opts.definitions ?? [] }),
  } as never);
  // Replays nothing, so a test should push a state only once the page under test is listening.
  const notifications = new Subject<EventNotificationState>();
  locator.registerSingleton(EventNotificationBloc, {
    stream: notifications,
  } as unknown as EventNotificationBloc);
  // The real clip players over the scripted platform player.
  const players = installFakeVideoPlayers();
  locator.registerFactory(VideoPlayerCubitFactory, () => new ClassicVideoPlayerFactory(() => []));
  locator.registerFactory(VideoPlayerViewBuilder, () => new ClassicVideoPlayerViewBuilder());
  // No connection state exists until the test pushes one.
  const connection = new Subject<CameraConnectionState>();
  locator.registerSingleton(CameraConnectionBloc, { stream: connection } as unknown as CameraConnectionBloc);
  const keyboard = new Subject<boolean>();
  locator.registerSingleton(KeyboardVisibilityChangeNotifier, new KeyboardVisibilityChangeNotifier(keyboard));
  // Holds event names only, in snake case and in logging order; an event's other data is not kept.
  const analytics: string[] = [];
  // These are not registered in the locator: the test passes them to the page itself, from the
  // returned rig.
  const services: ClipPlayerServices = {
    analytics: {
      logEvent: async (e: TelemetryEvent) => void analytics.push(toSnakeCase(e.id.name)),
      setCurrentScreen: async () => undefined,
      attachTrace: (t) => t,
    },
    wakelock: { initWakelock: async () => undefined, disposeWakelock: async () => undefined },
  };
  const toasts = new ToastService(false);
  locator.registerSingleton(ToastService, toasts);
  const nav = new StackNavigator({
    routes: { first: () => <div data-page="First" />, page },
  });
  if (opts.onlyRoute) nav.start('page');
  else nav.start('first');
  // Undefined until push is called, then the promise of the latest push.
  let popped: Promise<unknown> | undefined;
  // The void keeps the promise from being returned to act, which would otherwise take it for
  // asynchronous work and wait for it to settle before finishing.
  const push = () => act(() => void (popped = nav.pushNamed('page')));
  // Both provided keys must already be registered: the recording notifier by the camera fake's
  // register, the keyboard one directly above.
  const view = renderView(<NavigatorView navigator={nav} />, {
    provide: [RecordingStateNotifier, KeyboardVisibilityChangeNotifier],
    locale: opts.locale,
  });
  return {
    camera,
    players,
    connection,
    keyboard,
    analytics,
    services,
    // Wrapped in act, so what the press changed is drawn before the test looks.
    back: () => act(() => platform.back()),
    repository,
    notifications,
    nav,
    view,
    push,
    // A function, because push assigns the variable later; a plain property would stay undefined.
    popped: () => popped,
    toasts: () => toasts.overlay.current.map((t) => t.text),
    stack: () => nav.stack.map((r) => r.name),
  };
}
