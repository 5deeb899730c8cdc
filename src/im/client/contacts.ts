/**
 * The chat client's section for friends, friend requests, the blacklist, groups, lookup by
 * exact id and chat-history search. Each chat service carries it as `contacts`.
 */
import type { ChatMessage } from '@/types/chat'
import type { AddFriendResult, ChatContact, ChatGroup, ChatGroupDetail, FriendRequests } from '@/types/chatContacts'

export interface ContactsEvents {
  friends: ChatContact[]
  friendRequests: FriendRequests
  blacklist: ChatContact[]
  groups: ChatGroup[]
}

export type ContactsEventName = keyof ContactsEvents
export type ContactsHandler<K extends ContactsEventName> = (payload: ContactsEvents[K]) => void

export interface ContactsClient {
  on<K extends ContactsEventName>(event: K, handler: ContactsHandler<K>): void
  off<K extends ContactsEventName>(event: K, handler: ContactsHandler<K>): void

  getFriendList(): Promise<ChatContact[]>
  /** asks `userID` to be friends; the receiver's `allowType` decides the outcome */
  addFriend(userID: string, wording: string): Promise<AddFriendResult>
  /** ends the friendship on both sides */
  deleteFriend(userID: string): Promise<void>
  getFriendRequests(): Promise<FriendRequests>
  /** marks the incoming requests seen */
  setFriendRequestsRead(): Promise<void>
  acceptFriendRequest(userID: string): Promise<void>
  refuseFriendRequest(userID: string): Promise<void>

  getBlacklist(): Promise<ChatContact[]>
  addToBlacklist(userID: string): Promise<void>
  removeFromBlacklist(userID: string): Promise<void>

  /** the user whose id is exactly this text, or null */
  findUser(userID: string): Promise<ChatContact | null>
  /** the group whose id is exactly this text, or null */
  findGroup(groupID: string): Promise<ChatGroup | null>

  getGroupList(): Promise<ChatGroup[]>
  getGroup(groupID: string): Promise<ChatGroupDetail>
  /** a group of the member and these friends; an empty name lets the service name it */
  createGroup(name: string, memberIDs: string[]): Promise<ChatGroup>
  renameGroup(groupID: string, name: string): Promise<void>
  addGroupMembers(groupID: string, userIDs: string[]): Promise<void>
  removeGroupMembers(groupID: string, userIDs: string[]): Promise<void>
  quitGroup(groupID: string): Promise<void>
  dismissGroup(groupID: string): Promise<void>

  /** text messages containing the words in the member's own conversations, newest first */
  searchMessages(keyword: string): Promise<ChatMessage[]>
}

/** The typed event list both services' contacts sections share. */
export class ContactsEmitter {
  private readonly handlers = new Map<ContactsEventName, Set<(payload: never) => void>>()

  on<K extends ContactsEventName>(event: K, handler: ContactsHandler<K>): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as (payload: never) => void)
  }

  off<K extends ContactsEventName>(event: K, handler: ContactsHandler<K>): void {
    this.handlers.get(event)?.delete(handler as (payload: never) => void)
  }

  emit<K extends ContactsEventName>(event: K, payload: ContactsEvents[K]): void {
    for (const h of [...(this.handlers.get(event) ?? [])]) (h as ContactsHandler<K>)(payload)
  }
}
