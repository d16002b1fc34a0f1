/**
 * Bounds on photo uploads: how many are being received at a time, in all and per user, so that
 * one guard cannot take the server's memory, disk bandwidth or every connection.
 */
export class UploadGate {
  private total = 0;
  private readonly perUser = new Map<number, number>();

  constructor(
    readonly maxInFlight: number,
    readonly maxInFlightPerUser: number,
    /** Photos of one user that no incident names yet. */
    readonly unnamedQuota: number,
  ) {}

  /** A release function when the upload may go on now, or null when it must wait (429). */
  enter(userId: number): (() => void) | null {
    const mine = this.perUser.get(userId) ?? 0;
    if (this.total >= this.maxInFlight || mine >= this.maxInFlightPerUser) return null;
    this.total += 1;
    this.perUser.set(userId, mine + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.total -= 1;
      const left = (this.perUser.get(userId) ?? 1) - 1;
      if (left > 0) this.perUser.set(userId, left);
      else this.perUser.delete(userId);
    };
  }
}
