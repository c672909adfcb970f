// The pages behind the route table, each shown by name until its screen is built. They use the
// app's frame and theme so that every route already looks like a page of the app.

import type { ReactNode } from 'react';
import { AppBar, AppPageFrame, Scaffold } from '../controls';

export function EventTaggingPage(props: { eventId: string; tags: readonly unknown[] }): ReactNode {
  return (
    <main
      className="page"
      data-page="EventTaggingPage"
      data-event-id={props.eventId}
      style={{ height: '100%' }}
    >
      <Scaffold appBar={<AppBar title="EventTaggingPage" />}>
        <p data-testid="tag-count">{props.tags.length}</p>
      </Scaffold>
    </main>
  );
}

export function EventEditPage(props: {
  events: readonly unknown[];
  initialIndex: number;
  caller: unknown;
  isSelection: boolean;
}): ReactNode {
  return (
    <main
      className="page"
      data-page="EventEditPage"
      data-initial-index={props.initialIndex}
      data-event-count={props.events.length}
      data-selection={String(props.isSelection)}
      style={{ height: '100%' }}
    >
      <AppPageFrame title="EventEditPage" body={null} />
    </main>
  );
}
