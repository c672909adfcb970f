// The video streams of a recorded event: one per camera, each with its sources.

import { Value } from '../../app/foundation/value';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';

export const EventStreamSourceKind = defineEnum('EventStreamSourceKind', ['dash', 'hls', 'unknown'] as const);
export type EventStreamSourceKind = EnumValue<typeof EventStreamSourceKind>;

/** "hls" and "dash" in any case; anything else is unknown. */
export function streamSourceKindOf(text: string): EventStreamSourceKind {
  switch (text.toLowerCase()) {
    case 'hls':
      return EventStreamSourceKind.hls;
    case 'dash':
      return EventStreamSourceKind.dash;
    default:
      return EventStreamSourceKind.unknown;
  }
}

export class EventStreamSource extends Value {
  constructor(
    readonly url: string,
    readonly kind: EventStreamSourceKind,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.url, this.kind];
  }
}

export class EventCameraStream extends Value {
  constructor(
    readonly index: number,
    readonly sources: readonly EventStreamSource[],
    readonly cameraLocation: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.index, this.sources, this.cameraLocation];
  }
}
