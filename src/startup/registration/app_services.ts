// Small application-level services of the registration: the host facade and the image-cache
// cleaner.

import type { AppConfig } from '../../app/app_config';
import type { CleanupListener } from '../../app/hubs/update_hub';
import type { AppImageCache } from '../../app/images/app_image_cache';
import type { ThumbnailCacheManager } from '../../app/images/thumbnail_cache_manager';
import { fireAndForget } from '../../app/log';

/** The host operating system's facts. Nothing reads it; it is kept as the one place for them. */
export class HostPlatform {
  static readonly typeName = 'HostPlatform';
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
  readonly isWindows: boolean;
  constructor(config: AppConfig) {
    this.isAndroid = config.isAndroid;
    this.isIOS = config.isIOS;
    this.isWindows = config.isWindows;
  }
  get operatingSystem(): string {
    if (this.isAndroid) return 'android';
    if (this.isIOS) return 'ios';
    if (this.isWindows) return 'windows';
    return 'other';
  }
}

/** Empties the thumbnail cache and the UI image cache when the camera goes away. */
export class ImageCacheCleaner implements CleanupListener {
  static readonly typeName = 'ImageCacheCleaner';
  constructor(
    cleanup: { addListener(l: CleanupListener): void },
    private readonly thumbnails: ThumbnailCacheManager,
    private readonly images: AppImageCache,
  ) {
    cleanup.addListener(this);
  }

  onClean(): void {
    fireAndForget(
      'Clean cached images',
      this.thumbnails.emptyCache().then(() => this.images.clear()),
    );
  }
}
