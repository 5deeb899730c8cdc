/** Friends, requests, blacklist, groups and search over the local chat service's socket. */
import type { Socket } from 'socket.io-client'
import type { ChatMessage } from '@/types/chat'
import type { AddFriendResult, ChatContact, ChatGroup, ChatGroupDetail, FriendRequests } from '@/types/chatContacts'
import { ContactsEmitter, type ContactsClient } from './contacts'

/** The service's acknowledged request, failing with the service's text. */
export type Ask = <T>(event: string, body?: object) => Promise<T>

/**
 * Requests and announcements travel by separate paths. A method here sends one named event through
 * `ask` and hands back the reply, while `wire` turns socket pushes into emitter events. No method
 * emits on its own, so after a change such as a deleted friend, listeners see a new list only when
 * the service pushes one.
 */
export class LocalContactsClient extends ContactsEmitter implements ContactsClient {
  /**
   * Requests use this function and not the socket passed to `wire`. When it rejects, the methods
   * below let the rejection through, so the caller has to handle it.
   */
  constructor(private readonly ask: Ask) {
    super()
  }

  /** Follows the pushes of a new connection. */
  wire(socket: Socket): void {
    // The handlers are added to the given socket and are not removed here, so wiring one socket
    // twice would emit its pushes twice. The payload types are annotations only; nothing is
    // checked at run time.
    socket.on('friends', (list: ChatContact[]) => this.emit('friends', list))
    socket.on('friendRequests', (r: FriendRequests) => this.emit('friendRequests', r))
    socket.on('blacklist', (list: ChatContact[]) => this.emit('blacklist', list))
    socket.on('groups', (list: ChatGroup[]) => this.emit('groups', list))
  }

  getFriendList(): Promise<ChatContact[]> {
    return this.ask('friends:get')
  }

  /**
   * The service wraps the outcome in an object: a reply of `{ result: 'pending' }` resolves to
   * 'pending'.
   */
  async addFriend(userID: string, wording: string): Promise<AddFriendResult> {
    return (await this.ask<{ result: AddFriendResult }>('friend:add', { userID, wording })).result
  }

  /**
   * Awaiting without returning drops the acknowledgement's body, so the promise resolves to
   * nothing but still waits for the service and still rejects on failure.
   */
  async deleteFriend(userID: string): Promise<void> {
    await this.ask('friend:delete', { userID })
  }

  getFriendRequests(): Promise<FriendRequests> {
    return this.ask('requests:get')
  }

  async setFriendRequestsRead(): Promise<void> {
    await this.ask('requests:read')
  }

  async acceptFriendRequest(userID: string): Promise<void> {
    await this.ask('request:accept', { userID })
  }

  async refuseFriendRequest(userID: string): Promise<void> {
    await this.ask('request:refuse', { userID })
  }

  getBlacklist(): Promise<ChatContact[]> {
    return this.ask('blacklist:get')
  }

  async addToBlacklist(userID: string): Promise<void> {
    await this.ask('blacklist:add', { userID })
  }

  async removeFromBlacklist(userID: string): Promise<void> {
    await this.ask('blacklist:remove', { userID })
  }

  /**
   * Null is a normal answer here, so callers must test for it before reading the contact.
   */
  findUser(userID: string): Promise<ChatContact | null> {
    return this.ask('user:find', { userID })
  }

  findGroup(groupID: string): Promise<ChatGroup | null> {
    return this.ask('group:find', { groupID })
  }

  getGroupList(): Promise<ChatGroup[]> {
    return this.ask('groups:get')
  }

  getGroup(groupID: string): Promise<ChatGroupDetail> {
    return this.ask('group:get', { groupID })
  }

  createGroup(name: string, memberIDs: string[]): Promise<ChatGroup> {
    return this.ask('group:create', { name, memberIDs })
  }

  async renameGroup(groupID: string, name: string): Promise<void> {
    await this.ask('group:rename', { groupID, name })
  }

  async addGroupMembers(groupID: string, userIDs: string[]): Promise<void> {
    await this.ask('group:invite', { groupID, userIDs })
  }

  async removeGroupMembers(groupID: string, userIDs: string[]): Promise<void> {
    await this.ask('group:remove', { groupID, userIDs })
  }

  async quitGroup(groupID: string): Promise<void> {
    await this.ask('group:quit', { groupID })
  }

  async dismissGroup(groupID: string): Promise<void> {
    await this.ask('group:dismiss', { groupID })
  }

  async searchMessages(keyword: string): Promise<ChatMessage[]> {
    // Search hits come without a `status`, which the rest of the kit expects on a message. The map
    // copies each hit and adds 'success', treating a message the service has stored as delivered.
    const list = await this.ask<Array<Omit<ChatMessage, 'status'>>>('messages:search', { keyword })
    return list.map((m) => ({ ...m, status: 'success' }) as ChatMessage)
  }
}
