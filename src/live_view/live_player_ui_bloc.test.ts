// The live-view state machine, as one table of input sequences for both camera lines.

import { Subject } from 'rxjs';
import { flushMicrotasks } from '../app/foundation/clock';
import { setGlobalSink } from '../app/log';
import { LiveStreamingState } from '../app/hubs/camera_status';
import type { UpdateListener } from '../app/hubs/update_hub';
import {
  LiveStreamFailed,
  LiveStreamResultError,
  LiveStreamStarted,
  type LiveStreamResult,
} from '../camera_api/camera_state';
import {
  CameraConnectedState,
  CameraConnectionInterruptedState,
  CameraWifiConnectingState,
  type CameraConnectionState,
} from '../camera_link/connection/camera_connection_bloc';
import {
  LivePlayerEvent,
  LivePlayerStreamingState,
  LivePlayerUiBloc,
  LiveViewRestartCubit,
  type LiveStreamingSource,
} from './live_player_ui_bloc';

/**
 * Runs the live-view bloc through rows of inputs and compares the states it emitted, the requests
 * the repository received and, where a row lists them, the log lines. Inputs reach the bloc as
 * direct events, connection states, restart requests or repository updates, and microtasks are
 * flushed after each one so that the next input meets a settled bloc. The scripted repository
 * closes the loop: besides answering a request it can notify the bloc as a listener, which queues
 * a further event for the state machine to take or ignore.
 */
type StartAnswer = 'ok' | 'empty' | 'generic' | '503';

/**
 * The live-streaming repository as the bloc meets it: a start answers as scripted; a success
 * records the requested state and tells the listeners (which brings the bloc `available`), a
 * 503 records "not available" (which brings `unavailable`).
 */
class ScriptedRepository implements LiveStreamingSource {
  /**
   * One entry per request in order of arrival, true for a start and false for a stop. It is
   * recorded before the answer is chosen, so failed starts count too.
   */
  readonly calls: boolean[] = [];
  private readonly listeners: UpdateListener[] = [];
  private urls = 0;
  constructor(private readonly answers: StartAnswer[]) {}
  addListener(l: UpdateListener): void {
    this.listeners.push(l);
  }
  /**
   * Listeners are told before the promise resolves. During a start the bloc is still inside its
   * handler then, so the event this brings waits until the handler has emitted the outcome.
   */
  async setLiveStreaming(target: LiveStreamingState): Promise<LiveStreamResult> {
    this.calls.push(target.active === true);
    await flushMicrotasks(3);
    // Only a start takes an answer from the script, so a stop between two starts does not shift
    // the list. When the script runs out, starts succeed.
    const answer = target.active ? (this.answers.shift() ?? 'ok') : 'ok';
    if (answer === '503') {
      this.tell(new LiveStreamingState(false, false));
      return new LiveStreamFailed(LiveStreamResultError.liveStreamUnavailable);
    }
    if (answer === 'generic') return new LiveStreamFailed(LiveStreamResultError.genericLiveStreamError);
    this.tell(target);
    if (!target.active) return new LiveStreamStarted('');
    // The counter gives each address its own token, t1 and then t2, so two streams in one row are
    // unequal states although their masked text is the same.
    return new LiveStreamStarted(
      answer === 'empty' ? '' : `ws://192.168.0.1/ws/live?token=t${++this.urls}&v=H264`,
    );
  }
  tell(v: unknown): void {
    for (const l of this.listeners) l.onUpdate(v);
  }
}

type Input = LivePlayerEvent | 'lost' | 'connected' | 'connecting' | 'restart' | 'unavailableStatus';

interface Row {
  name: string;
  answers?: StartAnswer[];
  inputs: Input[];
  states: string[];
  calls: boolean[];
  /**
   * Checked only when given: an empty list demands that the bloc logged nothing, while leaving it
   * out checks nothing.
   */
  logs?: string[];
}

const E = LivePlayerEvent;
/**
 * The number after the masked address is its ordinal within the row: #1 for the first address
 * seen, #2 for the next different one.
 */
const streaming = (n: number) =>
  `LivePlayerStreamingState(url: ws://192.168.0.1/ws/live?token=***&v=H264)#${n}`;

/**
 * The state lists hold changes only, so the initial TurnedOff is not in them. In the 503 row the
 * first play emits Starting, the repository queues unavailable and returns the failure, and the
 * bloc emits Unavailable. The queued event and the four remaining inputs then change nothing,
 * which leaves two states, one request and one log line.
 */
const rows: Row[] = [
  {
    name: 'play streams the address; stop turns off and asks the camera to stop',
    inputs: [E.play, E.stop],
    states: ['Starting', streaming(1), 'TurnedOff'],
    calls: [true, false],
    logs: ['Live player ui: turned on', 'Live player ui: turned off'],
  },
  {
    name: 'a start with an empty address ends in Error',
    answers: ['empty'],
    inputs: [E.play],
    states: ['Starting', 'Error'],
    calls: [true],
  },
  {
    name: 'a failed start ends in Error; play retries',
    answers: ['generic', 'ok'],
    inputs: [E.play, E.play],
    states: ['Starting', 'Error', 'Starting', streaming(1)],
    calls: [true, true],
  },
  {
    name: 'a 503 ends in Unavailable, which play, stop, error and the queued unavailable leave alone',
    answers: ['503'],
    inputs: [E.play, E.play, E.stop, E.error, E.unavailable],
    states: ['Starting', 'Unavailable'],
    calls: [true],
    logs: ['Live player ui: turned on'],
  },
  {
    name: 'available leaves Unavailable through Available to TurnedOff with a stop',
    inputs: ['unavailableStatus', E.available],
    states: ['Unavailable', 'Available', 'TurnedOff'],
    calls: [false],
    logs: [
      'Live player ui: live stream unavailable',
      'Live player ui: live stream avaliable',
      'Live player ui: turned off',
    ],
  },
  { name: 'available while off does nothing', inputs: [E.available], states: [], calls: [], logs: [] },
  {
    name: 'a lost connection while streaming, then the reconnection, streams again',
    inputs: [E.play, 'lost', 'connecting', 'connected'],
    states: ['Starting', streaming(1), 'Disconnected', 'Starting', streaming(2)],
    calls: [true, true],
    logs: [
      'Live player ui: turned on',
      'Live player ui: disconnected',
      'Live player ui: live stream reconnected',
      'Live player ui: turned on',
    ],
  },
  {
    name: 'disconnected is only taken while streaming; reconnected only while disconnected',
    answers: ['generic'],
    inputs: ['lost', 'connected', E.play, 'lost', 'connected'],
    states: ['Starting', 'Error'],
    calls: [true],
  },
  {
    name: 'stop while off asks the camera to stop again without a state change',
    inputs: [E.stop],
    states: [],
    calls: [false],
    logs: ['Live player ui: turned off'],
  },
  {
    name: 'a restart request plays; its return to false does nothing; a second play meets Streaming',
    inputs: ['restart', E.play],
    states: ['Starting', streaming(1)],
    calls: [true],
  },
  {
    name: 'an error while streaming shows Error; play starts again',
    inputs: [E.play, E.error, E.play],
    states: ['Starting', streaming(1), 'Error', 'Starting', streaming(2)],
    calls: [true, true],
  },
];

describe('LivePlayerUiBloc', () => {
  afterEach(() => setGlobalSink(undefined));

  it.each(rows)('$name', async (row) => {
    const logs: string[] = [];
    setGlobalSink({ write: (_l, t) => void (t.startsWith('Live player ui') && logs.push(t)) });
    const connection = new Subject<CameraConnectionState>();
    const restart = new LiveViewRestartCubit();
    // A copy, because the repository shifts answers off its list and the row must stay as written.
    const repo = new ScriptedRepository([...(row.answers ?? [])]);
    const bloc = new LivePlayerUiBloc({ stream: connection }, repo, restart);
    const states: string[] = [];
    let urls = 0;
    const seen = new Map<string, number>();
    bloc.stream.subscribe((s) => {
      // The g flag strips both ends, so LivePlayerTurnedOffState becomes TurnedOff.
      const name = s.constructor.name.replace(/^LivePlayer|State$/g, '');
      if (name !== 'Streaming') return void states.push(name);
      const url = (s as LivePlayerStreamingState).url;
      if (!seen.has(url)) seen.set(url, ++urls);
      // Each start brings a new token, so a second stream is a different state.
      states.push(`${String(s)}#${seen.get(url)}`);
    });
    for (const input of row.inputs) {
      if (input === 'lost') connection.next(new CameraConnectionInterruptedState(true, false));
      else if (input === 'connected') connection.next(new CameraConnectedState());
      else if (input === 'connecting') connection.next(new CameraWifiConnectingState('KD710-0001', 'id'));
      else if (input === 'restart') {
        // Both values are set before the flush: the true must bring one play and the false none.
        restart.set(true);
        restart.set(false);
      } else if (input === 'unavailableStatus') repo.tell(new LiveStreamingState(false, false));
      else bloc.add(input);
      await flushMicrotasks(20);
    }
    await flushMicrotasks(20);
    expect(states).toEqual(row.states);
    expect(repo.calls).toEqual(row.calls);
    if (row.logs) expect(logs).toEqual(row.logs);
    // The token of the stream address never shows in a text form.
    expect(String(bloc.state)).not.toMatch(/token=t\d/);
    await bloc.close();
  });

  it('is the one enumeration of events with the text forms the log shows', () => {
    // Pins the order as well as the text of the members, so adding, renaming or moving an event
    // fails here.
    expect(LivePlayerEvent.values.map(String)).toEqual([
      'LivePlayerEvent.play',
      'LivePlayerEvent.stop',
      'LivePlayerEvent.reconnected',
      'LivePlayerEvent.error',
      'LivePlayerEvent.disconnected',
      'LivePlayerEvent.available',
      'LivePlayerEvent.unavailable',
    ]);
  });
});
