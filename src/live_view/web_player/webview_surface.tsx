// The embedded web view in the view tree: the one web view shows its page in this box while
// the box is on screen (the newest box, when a full-screen page shows a second one).

import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { WebviewController } from '../../platform/plugins/webview';

export function WebviewSurface(props: { controller: WebviewController }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const { controller } = props;
  // A layout effect: the web view must leave the box before the box leaves the document.
  useLayoutEffect(() => {
    if (!box.current) return undefined;
    return controller.attachView(box.current);
  }, [controller]);
  return (
    <div
      ref={box}
      data-key="VideoPlayerSurface"
      style={{ width: '100%', height: '100%', background: 'black' }}
    />
  );
}
