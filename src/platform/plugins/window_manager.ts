// The desktop window manager (Windows): full screen and the window's size.

import { MethodChannel } from '../messenger';

export const WINDOW_MANAGER_CHANNEL = 'window_manager';

export interface WindowSize {
  width: number;
  height: number;
}

const channel = () => new MethodChannel(WINDOW_MANAGER_CHANNEL);

export class DesktopWindowManager {
  async isFullScreen(): Promise<boolean> {
    // An answer other than a strict true, null included, reads as not full screen.
    return (await channel().invokeMethod<boolean>('isFullScreen')) === true;
  }
  async setFullScreen(isFullScreen: boolean): Promise<void> {
    await channel().invokeMethod('setFullScreen', { isFullScreen });
  }
  async getSize(): Promise<WindowSize> {
    const s = await channel().invokeMethod<WindowSize>('getSize');
    // A missing answer or field gives 0, so 0 by 0 can mean an unknown size; a text "800" would
    // become 800.
    return { width: Number(s?.width ?? 0), height: Number(s?.height ?? 0) };
  }
  async setSize(size: WindowSize): Promise<void> {
    // Picks the two fields by name, so extra properties on the caller's object stay behind.
    await channel().invokeMethod('setSize', { width: size.width, height: size.height });
  }
}
