// The one source of the camera's tag questions, registered per flavor. Readers of events ask
// it for the category field (the name of the ordinal-0 definition).

import type { DeviceTagDefinitionsClient, RecordingTagDefinitionsClient } from './tag_definitions_clients';
import type { Failure } from '../failures';
import type { CleanupListener } from '../../app/hubs/update_hub';
import type { Result } from '../../app/foundation/result';
import {
  compareByOrdinal,
  TagDefinitionsResult,
  type EventTagDefinition,
} from '../../events/model/tag_definition';

export interface TagDefinitionsProvider extends CleanupListener {
  getTagDefinitions(): Promise<TagDefinitionsResult>;
  /** The name of the ordinal-0 definition, or "" when there is none. */
  getCategoryFieldName(): Promise<string>;
  /** Forgets the cached definitions (a camera went away or came back). */
  onClean(): void;
}

export { TagDefinitionsProviderToken } from '../tokens';

/** Where a provider reads its definitions from. */
export type TagDefinitionsRead = () => Promise<Result<EventTagDefinition[], Failure>>;

/**
 * Reads the definitions once per connection and answers them sorted by ordinal. A failed read
 * caches nothing, so the next ask reads again.
 */
export class CachingTagDefinitionsProvider implements TagDefinitionsProvider {
  private cached: EventTagDefinition[] | undefined;
  private category: EventTagDefinition | undefined;
  /** The read in flight: askers meanwhile wait for it instead of sending their own. */
  private reading: Promise<void> | undefined;
  private generation = 0;

  constructor(private readonly read: TagDefinitionsRead) {}

  private readOnce(): Promise<void> {
    const generation = this.generation;
    this.reading ??= this.read()
      .then((result) => {
        // A clean while the read was on its way makes its answer stale.
        if (result.ok && generation === this.generation) this.cached = result.value;
      })
      .finally(() => (this.reading = undefined));
    return this.reading;
  }

  async getTagDefinitions(): Promise<TagDefinitionsResult> {
    if (this.cached === undefined) await this.readOnce();
    const sorted = [...(this.cached ?? [])].sort(compareByOrdinal);
    this.category = sorted.find((d) => d.isCategoryDefinition);
    return new TagDefinitionsResult(this.cached !== undefined, sorted);
  }

  async getCategoryFieldName(): Promise<string> {
    if (this.category === undefined) await this.getTagDefinitions();
    return this.category?.name ?? '';
  }

  onClean(): void {
    this.cached = undefined;
    this.category = undefined;
    this.reading = undefined;
    this.generation++;
  }
}

/** Older line: the definitions of the device configuration. */
export class DeviceTagDefinitionsProvider extends CachingTagDefinitionsProvider {
  constructor(client: DeviceTagDefinitionsClient) {
    super(() => client.read());
  }
}

/** KD710 line: the tag properties of the camera's first recording. */
export class RecordingTagDefinitionsProvider extends CachingTagDefinitionsProvider {
  /** Also cleaned when the connection runs into a problem. */
  readonly connectionProblemCleanAware = true as const;

  constructor(client: RecordingTagDefinitionsClient) {
    super(() => client.readRecordingTagDefinitions());
  }
}
