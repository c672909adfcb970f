// Whether the desktop window is full screen; its toggle switches the window on Windows and
// does nothing elsewhere.

import { Cubit } from '../app/foundation/bloc';
import { defineEnum, type EnumValue } from '../app/foundation/enums';
import { logInfo } from '../app/log';
import type { DesktopWindowManager } from '../platform/plugins/window_manager';

export const WindowResizeEnum = defineEnum('WindowResizeEnum', ['isWindowed', 'isFullscreen'] as const);
export type WindowResizeEnum = EnumValue<typeof WindowResizeEnum>;

export class WindowModeCubit extends Cubit<WindowResizeEnum> {
  static readonly typeName = 'WindowModeCubit';

  constructor(
    readonly windowManager: DesktopWindowManager,
    private readonly isWindows: boolean,
  ) {
    super(WindowResizeEnum.isWindowed);
  }

  async toggle(): Promise<void> {
    if (!this.isWindows) return;
    const wm = this.windowManager;
    await wm.setFullScreen(!(await wm.isFullScreen()));
    const full = await wm.isFullScreen();
    logInfo(`The window size has been toggled: ${full ? 'full screen' : 'window mode'}`);
    if (full) {
      this.emit(WindowResizeEnum.isFullscreen);
      return;
    }
    this.emit(WindowResizeEnum.isWindowed);
    await this.nudgeWindowSize();
  }

  /** One pixel wider and higher, then back: the window lays itself out again after full screen. */
  async nudgeWindowSize(): Promise<void> {
    const size = await this.windowManager.getSize();
    await this.windowManager.setSize({ width: size.width + 1, height: size.height + 1 });
    await this.windowManager.setSize(size);
  }
}
