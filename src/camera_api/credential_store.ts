// Keeps the credential that the token session sends as the password. The typed password itself
// is never kept: only its digest.

import type { Subscription } from 'rxjs';
import { logInfo } from '../app/log';
import { passwordCredential } from './password_digest';
import type { PairedDeviceCredentials } from './deps';

export class PasswordRequiredException extends Error {
  static readonly typeName = 'PasswordRequiredException';
  override name = 'PasswordRequiredException';
  constructor() {
    super('A password is required');
  }
  override toString(): string {
    return 'PasswordRequiredException';
  }
}

export interface CredentialStore {
  storePassword(password: string): void;
  /** The stored credential; throws `PasswordRequiredException` when none is known. */
  password(): string;
}

/** Windows: the credential lasts until the process ends. */
export class MemoryCredentialStore implements CredentialStore {
  private credential: string | undefined;

  storePassword(password: string): void {
    logInfo('Stored authentication credentials');
    this.credential = passwordCredential(password);
  }

  password(): string {
    if (this.credential === undefined) throw new PasswordRequiredException();
    return this.credential;
  }
}

/** Phones: the credential also goes into the paired-device record, which persists it. */
export class PairedDeviceCredentialStore implements CredentialStore {
  private credential: string | undefined;
  private readonly subscription: Subscription;

  constructor(private readonly pairedDevice: PairedDeviceCredentials) {
    this.subscription = pairedDevice.stream.subscribe((state) => {
      if (pairedDevice.isEmpty(state)) this.credential = undefined;
    });
  }

  storePassword(password: string): void {
    logInfo('Stored authentication credentials');
    this.credential = passwordCredential(password);
    this.pairedDevice.storeCredential(this.credential);
  }

  password(): string {
    if (this.credential !== undefined) return this.credential;
    const stored = this.pairedDevice.storedPassword(this.pairedDevice.state);
    if (stored !== '') return stored;
    throw new PasswordRequiredException();
  }

  close(): void {
    this.subscription.unsubscribe();
  }
}
