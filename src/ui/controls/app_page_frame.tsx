// `AppPageFrame`: the frame of most full pages (home, settings, camera and app information,
// event edit). Its app bar turns red while the camera records, on every page that uses it.
//
// The frame asks the recording query each time its owner builds it and each time the
// recording notifier changes. The last answer stays in force while a new query is pending,
// so the colour does not flicker. `lastRecording` belongs to one build by the owner: it
// starts false then, and takes every non-empty answer; an empty answer (a disconnect) keeps
// the colour until the owner builds the frame again.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { RecordingStateNotifier } from '../../camera_api/tokens';
import { useProvided } from '../providers';
import { AppColors, cssColor } from '../theme';
import { queryRecording, type ProviderNotifierLike } from './camera_state_queries';
import { AppBar, Scaffold } from './scaffold';

export interface AppPageFrameProps {
  title: ReactNode;
  body: ReactNode;
  /** At the start of the app bar. */
  leading?: ReactNode;
  /** At the end of the app bar. */
  actions?: readonly ReactNode[];
  /** Under the body (a bottom navigation bar). */
  bottom?: ReactNode;
  /** The page's name in the DOM (`data-page`). */
  page?: string;
}

export function AppPageFrame(props: AppPageFrameProps): ReactNode {
  const notifier = useProvided(RecordingStateNotifier) as unknown as ProviderNotifierLike;
  // The answer of the latest query that has answered (undefined: none yet, or nothing).
  const [held, setHeld] = useState<{ answer: boolean | undefined } | undefined>(undefined);
  const querySeq = useRef(0);
  const ownerProps = useRef<AppPageFrameProps | undefined>(undefined);
  const lastRecording = useRef(false);

  // Props change only when the owner builds the frame; the frame's own updates keep them.
  if (ownerProps.current !== props) {
    ownerProps.current = props;
    lastRecording.current = false;
  }
  if (held && held.answer !== undefined) lastRecording.current = held.answer;

  // A change of the notifier rebuilds the frame; the query starts with that build, after the
  // provider has finished publishing (as a widget rebuilt on the next frame would ask).
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    const changed = () => setChanges((n) => n + 1);
    notifier.addListener(changed);
    return () => notifier.removeListener(changed);
  }, [notifier]);

  useEffect(() => {
    let live = true;
    const mine = ++querySeq.current;
    void queryRecording(notifier).then((answer) => {
      // Only the latest query's answer counts, as a future builder given a new future.
      if (live && mine === querySeq.current) setHeld({ answer });
    });
    return () => {
      live = false;
    };
    // A new query on every build by the owner (a new props object) and on every change.
  }, [notifier, props, changes]);

  const recording = lastRecording.current;
  return (
    <Scaffold
      page={props.page}
      appBar={
        <div className="app-page-frame-bar" data-recording={String(recording)}>
          <AppBar
            title={props.title}
            leading={props.leading}
            actions={props.actions}
            background={recording ? cssColor(AppColors.recording) : undefined}
          />
        </div>
      }
      body={props.body}
      bottom={props.bottom}
    />
  );
}
