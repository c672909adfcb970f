// The home screen's live-view flag. A camera report that live streaming is unavailable turns
// it off; nothing else from the camera changes it.

import { LiveStreamingState } from '../app/hubs/camera_status';
import type { UpdateListener } from '../app/hubs/update_hub';
import { ChangeNotifier } from './change_notifier';

export class LiveViewToggleNotifier extends ChangeNotifier implements UpdateListener {
  static readonly typeName = 'LiveViewToggleNotifier';
  isLiveViewOn = false;

  setActive(active: boolean): void {
    this.isLiveViewOn = active;
    this.notifyListeners();
  }

  onUpdate(update: unknown): void {
    // Only an explicit "not available" turns it off; an absent flag says nothing.
    if (update instanceof LiveStreamingState && update.available === false) this.setActive(false);
  }
}
