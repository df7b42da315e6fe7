import { PasswordReset } from "./password_reset.ts";
import { ProfileUpdate, type ProfileUpdateParts } from "./profile_update.ts";
import { ResetRequest } from "./reset_request.ts";
import { SignIn } from "./sign_in.ts";
import { SignOut } from "./sign_out.ts";
import { SignUp } from "./sign_up.ts";

/** What a person does with their own account, each built once for the service. */
export interface AccountCases {
  signUp: SignUp;
  signIn: SignIn;
  signOut: SignOut;
  updateProfile: ProfileUpdate;
  requestReset: ResetRequest;
  resetPassword: PasswordReset;
}

/** Profile changes use every part an account's use cases need. */
export type AccountParts = ProfileUpdateParts;

export function accountCases(parts: AccountParts): AccountCases {
  const { store, accounts, sessions, limiter, hashing, dataDir, clock } = parts;
  return {
    signUp: new SignUp(accounts, limiter, hashing, clock),
    signIn: new SignIn(accounts, sessions, limiter, hashing),
    signOut: new SignOut(sessions),
    updateProfile: new ProfileUpdate(parts),
    requestReset: new ResetRequest(store, accounts, sessions, limiter, dataDir, clock),
    resetPassword: new PasswordReset(store, accounts, sessions, hashing),
  };
}
