/*
 * Runs the sign-in, sign-out and detail submission of a partner over injected platform ports.
 * Google, typed-code and automatic phone sign-ins all meet in signInAndSetUp, which authenticates
 * first and then lets postSignInSetup check the account and write its documents. The shared
 * tracker marks that whole span, because the stored session id and the one in the user document
 * differ for part of it. Platform errors are turned into AuthFailure at the public methods, so
 * pages get a message to show.
 */
import {
  ApprovalStatuses,
  Collections,
  PARTNER_ROLE,
  serverTimestamp,
  type DocumentData,
  type DocumentValue,
} from '@kelvora/contract';
import {
  backendRefusal,
  callFunction,
  isPlatformError,
  type AuthCredential,
  type AuthPort,
  type AuthUser,
  type DocumentsPort,
  type FunctionsPort,
  type GoogleSignInPort,
  type UserCredential,
} from '../../../core/platform';
import { AuthFailure } from './authFailure';
import { SessionSetupTracker } from './sessionSetupTracker';
import type { SessionStorageService } from './sessionStorageService';

const PHONE_AUTO_RETRIEVAL_SECONDS = 60;

export interface AuthServiceDeps {
  readonly auth: AuthPort;
  readonly documents: DocumentsPort;
  readonly functions: FunctionsPort;
  readonly googleSignIn: GoogleSignInPort;
  readonly sessionStorage: SessionStorageService;
  /** A random version-4 UUID. */
  readonly newSessionId: () => string;
}

const isAuthError = (error: unknown) => isPlatformError(error, 'auth');

const userPath = (uid: string) => `${Collections.users}/${uid}`;
const partnerPath = (uid: string) => `${Collections.deliveryPartners}/${uid}`;

/**
 * Only undefined is replaced; an empty string, false or zero passes through unchanged.
 */
const presentOrNull = (value: DocumentValue | undefined): DocumentValue =>
  value === undefined ? null : value;

/** Signs a partner in and out, keeps this device's session id, and submits the partner's details. */
export class AuthService {
  private readonly auth: AuthPort;
  private readonly documents: DocumentsPort;
  private readonly functions: FunctionsPort;
  private readonly googleSignIn: GoogleSignInPort;
  private readonly sessionStorage: SessionStorageService;
  private readonly newSessionId: () => string;
  /** Sign-in setups of this device that are still writing their session. */
  readonly sessionSetups = new SessionSetupTracker();

  constructor(deps: AuthServiceDeps) {
    this.auth = deps.auth;
    this.documents = deps.documents;
    this.functions = deps.functions;
    this.googleSignIn = deps.googleSignIn;
    this.sessionStorage = deps.sessionStorage;
    this.newSessionId = deps.newSessionId;
  }

  get currentUser(): AuthUser | null {
    return this.auth.currentUser();
  }

  async signInWithGoogle(): Promise<UserCredential> {
    try {
      const tokens = await this.googleSignIn.signIn();
      // A null result is a dismissed account picker. It is thrown inside the try and leaves
      // through the AuthFailure branch below with its own message.
      if (tokens === null) throw AuthFailure.fromCode('cancelled');
      return await this.signInAndSetUp({
        kind: 'google',
        idToken: tokens.idToken,
        accessToken: tokens.accessToken,
      });
    } catch (error) {
      // This check comes first so that a cancellation, a role refusal or a pending deletion keeps
      // its message. Without it those would fall through to the network text, as a failed document
      // read does.
      if (error instanceof AuthFailure) throw error;
      if (isAuthError(error)) throw AuthFailure.fromCode(error.code);
      throw AuthFailure.fromCode('network-request-failed');
    }
  }

  async sendPhoneOtp(
    phoneNumber: string,
    onAutoVerified: (credential: UserCredential) => void,
    onCodeSent: (verificationId: string, resendToken: number | null) => void,
    onError: (failure: AuthFailure) => void,
  ): Promise<void> {
    // Results arrive through the callbacks, and a failure to start the verification is reported to
    // onError rather than rejecting the returned promise.
    try {
      await this.auth.verifyPhoneNumber(
        phoneNumber,
        { timeoutSeconds: PHONE_AUTO_RETRIEVAL_SECONDS },
        {
          onCodeSent,
          onFailed: (error) => onError(AuthFailure.fromCode(error.code)),
          // Nothing awaits this promise, so completeAutoVerification has to turn sign-in errors
          // into onError calls itself.
          onAutoVerified: (credential) =>
            void this.completeAutoVerification(credential, onAutoVerified, onError),
          onAutoRetrievalTimeout: () => undefined,
        },
      );
    } catch (error) {
      onError(AuthFailure.fromCode(isAuthError(error) ? error.code : 'network-request-failed'));
    }
  }

  async verifyPhoneOtp(verificationId: string, smsCode: string): Promise<UserCredential> {
    try {
      return await this.signInAndSetUp({ kind: 'phone', verificationId, code: smsCode });
    } catch (error) {
      // Only authentication errors are translated here. A refusal from the setup is already an
      // AuthFailure and passes on as it is, as does any other error.
      if (isAuthError(error)) throw AuthFailure.fromCode(error.code);
      throw error;
    }
  }

  readLocalSessionId(): Promise<string | null> {
    return this.sessionStorage.readSessionId();
  }

  /**
   * The session id the user document holds right now, read from the backend rather than
   * from a listener; null when nobody is signed in or the document has none.
   */
  async readRemoteSessionId(): Promise<string | null> {
    const user = this.auth.currentUser();
    if (user === null) return null;
    const snapshot = await this.documents.getDocument(userPath(user.uid));
    const id = snapshot.data?.activeSessionId;
    // An id of another type counts as none, so a stored 12 gives null.
    return typeof id === 'string' ? id : null;
  }

  async signOut(): Promise<void> {
    // The steps run in sequence and a rejection stops the rest. With the stored id gone first, the
    // session guard has no local id to compare with while the sign-out is still under way.
    await this.sessionStorage.clearSessionId();
    await this.googleSignIn.signOut();
    await this.auth.signOut();
  }

  async submitKyc(
    name: string,
    vehicleType: string,
    vehicleNumber: string,
    kycDocUrls: readonly string[],
  ): Promise<void> {
    // Without a signed-in user the call resolves without sending anything, so a resolved promise
    // alone does not prove a submission.
    if (this.auth.currentUser() === null) return;
    try {
      await callFunction(this.functions, 'submitPartnerKyc', {
        name,
        vehicleType,
        vehicleNumber,
        kycDocUrls: [...kycDocUrls],
      });
    } catch (error) {
      const refusal = backendRefusal(error);
      // A null refusal means the backend gave no answer of its own, so the network message is
      // used. With the code invalid-argument, a text naming "vehicleNumber" becomes the sentence
      // about the vehicle number; other refusals show the backend's text.
      if (refusal === null) throw AuthFailure.fromCode('network-request-failed');
      throw isPlatformError(error) && error.code === 'invalid-argument'
        ? AuthFailure.invalidSubmission(refusal)
        : AuthFailure.submission(refusal);
    }
  }

  private async completeAutoVerification(
    deviceCredential: AuthCredential,
    onAutoVerified: (credential: UserCredential) => void,
    onError: (failure: AuthFailure) => void,
  ): Promise<void> {
    let credential: UserCredential;
    try {
      credential = await this.signInAndSetUp(deviceCredential);
    } catch (error) {
      if (error instanceof AuthFailure) onError(error);
      else onError(AuthFailure.fromCode(isAuthError(error) ? error.code : 'network-request-failed'));
      return;
    }
    // Called outside the try, so an exception thrown by the page's own callback is not reported to
    // onError as a failed sign-in.
    onAutoVerified(credential);
  }

  /** The user is signed in before the setup writes its session: both count as one sign-in. */
  private signInAndSetUp(credential: AuthCredential): Promise<UserCredential> {
    // Tracking starts before the credential is used, so the tracker already reports a running
    // setup when the signed-in user first becomes visible.
    return this.sessionSetups.track(async () => {
      const userCredential = await this.auth.signInWithCredential(credential);
      await this.postSignInSetup(userCredential);
      return userCredential;
    });
  }

  /**
   * Never resolves normally: the closing throw ends postSignInSetup at the line that awaits it,
   * before any session id or document is written.
   */
  private async signOutRefused(failure: AuthFailure): Promise<never> {
    await this.auth.signOut();
    await this.googleSignIn.signOut();
    throw failure;
  }

  /** Refuses other roles and pending deletions, then gives this device the account's session. */
  private async postSignInSetup(credential: UserCredential): Promise<void> {
    const user = credential.user;
    if (user === null) return;
    // Both documents are read before anything is written, since their old contents decide the
    // refusal, the name, the creation time and whether a partner document must be created.
    const userSnapshot = await this.documents.getDocument(userPath(user.uid));
    const partnerSnapshot = await this.documents.getDocument(partnerPath(user.uid));
    const userData = userSnapshot.exists ? (userSnapshot.data ?? null) : null;
    const partnerData = partnerSnapshot.exists ? (partnerSnapshot.data ?? null) : null;

    if (userData !== null) {
      // Checked before the role, so an account with both a pending deletion and another role is
      // told about the deletion.
      if (userData.deletionStatus === 'pending') {
        await this.signOutRefused(AuthFailure.fromCode('account-pending-deletion'));
      }
      const role = userData.role;
      // A missing or null role is accepted and later written as the partner role; a value such as
      // 12 throws.
      if (role !== undefined && role !== null && typeof role !== 'string') {
        throw new TypeError('The user document\'s "role" is not text');
      }
      if (typeof role === 'string' && role !== PARTNER_ROLE) {
        await this.signOutRefused(AuthFailure.roleRefusal());
      }
    }

    const sessionId = this.newSessionId();
    // The device stores the id before the document gets it. An event in between carries the
    // previous id, which is why the tracker must still be running here.
    await this.sessionStorage.writeSessionId(sessionId);

    await this.documents.setDocument(
      userPath(user.uid),
      userDocumentFields(user, userData, partnerData, sessionId),
      {
        merge: true,
      },
    );
    // Only a first sign-in writes the full partner document. Later ones merge three contact
    // fields, leaving the approval status, online state and name untouched.
    if (partnerData === null) {
      await this.documents.setDocument(partnerPath(user.uid), newPartnerDocument(user));
    } else {
      await this.documents.setDocument(
        partnerPath(user.uid),
        { email: user.email, phone: user.phoneNumber, photoUrl: null },
        { merge: true },
      );
    }
  }
}

/** The twelve keys every sign-in writes into `users/{uid}`, in their order. */
function userDocumentFields(
  user: AuthUser,
  userData: DocumentData | null,
  partnerData: DocumentData | null,
  sessionId: string,
): DocumentData {
  // The partner document's name wins even when it is an empty string; only null or undefined falls
  // back to the user document, and then to null.
  const partnerName = partnerData?.name;
  const name =
    partnerName !== undefined && partnerName !== null ? partnerName : presentOrNull(userData?.name);
  // An existing document without a creation time gets null instead of a new timestamp, so only a
  // first sign-in sets the current time.
  return {
    name,
    email: user.email,
    phone: user.phoneNumber,
    photoUrl: null,
    role: PARTNER_ROLE,
    // Signing in again must not undo an operator's removal of access.
    isActive: userData?.isActive === false ? false : true,
    deletionStatus: 'none',
    deletionRequestedAt: null,
    activeSessionId: sessionId,
    activeSessionUpdatedAt: serverTimestamp(),
    createdAt: userData !== null ? presentOrNull(userData.createdAt) : serverTimestamp(),
    lastLoginAt: serverTimestamp(),
  };
}

/** The partner document of a first sign-in. */
function newPartnerDocument(user: AuthUser): DocumentData {
  return {
    name: null,
    email: user.email,
    phone: user.phoneNumber,
    photoUrl: null,
    approvalStatus: ApprovalStatuses.pending,
    isOnline: false,
    isActive: true,
    createdAt: serverTimestamp(),
  };
}
