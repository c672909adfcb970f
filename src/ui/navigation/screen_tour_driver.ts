// The app's side of the screen tour: when the host serves the tour channel (a host started for
// the tour or a test, never a normal run), the host may open routes by name. A route that takes
// arguments gets sample ones from `tourArguments`.

import { ScreenTourChannel } from '../../platform/plugins/screen_tour';
import { EventEditArguments, EventTaggingArguments } from '../route_arguments';
import { RouteNames } from '../route_names';
import { EventTag } from '../../events/model/event_tag';
import { TagValue } from '../../events/model/tag_value';
import type { StackNavigator } from './navigator';

/** Answers given as `[{ field, text }]`, as the camera's event notifications carry them. */
function tourTags(json: unknown): EventTag[] {
  if (!Array.isArray(json)) return [];
  return json.flatMap((t: { field?: unknown; text?: unknown }) =>
    typeof t?.field === 'string' && typeof t.text === 'string'
      ? [new EventTag(t.field, new TagValue(t.text))]
      : [],
  );
}

/** Builds a route's arguments from the JSON a tour stop sends. */
export const tourArguments: Record<string, (json: Record<string, unknown>) => unknown> = {
  [RouteNames.eventTagging]: (j) =>
    new EventTaggingArguments(String(j['eventId'] ?? 'tour-event'), tourTags(j['tags'])),
  [RouteNames.eventEditScreen]: () => new EventEditArguments([], 0, null, false),
};

export async function installScreenTour(navigator: () => StackNavigator): Promise<boolean> {
  if (!(await ScreenTourChannel.enabled())) return false;
  ScreenTourChannel.setHandler((method, args) => {
    const nav = navigator();
    const a = (args ?? {}) as { route?: string; arguments?: Record<string, unknown> };
    switch (method) {
      case 'pushNamed': {
        const route = String(a.route);
        const build = tourArguments[route];
        void nav.pushNamed(route, build ? build(a.arguments ?? {}) : undefined);
        return nav.stack.map((r) => r.name);
      }
      case 'popToFirst':
        nav.popUntil((r) => r.isFirst);
        return nav.stack.map((r) => r.name);
      case 'stack':
        return nav.stack.map((r) => r.name);
      default:
        throw new Error(`Unknown tour method ${method}`);
    }
  });
  return true;
}
