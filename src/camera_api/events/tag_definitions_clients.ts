// Reads the camera's tag questions: from the device configuration (older line) or from the
// properties of the first recording (KD710 line).

import { logError, logWarning } from '../../app/log';
import { ok, fail } from '../../app/foundation/result';
import type { EventTagDefinition } from '../../events/model/tag_definition';
import { NetworkConfigException, ServerFailure, errorText, type ApiResult } from '../failures';
import { asList, asObject, asText } from './json_read';
import { devicePath, segment, type CameraRequests, type DeviceIdSource } from './ports';
import { tagDefinitionFromEventsJson, tagDefinitionsFromRecording } from './tag_definition_readers';

/**
 * Reads the definitions in one request and returns them in the camera's order; sorting by ordinal
 * is left to the provider.
 */
export class DeviceTagDefinitionsClient {
  constructor(
    private readonly client: CameraRequests,
    private readonly deviceIds: DeviceIdSource,
  ) {}

  async read(): Promise<ApiResult<EventTagDefinition[]>> {
    try {
      const response = await this.client.get(`${await devicePath(this.deviceIds)}/configuration`);
      if (response.statusCode !== 200) return fail(new ServerFailure());
      const list = asObject(
        asObject(JSON.parse(response.body), 'configuration').eventTagList,
        'eventTagList',
      );
      // One malformed item throws and so fails the whole read; no partial list is returned.
      return ok(asList(list.eventTagItems, 'eventTagItems').map(tagDefinitionFromEventsJson));
    } catch (e) {
      // Only a configuration problem is logged here; other errors, such as an undecodable body,
      // give the failure without a log line.
      if (e instanceof NetworkConfigException) logError(e.message);
      return fail(new ServerFailure());
    }
  }
}

/**
 * Needs two requests: the list for the ids, then the first recording for its properties.
 */
export class RecordingTagDefinitionsClient {
  constructor(private readonly client: CameraRequests) {}

  async readIds(): Promise<ApiResult<string[]>> {
    try {
      const response = await this.client.get('/recordings');
      // A 202, sent while the list is still being built, also ends as a ServerFailure here,
      // without a second read.
      if (response.statusCode !== 200) {
        logWarning(`Failed to get recordings, status code: ${response.statusCode}`);
        return fail(new ServerFailure());
      }
      // Each entry must hold a text id, even though the definitions use just the first one.
      return ok(asList(JSON.parse(response.body), 'recordings').map((r) => asText(asObject(r).id, 'id')));
    } catch (e) {
      logError(`Failed to get events ids: ${errorText(e)} `);
      return fail(new ServerFailure());
    }
  }

  /** The tag properties of the first recording with running ordinals; no recordings: none. */
  async readRecordingTagDefinitions(): Promise<ApiResult<EventTagDefinition[]>> {
    try {
      const ids = await this.readIds();
      if (!ids.ok) {
        // `readIds` has already logged the cause; this line adds which read was given up.
        logError(`Failed to get categories: ${errorText(new Error('Failed to get events Ids'))}`);
        return fail(new ServerFailure());
      }
      // An empty list counts as success, so the caching provider keeps it until its next clean.
      if (ids.value.length === 0) return ok([]);
      const response = await this.client.get(`/recordings/${segment(ids.value[0])}`);
      if (response.statusCode !== 200) return fail(new ServerFailure());
      return ok(tagDefinitionsFromRecording(JSON.parse(response.body)));
    } catch (e) {
      // Covers the single-recording request alone, since `readIds` catches its own exceptions and
      // returns a failure.
      if (e instanceof NetworkConfigException)
        logError(`Failed to get categories on network config: ${e.message}`);
      else logError(`Failed to get categories: ${errorText(e)}`);
      return fail(new ServerFailure());
    }
  }
}
