// The two JSON forms of a tag question: an item of the older line's device configuration, and
// a property of a KD710 recording.

import { logDebug, logWarning } from '../../app/log';
import {
  EventTagAnswer,
  EventTagAnswerType,
  EventTagAnswerValidation,
  EventTagChoice,
  EventTagDefinition,
} from '../../events/model/tag_definition';
import { asFlag, asInt, asList, asObject, asText, has } from './json_read';

function validationOf(text: string): EventTagAnswerValidation {
  switch (text) {
    case '1':
      return EventTagAnswerValidation.alpha;
    case '2':
      return EventTagAnswerValidation.numeric;
    default:
      return EventTagAnswerValidation.none;
  }
}

/** One item of "eventTagList"."eventTagItems"; a member of the wrong type throws. */
export function tagDefinitionFromEventsJson(json: unknown): EventTagDefinition {
  const o = asObject(json, 'eventTagItem');
  const field = asText(o.field, 'field');
  const answer = asObject(o.answer, 'answer');
  const type =
    asText(answer.type, 'answer.type') === 'INPUT' ? EventTagAnswerType.input : EventTagAnswerType.select;
  asFlag(answer.critical, 'answer.critical');
  const validation = validationOf(asText(answer.value, 'answer.value'));
  const choices = asList(answer.answerList, 'answer.answerList').map((item) => {
    const c = asObject(item, 'answerList item');
    const text = asText(c.text, 'answerList text');
    const ordinal = asInt(c.ordinal, 'answerList ordinal');
    asFlag(c.critical, 'answerList critical');
    asFlag(c.default, 'answerList default');
    return new EventTagChoice(ordinal, text, text);
  });
  return new EventTagDefinition({
    name: field,
    field,
    ordinal: asInt(o.ordinal, 'ordinal'),
    required: asFlag(o.required, 'required'),
    visible: asFlag(o.visible, 'visible'),
    prompt: asText(asObject(o.prompt, 'prompt').text, 'prompt.text'),
    answer: new EventTagAnswer(type, validation, choices),
  });
}

const TAG_FLAGS = ['isText', 'isEnumeration', 'isCheckbox', 'isTextList', 'isTagList'] as const;

/** Whether a recording property is a tag question (one of its kind flags is true). */
export function isTagProperty(json: unknown): boolean {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
  const o = json as Record<string, unknown>;
  return TAG_FLAGS.some((k) => o[k] === true);
}

function answerTypeOf(o: Record<string, unknown>): EventTagAnswerType {
  if (has(o, 'isText')) return EventTagAnswerType.input;
  if (has(o, 'isCheckbox')) return EventTagAnswerType.checkbox;
  if (has(o, 'isTextList')) return EventTagAnswerType.textList;
  if (has(o, 'isTagList')) return EventTagAnswerType.taglist;
  return EventTagAnswerType.select;
}

/**
 * One tag property of a recording, with its position among the tag properties as ordinal.
 * Call it only for properties that `isTagProperty` accepts.
 */
export function tagDefinitionFromRecordingProperty(json: unknown, ordinal: number): EventTagDefinition {
  const o = asObject(json, 'property');
  const name = asText(o.name, 'name');
  const type = answerTypeOf(o);
  let choices: EventTagChoice[] = [];
  if (type === EventTagAnswerType.taglist || type === EventTagAnswerType.select) {
    const values = asList(o.validValues, 'validValues').map((v) => asText(v, 'validValues item'));
    const labels =
      o.validValueLabels === undefined || o.validValueLabels === null
        ? []
        : asList(o.validValueLabels, 'validValueLabels').map((v) => asText(v, 'validValueLabels item'));
    choices = values.map((value, i) => {
      if (i >= labels.length) {
        logWarning('validValueLabels array is too short');
        logDebug(`validValues: [${values.join(', ')}]`);
        logDebug(`validValueLabels: [${labels.join(', ')}]`);
        return new EventTagChoice(i, value, value);
      }
      return new EventTagChoice(i, value, labels[i]);
    });
  }
  return new EventTagDefinition({
    name,
    field: asText(o.displayName, 'displayName'),
    ordinal,
    required: false,
    visible: true,
    prompt: name,
    answer: new EventTagAnswer(type, EventTagAnswerValidation.none, choices),
  });
}

/** The tag questions among a recording's properties, in the camera's order, with running ordinals. */
export function tagDefinitionsFromRecording(json: unknown): EventTagDefinition[] {
  const opaque = asObject(asObject(json, 'recording').opaque, 'opaque');
  const properties = asList(opaque.properties, 'opaque.properties').filter(isTagProperty);
  return properties.map((p, i) => tagDefinitionFromRecordingProperty(p, i));
}
