// Hosts one native platform view of a type (with its creation parameters), as a phone embeds
// a native view in the page: made when the host appears, reported by id, disposed when it
// leaves. Both live players show their picture through it.

import { useEffect, useRef, type ReactNode } from 'react';
import { createPlatformView, disposePlatformView } from '../../platform/web/platform_views';

export function PlatformViewHost(props: {
  viewType: string;
  creationParams?: unknown;
  onCreated?: (id: number) => void;
}): ReactNode {
  const host = useRef<HTMLDivElement>(null);
  const onCreated = useRef(props.onCreated);
  onCreated.current = props.onCreated;
  // The parameters are read when the view is made, as on a phone.
  const params = useRef(props.creationParams);
  useEffect(() => {
    const view = createPlatformView(props.viewType, params.current);
    host.current?.appendChild(view.element);
    onCreated.current?.(view.id);
    return () => {
      view.element.remove();
      disposePlatformView(view.id);
    };
  }, [props.viewType]);
  // Opaque to touches, clipped to its bounds, as the phone's native view is.
  return (
    <div ref={host} style={{ width: '100%', height: '100%', overflow: 'hidden', pointerEvents: 'none' }} />
  );
}
