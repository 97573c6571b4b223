/*
 * Keeps strings encrypted in one IndexedDB database, in a store beside the one that holds their
 * key. Each operation first awaits open(), which opens the database and loads or creates the key,
 * then shares that result with later calls. Writing seals the text under a fresh IV, and reading
 * decrypts with the IV kept in the record.
 */
import type { SecureStorage } from "../../core/platform/secure_storage";
import { openDatabase, requestResult, transactionDone } from "./indexeddb";

const databaseName = "tarvik-secure";
const keyStore = "keys";
const valueStore = "values";
const keyId = "aes-gcm";

/**
 * The IV is kept with the data because decryption needs the same one. AES-GCM appends a 16-byte
 * tag, so 5 bytes of text give 21 bytes of data.
 */
interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secure storage in IndexedDB: values are sealed with AES-GCM under a
 * non-extractable key that never leaves WebCrypto, so the stored bytes are
 * useless outside this origin's crypto. Works in the page and the service worker.
 */
export class WebSecureStorage implements SecureStorage {
  private opened: Promise<{ database: IDBDatabase; key: CryptoKey }> | undefined;

  private open() {
    this.opened ??= (async () => {
      const database = await openDatabase(databaseName, 1, (db) => {
        // Neither store has a key path, so add() and put() must be given the key as their second
        // argument.
        db.createObjectStore(keyStore);
        db.createObjectStore(valueStore);
      });
      return { database, key: await this.loadKey(database) };
    })();
    // A failed open is forgotten so that the next call tries again; the caller of this one still
    // gets the rejection.
    this.opened.catch(() => {
      this.opened = undefined;
    });
    return this.opened;
  }

  private async loadKey(database: IDBDatabase): Promise<CryptoKey> {
    const read = database.transaction(keyStore, "readonly");
    const existing = await requestResult<CryptoKey | undefined>(
      read.objectStore(keyStore).get(keyId),
    );
    if (existing) return existing;
    // Generated between two transactions, since an IndexedDB transaction would commit itself while
    // waiting for WebCrypto.
    const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    // Another instance may have stored its key meanwhile: add() refuses to
    // overwrite it, and then that key is the one everybody uses.
    const write = database.transaction(keyStore, "readwrite");
    write.objectStore(keyStore).add(made, keyId);
    try {
      await transactionDone(write);
      return made;
    } catch {
      // The refused add() aborted its transaction, so the winning key is read in a new one.
      // Finding none means the write failed for another reason.
      const again = database.transaction(keyStore, "readonly");
      const stored = await requestResult<CryptoKey | undefined>(
        again.objectStore(keyStore).get(keyId),
      );
      if (!stored) throw new Error("secure storage key could not be stored");
      return stored;
    }
  }

  async read(key: string): Promise<string | null> {
    const { database, key: cryptoKey } = await this.open();
    const transaction = database.transaction(valueStore, "readonly");
    const sealed = await requestResult<SealedValue | undefined>(
      transaction.objectStore(valueStore).get(key),
    );
    if (!sealed) return null;
    // Rejects when the key, IV or data do not match, so a damaged record is an error, while an
    // absent one is null.
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv },
      cryptoKey,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const { database, key: cryptoKey } = await this.open();
    // Drawn anew for every write, even to the same entry: reusing an IV under one key breaks
    // AES-GCM.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: "AES-GCM", iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    // Opened only after encryption has finished, or it would already be inactive by the time of
    // put().
    const transaction = database.transaction(valueStore, "readwrite");
    transaction.objectStore(valueStore).put({ iv, data } satisfies SealedValue, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const { database } = await this.open();
    const transaction = database.transaction(valueStore, "readwrite");
    transaction.objectStore(valueStore).delete(key);
    await transactionDone(transaction);
  }
}
