// The clip player in full screen: the frame shows the embedded player and, on request, pushes
// the `fullscreen_video` page on the root navigator; around it the phone turns to landscape
// with the system bars hidden, and the desktop window goes full screen. Everything is
// restored when the page closes, however it closes.

import { useEffect, useRef, type ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import { logError, logInfo } from '../../app/log';
import { enterFullScreen, leaveFullScreen } from '../../app/lifecycle/system_ui';
import { WindowModeCubit, WindowResizeEnum } from '../../desktop/window_mode_cubit';
import { AppRoute, type StackNavigator } from '../../ui/navigation/navigator';
import { useNavigator } from '../../ui/navigation/navigator_view';
import { RouteNames } from '../../ui/route_names';
import type { ToggleCallback } from './video_player_views/video_player_kit';
import { AppColors, cssColor } from '../../ui/theme';

export type FullscreenBuilder = (toggle: ToggleCallback) => ReactNode;

/** What opening full screen needs of the view that asks for it. */
export interface FullscreenVideoContext {
  readonly navigator: StackNavigator;
  readonly windowMode: WindowModeCubit;
  readonly config: AppConfig;
  /** Whether the asking frame is still on screen. */
  readonly isMounted: () => boolean;
  readonly fullscreenBuilder: FullscreenBuilder;
  /** `fullscreen_video` unless the frame names another. */
  readonly routeName?: string;
}

async function quietly(what: string, fn: () => Promise<void>): Promise<void> {
  try {
    await fn();
  } catch (e) {
    logError(`${what} failed`);
    logError(`Error details: ${String(e)}`);
  }
}

/** Pushes the full-screen page; completes once it has closed and everything is restored. */
export async function openFullscreenVideo(ctx: FullscreenVideoContext): Promise<void> {
  const nav = ctx.navigator;
  const route = new AppRoute({ name: ctx.routeName ?? RouteNames.fullscreenVideo }, () => (
    <FullscreenVideoPage builder={ctx.fullscreenBuilder} close={() => void nav.pop()} />
  ));
  try {
    await quietly('Landscape mode', () => enterFullScreen(ctx.config));
    await quietly('Window full screen', () => ctx.windowMode.toggle());
    await nav.push(route);
  } finally {
    await quietly('Default orientation', () => leaveFullScreen(ctx.config));
    // The window comes back even when the page below has gone meanwhile: a window left in full
    // screen would cover the whole desktop with nothing to close it.
    if (ctx.isMounted() || ctx.windowMode.state === WindowResizeEnum.isFullscreen)
      await quietly('Window mode', () => ctx.windowMode.toggle());
  }
}

export function FullscreenVideoPage(props: { builder: FullscreenBuilder; close: ToggleCallback }): ReactNode {
  useEffect(() => logInfo('Video is played in fullscreen mode'), []);
  return (
    <div
      data-key="FullscreenVideoPage"
      style={{ position: 'relative', width: '100%', height: '100%', background: cssColor(AppColors.black) }}
    >
      {props.builder(props.close)}
    </div>
  );
}

export interface FullscreenVideoFrameProps {
  routeName: string;
  embeddedBuilder: (toggle: ToggleCallback) => ReactNode;
  fullscreenBuilder: FullscreenBuilder;
  /** The window-mode cubit of the view context (the locator's when none is provided). */
  windowMode?: WindowModeCubit;
}

export function FullscreenVideoFrame(props: FullscreenVideoFrameProps): ReactNode {
  const navigator = useNavigator();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latest = useRef(props);
  latest.current = props;
  const open = () =>
    void openFullscreenVideo({
      navigator,
      windowMode: latest.current.windowMode ?? locator.get(WindowModeCubit),
      config: AppConfig.instance,
      isMounted: () => mounted.current,
      routeName: latest.current.routeName,
      fullscreenBuilder: (toggle) => latest.current.fullscreenBuilder(toggle),
    });
  return <div data-key="FullscreenVideoFrame">{props.embeddedBuilder(open)}</div>;
}
