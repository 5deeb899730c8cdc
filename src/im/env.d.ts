interface ImportMetaEnv {
  /** "cloud": the cloud chat service; anything else: the local chat service of the shop server. */
  readonly VITE_CHAT_SERVICE?: string
  /** The cloud chat service's application id (ten digits). */
  readonly VITE_CHAT_SDKAPPID?: string
  /** Development builds only: the key to compute user signatures on the phone. */
  readonly VITE_CHAT_SECRET_KEY?: string
  /** Development builds only: lifetime of a signature computed on the phone, in seconds. */
  readonly VITE_CHAT_EXPIRE_TIME?: string
}
