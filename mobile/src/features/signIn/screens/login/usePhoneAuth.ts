/*
 * Runs phone sign-in for a login page: typing, ticks and the auth service's answers all become
 * events for one state machine, whose result is kept in a ref and mirrored into React state.
 * Verifying does nothing until that state holds a verification id. Refusals reach the partner as a
 * notice or a callback to the page, or through the relay once the page has unmounted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useContainer } from '../../../../core/state';
import { useNotice } from '../../../../core/widgets';
import { AuthFailure, authServiceProvider } from '../../../account';
import {
  initialPhoneAuthState,
  mayVerify,
  phoneAuthStep,
  sendRefusal,
  type PhoneAuthEvent,
  type PhoneAuthState,
} from './phoneAuthMachine';
import { CODE_LENGTH, fullPhoneNumber } from './phoneAuthRules';
import { signInNoticeRelayProvider } from './signInNoticeRelay';

export interface PhoneAuth {
  readonly state: PhoneAuthState;
  typeNumber(text: string): void;
  /** A complete code is checked at once. */
  typeCode(code: string): void;
  sendCode(): Promise<void>;
  verify(code: string): Promise<void>;
  changeNumber(): void;
}

/** Where the partner types again after a refusal (the keyboard was put away, and focus with it). */
export interface PhoneAuthRefusals {
  onNumberRefused(): void;
  onCodeRefused(): void;
}

/** The phone sign-in steps: the machine's state, the resend countdown, and the calls to the auth service. */
export function usePhoneAuth(refusals: PhoneAuthRefusals): PhoneAuth {
  // Holding the callbacks in a ref lets a late answer call those of the latest render, without
  // making the functions below depend on them.
  const refused = useRef(refusals);
  useEffect(() => {
    refused.current = refusals;
  });
  const container = useContainer();
  const notice = useNotice();
  const mounted = useRef(true);
  const [state, setState] = useState(() => initialPhoneAuthState(Date.now()));
  // Answers that arrive after a render move the machine on from its latest state, not the rendered one.
  const machine = useRef(state);
  const dispatch = useCallback((event: PhoneAuthEvent) => {
    // The ref moves first, so code right after a dispatch already reads the new state, before
    // React renders it.
    machine.current = phoneAuthStep(machine.current, event);
    setState(machine.current);
  }, []);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // instance, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // As a boolean dependency this changes only when the countdown starts or ends, so one interval
  // lasts from 60 down to 0 instead of restarting each second.
  const counting = state.countdown > 0;
  useEffect(() => {
    if (!counting) return;
    const handle = setInterval(() => dispatch({ type: 'tick', at: Date.now() }), 1000);
    return () => clearInterval(handle);
  }, [counting, dispatch]);

  const sendCode = useCallback(async () => {
    Keyboard.dismiss();
    const at = Date.now();
    // Judged before the dispatch, on the state as it was before this request, and with the same
    // instant the event carries.
    const refusal = sendRefusal(machine.current, at);
    dispatch({ type: 'sendRequested', at });
    if (refusal !== null) {
      if ('notice' in refusal) notice.show(refusal.notice);
      else refused.current.onNumberRefused();
      return;
    }
    await container.read(authServiceProvider).sendPhoneOtp(
      fullPhoneNumber(machine.current.phoneText),
      () => {
        if (mounted.current) dispatch({ type: 'sendEnded' });
      },
      (verificationId) => {
        if (mounted.current) dispatch({ type: 'codeSent', verificationId, at: Date.now() });
      },
      (failure) => {
        if (!mounted.current) return;
        dispatch({ type: 'sendEnded' });
        notice.show(failure.message);
      },
    );
  }, [container, dispatch, notice]);

  const verify = useCallback(
    async (code: string) => {
      Keyboard.dismiss();
      const sentId = machine.current.verificationId;
      if (sentId === null || !mayVerify(machine.current, code)) return;
      dispatch({ type: 'verifyRequested', code });
      try {
        await container.read(authServiceProvider).verifyPhoneOtp(sentId, code);
      } catch (failure) {
        if (!(failure instanceof AuthFailure)) throw failure;
        if (mounted.current) {
          dispatch({ type: 'verifyFailed' });
          notice.show(failure.message);
          refused.current.onCodeRefused();
        } else if (container.read(authServiceProvider).currentUser === null) {
          container.read(signInNoticeRelayProvider).hold(failure.message);
        }
      } finally {
        // Runs after success, refusal and rethrown errors alike, so a failed check sends
        // verifyFailed and then verifyEnded.
        if (mounted.current) dispatch({ type: 'verifyEnded' });
      }
    },
    [container, dispatch, notice],
  );

  const typeCode = useCallback(
    (code: string) => {
      dispatch({ type: 'codeTyped', code });
      // The sixth character starts the check; shorter codes only update the state.
      if (code.length === CODE_LENGTH) void verify(code);
    },
    [dispatch, verify],
  );

  const typeNumber = useCallback((text: string) => dispatch({ type: 'numberTyped', text }), [dispatch]);
  const changeNumber = useCallback(() => dispatch({ type: 'numberChangeRequested' }), [dispatch]);

  return { state, typeNumber, typeCode, sendCode, verify, changeNumber };
}
