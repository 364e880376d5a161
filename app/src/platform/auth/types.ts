/** The outside sign-in providers, named as the phone's OAuth bridge names them. */
export type AuthProvider = 'weixin' | 'qq'

/** What a finished authorisation hands back. */
export interface AuthResult {
  openId: string
  /** Single-use proof of this authorisation; the service refuses an open id without it. */
  authCode: string
}

/** The provider's profile of the account that authorised last. */
export interface AuthProfile extends AuthResult {
  nickName: string
  avatarUrl: string
}

export type AuthFailureReason = 'cancelled' | 'failed'

/** Why an authorisation did not finish; `reason` tells a user's cancel from a failure. */
export class AuthError extends Error {
  constructor(
    readonly reason: AuthFailureReason,
    message: string,
  ) {
    super(message)
    this.name = 'AuthError'
  }
}

/** WeChat and QQ sign-in through the phone's provider apps. */
export interface AuthBridge {
  /** Runs the provider's authorisation; rejects with an AuthError when it fails or the user cancels. */
  login(provider: AuthProvider): Promise<AuthResult>
  /** The profile of the provider's last authorisation; rejects when there was none. */
  getUserInfo(provider: AuthProvider): Promise<AuthProfile>
}
