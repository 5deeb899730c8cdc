/**
 * The chat service's user signature, which the shop server signs for the member its token
 * belongs to. The path is written here once. Sent past the API client: the chat signs in
 * in the background, and nothing of it is shown to the member.
 */
import { appConfig } from '@/config/app'
import { requestOptions } from '@/config/apiRequest'
import { request } from '@/shell/http'

export interface SignatureReply {
  code?: number | string
  msg?: string
  data?: { sdkAppID?: number; userID?: string; userSig?: string }
}

/** The reply's body; rejects when no reply came. */
export async function fetchChatSignature(): Promise<SignatureReply> {
  const reply = await request(requestOptions('POST', '/api/im/user_sig', {}, { timeout: appConfig.networkTimeout.request }))
  return (reply.data ?? {}) as SignatureReply
}
