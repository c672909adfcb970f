// Whether the user must type the camera password. The token session asks for it when it
// cannot repair a session; the password form submits it; a new camera connection clears it.

import { Bloc } from '../app/foundation/bloc';
import { Value, fixedForm } from '../app/foundation/value';
import { logDebug, logError } from '../app/log';
import type { CredentialStore } from './credential_store';
import { isCameraConnectedState, type ConnectionStates } from './deps';
import type { SessionManager, SessionRefreshOutcome } from './session_manager';

export abstract class AuthenticationEvent extends Value {}

/** The password the user typed. Its text form never shows it. */
export class AuthenticationPasswordSubmittedEvent extends AuthenticationEvent {
  static readonly typeName = 'AuthenticationPasswordSubmittedEvent';
  constructor(readonly password: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.password];
  }
  /**
   * The bloc logs each event as text, so the password is left out here although `props` still
   * carries it.
   */
  override get printedProps(): readonly unknown[] {
    return [];
  }
}

export class AuthenticationResultEvent extends AuthenticationEvent {
  static readonly typeName = 'AuthenticationResultEvent';
  constructor(
    readonly result: boolean,
    /** The camera gave no answer on the password (only with a false result). */
    readonly cameraUnreachable = false,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.result, this.cameraUnreachable];
  }
  /**
   * `cameraUnreachable` is not printed, so a refused password and a silent camera give the same
   * log text.
   */
  override toString(): string {
    return fixedForm('AuthenticationResultEvent', [['result', this.result]]);
  }
}

export class AuthenticationRequiredEvent extends AuthenticationEvent {
  static readonly typeName = 'AuthenticationRequiredEvent';
}
export class AuthenticationResetEvent extends AuthenticationEvent {
  static readonly typeName = 'AuthenticationResetEvent';
}

export abstract class AuthenticationState extends Value {}
/** No prompt. */
export class AuthenticatedState extends AuthenticationState {
  static readonly typeName = 'AuthenticatedState';
}
/** The prompt is needed; `cameraUnreachable` when the last check got no answer from the camera. */
export class AuthenticationRequiredState extends AuthenticationState {
  static readonly typeName = 'AuthenticationRequiredState';
  /**
   * A first request for the prompt uses the default; true comes only from the result of a check.
   */
  constructor(readonly cameraUnreachable = false) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.cameraUnreachable];
  }
}
/** A typed password is being verified. */
export class AuthenticationInProgressState extends AuthenticationState {
  static readonly typeName = 'AuthenticationInProgressState';
}

export class AuthenticationBloc extends Bloc<unknown, AuthenticationState> {
  constructor(
    private readonly sessionManager: SessionManager,
    private readonly credentialStore: CredentialStore,
    connection: ConnectionStates,
  ) {
    // Starts without a prompt: the password is asked for only after an
    // `AuthenticationRequiredEvent`.
    super(new AuthenticatedState());
    // Registered for `Object`, so one handler receives every kind of event, and those it does not
    // know reach its last branch to be logged.
    this.on(Object, (event, emit) => this.handle(event, emit));
    const sub = connection.stream.subscribe((state) => {
      if (isCameraConnectedState(state)) this.add(new AuthenticationResetEvent());
    });
    // Ends the subscription with the bloc, so later connection states do not add events to a
    // closed one.
    this.addDisposer(() => sub.unsubscribe());
  }

  private async handle(event: unknown, emit: (s: AuthenticationState) => void): Promise<void> {
    logDebug(`Authentication handle: ${String(event)}`);
    // Taken once on entry: the branches judge an event by the state it met, not by one emitted
    // during the handling.
    const s = this.state;
    if (event instanceof AuthenticationRequiredEvent) {
      // While the prompt is up or a check runs, a further request is ignored, so it cannot
      // interrupt the check or clear the unreachable mark.
      if (s instanceof AuthenticatedState) emit(new AuthenticationRequiredState());
    } else if (event instanceof AuthenticationPasswordSubmittedEvent) {
      if (!(s instanceof AuthenticationRequiredState)) return;
      // Emitted before the wait below, so another submission during the check finds this state and
      // is dropped.
      emit(new AuthenticationInProgressState());
      // This value stands if storing or refreshing throws. The user then gets the prompt back
      // instead of staying in the in-progress state.
      let outcome: SessionRefreshOutcome = 'refused';
      try {
        // Must come before the refresh, which is given no password of its own.
        this.credentialStore.storePassword(event.password);
        outcome = await this.sessionManager.refreshSessionOutcome();
      } catch (e) {
        this.addError(e);
      }
      // 'renewed' gives (true, false), 'unreachable' (false, true) and 'refused' (false, false).
      // The result goes back in as an event, so it is weighed against the state at that later
      // moment.
      this.add(new AuthenticationResultEvent(outcome === 'renewed', outcome === 'unreachable'));
    } else if (event instanceof AuthenticationResultEvent) {
      // If a new connection reset the state during the check, the late result is dropped and does
      // not bring the prompt back.
      if (s instanceof AuthenticationInProgressState) {
        emit(
          event.result ? new AuthenticatedState() : new AuthenticationRequiredState(event.cameraUnreachable),
        );
      }
    } else if (event instanceof AuthenticationResetEvent) {
      // Applies in any state, including during a check, whose result then no longer counts.
      emit(new AuthenticatedState());
    } else {
      logError(`Authentication unhandled event: ${String(event)}`);
    }
  }
}
