/**
 * Who is online on the local chat service, counted by connections (a member may have the app
 * open on two phones), and what each viewer may see of it: a member who hides their status
 * shows "unknown", and so does everyone to a viewer who hides their own.
 */
export type OnlineStatus = 'online' | 'offline' | 'unknown'

export class Presence {
  private readonly connections = new Map<string, number>()

  /** `shows` answers whether a member lets their status be seen. */
  constructor(private readonly shows: (userID: string) => boolean) {}

  /** Counts a connection; true for the member's first, when their watchers are told. */
  arrived(userID: string): boolean {
    const count = (this.connections.get(userID) ?? 0) + 1
    this.connections.set(userID, count)
    return count === 1
  }

  /** Counts a connection off; true for the member's last, when their watchers are told. */
  left(userID: string): boolean {
    const count = (this.connections.get(userID) ?? 1) - 1
    if (count > 0) {
      this.connections.set(userID, count)
      return false
    }
    this.connections.delete(userID)
    return true
  }

  isOnline(userID: string): boolean {
    return (this.connections.get(userID) ?? 0) > 0
  }

  /** The member's status as their watchers are told it. */
  announced(userID: string): OnlineStatus {
    if (!this.shows(userID)) return 'unknown'
    return this.isOnline(userID) ? 'online' : 'offline'
  }

  /** What `viewer` sees of `userID`'s status. */
  seenBy(userID: string, viewer: string): OnlineStatus {
    return this.shows(viewer) ? this.announced(userID) : 'unknown'
  }
}
