// The password prompt: a page over the root page while the camera asks for the agency-assigned
// password. The typed password goes to the authentication bloc, which verifies it with the
// camera; a refusal, or a check the camera never answered, shows its own line under the field.
// The password is never logged: it leaves this page only inside the submitted event.

import { useEffect, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { useBlocState } from '../../app/foundation/hooks';
import {
  AuthenticationBloc,
  AuthenticationInProgressState,
  AuthenticationPasswordSubmittedEvent,
  AuthenticationRequiredState,
} from '../../camera_api/authentication_bloc';
import {
  CameraConnectionBloc,
  CameraConnectionCancelRequested,
} from '../../camera_link/connection/camera_connection_bloc';
import {
  AppBar,
  AppColors,
  cssColor,
  Glyph,
  IconButton,
  PrimaryButton,
  Scaffold,
  textCss,
  textStyles,
  TitledNote,
  useUiPlatform,
} from '../controls';
import { useTexts } from '../l10n/localizations_scope';
import { overlayTexts } from '../l10n/texts/overlays';

/**
 * Fills its nearest positioned ancestor and hands the bloc down, so the views below don't look it
 * up themselves. Only the non-Windows layout passes a cancel button to the app bar.
 */
export function AuthenticationOverlayPage(): ReactNode {
  const t = useTexts(overlayTexts);
  const phone = useUiPlatform() !== 'windows';
  const bloc = locator.get(AuthenticationBloc);
  // Asks the connection bloc to cancel instead of hiding the page here; the bloc is looked up on
  // the press, not while rendering.
  const close = () => locator.get(CameraConnectionBloc).add(new CameraConnectionCancelRequested());
  return (
    <div style={{ position: 'absolute', inset: 0, background: cssColor(AppColors.white) }}>
      <Scaffold
        page="AuthenticationOverlayPage"
        appBar={
          <AppBar
            title={t.letsGetStarted}
            leading={
              phone ? (
                <IconButton
                  codePoint={0xe805}
                  size={38}
                  color={AppColors.white}
                  dataKey="cancelButton"
                  label={t.closeButtonLabel}
                  onPressed={close}
                />
              ) : undefined
            }
            automaticallyImplyLeading={false}
          />
        }
      >
        <SecurityVerificationPage bloc={bloc} />
      </Scaffold>
    </div>
  );
}

/** The security-verification page: heading, the password form, and the help note. */
export function SecurityVerificationPage(props: { bloc: AuthenticationBloc }): ReactNode {
  const t = useTexts(overlayTexts);
  // A full-height column: the middle block takes whatever height the heading and the note leave,
  // which keeps the note at the bottom and gives the phone form a space to centre itself in.
  return (
    <div
      className="security-verification"
      style={{
        width: 480,
        maxWidth: '100%',
        margin: '0 auto',
        height: '100%',
        boxSizing: 'border-box',
        padding: '0 20px',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ marginTop: 40, marginBottom: 60 }}>
        <h2 style={{ ...textCss({ ...textStyles.title, fontSize: 24 }), margin: 0 }}>
          {t.securityVerification}
        </h2>
        <p style={{ ...textCss(textStyles.body), margin: '10px 0 0' }}>{t.securityVerificationBody}</p>
      </div>
      <div style={{ flex: 1 }}>
        <PasswordForm bloc={props.bloc} />
      </div>
      <div style={{ marginBottom: 20 }}>
        <TitledNote title={t.forgotPasswordTitle} body={t.forgotPasswordText} />
      </div>
    </div>
  );
}

/**
 * Submitting adds an event to the bloc and marks an answer as awaited; the result comes back as a
 * new bloc state, which the effect turns into an error line if the password is required again. For
 * example: required, submit, in progress (no error, mark kept), required again (error shown, mark
 * cleared).
 */
export function PasswordForm(props: { bloc: AuthenticationBloc }): ReactNode {
  const t = useTexts(overlayTexts);
  const phone = useUiPlatform() !== 'windows';
  const state = useBlocState(props.bloc);
  // A copy of the typed text for `submit` to read; it is never written back into the input.
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  // The error belongs to the state that reported the failure; any later build drops it.
  const [failure, setFailure] = useState<{ state: object; text: string } | undefined>();
  // True from a submit until the next required state. It is a ref because changing it must not
  // cause a render, and because the effect has to see the current value.
  const failurePending = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The first required state, which merely opens the prompt, arrives with no submit behind it
    // and so shows no error. An in-progress state also returns here but leaves the mark set for
    // the answer that follows.
    if (!(state instanceof AuthenticationRequiredState) || !failurePending.current) return;
    // Cleared first, so one submit reports at most one failure; a later run of the effect, say
    // because the texts changed, finds nothing pending.
    failurePending.current = false;
    setFailure({ state, text: state.cameraUnreachable ? t.cameraUnreachable : t.passwordDoesNotMatch });
    // Typing replaces the refused text.
    field.current?.select();
  }, [state, t]);

  const submit = (e?: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page. The
    // event is absent when the button calls `submit` directly.
    e?.preventDefault();
    props.bloc.add(new AuthenticationPasswordSubmittedEvent(password));
    failurePending.current = true;
    // The bloc may still hold the state that the old error belongs to, so the comparison below
    // would keep showing it until a new state arrives.
    setFailure(undefined);
    // Pressing the button can take the focus away; this returns it to the field so the user can
    // type again at once.
    field.current?.focus();
  };

  // Compared by identity: once the bloc emits another state object the old text disappears without
  // a reset, even if the new state is of the same class.
  const error = failure && failure.state === state ? failure.text : undefined;
  const checking = state instanceof AuthenticationInProgressState;
  const fieldBlock = (
    <div style={{ display: 'flex', flexDirection: 'column', flex: phone ? undefined : 4, minWidth: 0 }}>
      <label htmlFor="password-field" style={{ ...textCss(textStyles.titleSmall), marginBottom: 8 }}>
        {t.passwordLabel}
      </label>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          border: `1px solid ${cssColor(error ? AppColors.error : AppColors.fieldBorder)}`,
          borderRadius: 4,
          paddingLeft: 12,
          background: cssColor(AppColors.white),
        }}
      >
        <input
          id="password-field"
          ref={field}
          data-key="passwordTextFormField"
          // One type or the other, as the field's attributes are typed for each type apart.
          {...(obscured ? { type: 'password' } : { type: 'text' })}
          autoComplete="current-password"
          placeholder={t.passwordHint}
          // Uncontrolled: a controlled field mirrors what is typed into its `value` attribute,
          // where anything that reads the page's markup would find the password.
          onChange={(e) => setPassword(e.currentTarget.value)}
          enterKeyHint="done"
          aria-invalid={error ? true : undefined}
          aria-describedby="password-assist"
          style={{
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            height: 48,
            ...textCss(textStyles.paragraph),
            background: 'transparent',
          }}
        />
        <button
          type="button"
          data-key="passwordVisibilityToggle"
          aria-label={obscured ? 'Show password' : 'Hide password'}
          onClick={() => {
            // Only the input's type changes. The element stays mounted and keeps its own value, so
            // the typed text survives the switch.
            setObscured((o) => !o);
            // Dismisses the shown error but leaves `failurePending` alone, so a check still under
            // way can report its result.
            setFailure(undefined);
          }}
          style={{
            border: 'none',
            background: 'transparent',
            padding: 12,
            cursor: 'pointer',
            display: 'flex',
          }}
        >
          <Glyph font="MaterialIcons" codePoint={obscured ? 0xe6bd : 0xe6be} color={0xff757575} />
        </button>
      </div>
      <span
        id="password-assist"
        data-key="passwordError"
        role={error ? 'alert' : undefined}
        style={{
          ...textCss(textStyles.caption),
          color: error ? cssColor(AppColors.error) : undefined,
          minHeight: 18,
          padding: '4px 12px 0',
          whiteSpace: 'pre',
        }}
      >
        {error ?? ' '}
      </span>
    </div>
  );
  // On Windows the button shares a row with the field, one part to the field's four. In the
  // 480-pixel column, 440 remain inside the padding and 424 after the gap, so about 339 go to the
  // field and 85 to the button if its content fits. The top padding moves it down past the field's
  // label. While a check runs the button gets no press handler.
  const button = (
    <div style={phone ? { marginTop: 24 } : { flex: 1, paddingTop: 27 }}>
      <PrimaryButton
        dataKey="verifyButton"
        label={t.verify}
        color={AppColors.brand}
        cornerRadius={2}
        height={50}
        platformCased={false}
        textStyle={{ ...textStyles.headline, color: cssColor(AppColors.white) }}
        onPressed={checking ? undefined : () => submit()}
      />
    </div>
  );
  // `submit` is also the form's own handler, so the Enter key takes the same path as the button.
  return (
    <form
      className="password-form"
      noValidate
      onSubmit={submit}
      style={
        phone
          ? { display: 'flex', flexDirection: 'column', justifyContent: 'center', height: '100%' }
          : { display: 'flex', gap: 16, alignItems: 'flex-start' }
      }
    >
      {fieldBlock}
      {button}
    </form>
  );
}
