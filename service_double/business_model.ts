import { randomUUID } from "node:crypto";

/** A business record as the double keeps it: the reply fields, with "id" and the owner's "ownerId". */
export type StoredRecord = Record<string, unknown> & { id: string; ownerId: string };

export type RecordKind =
  | "marketplaceProfiles"
  | "services"
  | "proposals"
  | "orders"
  | "campaigns"
  | "campaignEvents"
  | "covers"
  | "coverGenerations"
  | "snippets"
  | "snippetSegments"
  | "snippetVersions"
  | "releases"
  | "releaseTracks"
  | "rightsHolders"
  | "notifications"
  | "walletTransactions";

export interface WalletState {
  balanceMinor: number;
  reservedMinor: number;
  bonusMinor: number;
}

/** What a wallet operation is for, as the wallet screen lists it. */
export interface WalletReference {
  description: string;
  referenceType: string;
  referenceId: string;
}

/** Every new account starts with 5000 ₽ so the paid features can be tried. */
export const startingBalanceMinor = 500_000;

const now = () => new Date().toISOString();

/** Marketplace, wallet, campaign, cover, snippet, release and notification records of the double. */
export class BusinessModel {
  private readonly stores = new Map<RecordKind, StoredRecord[]>();
  private readonly wallets = new Map<string, WalletState>();
  private readonly keyed = new Map<string, unknown>();

  reset(): void {
    this.stores.clear();
    this.wallets.clear();
    this.keyed.clear();
  }

  private store(kind: RecordKind): StoredRecord[] {
    let records = this.stores.get(kind);
    if (!records) {
      records = [];
      this.stores.set(kind, records);
    }
    return records;
  }

  /** All records of a kind, newest first. */
  all(kind: RecordKind): StoredRecord[] {
    return [...this.store(kind)].reverse();
  }

  owned(kind: RecordKind, ownerId: string): StoredRecord[] {
    return this.all(kind).filter((record) => record.ownerId === ownerId);
  }

  find(kind: RecordKind, id: string): StoredRecord | undefined {
    return this.store(kind).find((record) => record.id === id);
  }

  add(kind: RecordKind, ownerId: string, fields: Record<string, unknown>): StoredRecord {
    const time = now();
    const record: StoredRecord = {
      ...fields,
      id: randomUUID(),
      ownerId,
      createdAt: time,
      updatedAt: time,
    };
    this.store(kind).push(record);
    return record;
  }

  update(record: StoredRecord, fields: Record<string, unknown>): StoredRecord {
    return Object.assign(record, fields, { updatedAt: now() });
  }

  remove(kind: RecordKind, id: string): boolean {
    const records = this.store(kind);
    const index = records.findIndex((record) => record.id === id);
    if (index < 0) return false;
    records.splice(index, 1);
    return true;
  }

  /** The answer first given for this user's idempotency key, so a repeated request changes nothing. */
  once<T>(userId: string, key: string, make: () => T): T {
    const id = `${userId} ${key}`;
    if (this.keyed.has(id)) return this.keyed.get(id) as T;
    const made = make();
    this.keyed.set(id, made);
    return made;
  }

  wallet(userId: string): WalletState {
    let wallet = this.wallets.get(userId);
    if (!wallet) {
      wallet = { balanceMinor: startingBalanceMinor, reservedMinor: 0, bonusMinor: 0 };
      this.wallets.set(userId, wallet);
    }
    return wallet;
  }

  private record(
    userId: string,
    status: string,
    amountMinor: number,
    reference: WalletReference,
  ): void {
    this.add("walletTransactions", userId, { status, amountMinor, ...reference });
  }

  /** Holds money for an order or a campaign; false when the balance is short. */
  reserve(userId: string, amountMinor: number, reference: WalletReference): boolean {
    const wallet = this.wallet(userId);
    if (wallet.balanceMinor < amountMinor) return false;
    wallet.balanceMinor -= amountMinor;
    wallet.reservedMinor += amountMinor;
    this.record(userId, "reserved", amountMinor, reference);
    return true;
  }

  /** Spends money held by `reserve`. */
  commitReserved(userId: string, amountMinor: number, reference: WalletReference): void {
    const wallet = this.wallet(userId);
    wallet.reservedMinor -= amountMinor;
    this.record(userId, "committed", amountMinor, reference);
  }

  /** Gives money held by `reserve` back to the balance. */
  refund(userId: string, amountMinor: number, reference: WalletReference): void {
    const wallet = this.wallet(userId);
    wallet.reservedMinor -= amountMinor;
    wallet.balanceMinor += amountMinor;
    this.record(userId, "refunded", amountMinor, reference);
  }

  /** Spends money at once; false when the balance is short. */
  charge(userId: string, amountMinor: number, reference: WalletReference): boolean {
    const wallet = this.wallet(userId);
    if (wallet.balanceMinor < amountMinor) return false;
    wallet.balanceMinor -= amountMinor;
    this.record(userId, "committed", amountMinor, reference);
    return true;
  }

  notify(
    userId: string,
    notification: { title: string; body: string; entityType: string; entityId: string },
  ): void {
    this.add("notifications", userId, { ...notification, readAt: null });
  }
}
