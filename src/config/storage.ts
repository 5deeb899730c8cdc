/** Every key of the app's local storage, in one place. */
export const STORAGE = {
  /** Sign-in token text. */
  token: 'token',
  /** The profile record of `user.user/profile`. */
  userinfo: 'userinfo',
  /** `data.chat` of `index/init`: the customer-service settings. */
  chatConfig: 'chatConfig',
  /** The "个性化推荐" switch. */
  vlueShow: 'vlueShow',
  /** The goods search history, newest first. */
  searchList: 'searchList',
  /** The customer-service chat token. */
  socketUserToken: 'socketUserToken',
} as const
