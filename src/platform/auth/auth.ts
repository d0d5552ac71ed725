/** A signed-in user; the app only cares that there is one. */
export interface AuthUser {
  uid: string;
}

export interface Auth {
  /** The user signed in on this device, or null. */
  currentUser(): AuthUser | null;
  /** Signs in without an account; the credential may, in principle, carry no user. */
  signInAnonymously(): Promise<{ user: AuthUser | null }>;
}
