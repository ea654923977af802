// What the router and the screens ask of the pincode lock before each dispatch. Until the lock
// service replaces this object, the app has no lock: every route is let through and no pincode
// screen is ever up.

export interface AuthenticationGate {
  /** False when the user must unlock (or choose a pincode) before going on. */
  isAuthenticated(): boolean;
  /** Opens the lock screen over the current page; the router passes the route and its replace flag. */
  startAuthentication(route?: string, replace?: boolean): void;
  /** The lock screen is up and waits for the pincode. */
  isAuthenticating(): boolean;
  /** The forced choose-a-pincode screen is up. */
  isSettingPassword(): boolean;
}

export const AuthenticationHelper: AuthenticationGate = {
  isAuthenticated: () => true,
  startAuthentication: () => undefined,
  isAuthenticating: () => false,
  isSettingPassword: () => false,
};

export default AuthenticationHelper;
