/** Friends, friend requests, blacklists and groups as the chat kit sees them, whichever service carries them. */

export interface ChatContact {
  /** the member's mobile number */
  userID: string
  nick: string
  avatar: string
}

export interface FriendRequest extends ChatContact {
  /** "in": someone asks the member; "out": the member asked */
  type: 'in' | 'out'
  wording: string
  /** Unix seconds */
  time: number
}

export interface FriendRequests {
  list: FriendRequest[]
  /** incoming requests the member has not seen yet */
  unread: number
}

/** What a friend request came to: friends at once, or waiting for the other side. */
export type AddFriendResult = 'added' | 'pending'

export interface ChatGroup {
  groupID: string
  name: string
  avatar: string
  ownerID: string
  memberCount: number
}

export interface ChatGroupMember extends ChatContact {
  role: 'Owner' | 'Member'
}

export interface ChatGroupDetail extends ChatGroup {
  memberList: ChatGroupMember[]
}
