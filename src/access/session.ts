import type { LocalDatabase } from '../data/database';
import { AppError } from '../data/shared/app-error';

/** The signed-in user and the permissions of the role that applies at this device's outlet. Immutable. */
export class Session {
  constructor(
    readonly userId: string,
    readonly name: string,
    readonly roleName: string,
    readonly systemRole: string | null,
    readonly permissions: ReadonlySet<string>,
  ) {}

  hasPermission(key: string): boolean {
    return this.permissions.has(key);
  }
}

/** The per-user service object: every business operation takes one. */
export class LocalBackend {
  constructor(
    readonly database: LocalDatabase,
    readonly session: Session,
  ) {}

  requirePermission(key: string): void {
    if (!this.session.hasPermission(key)) {
      throw new AppError('FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini');
    }
  }

  mayPerform(key: string): boolean {
    return this.session.hasPermission(key);
  }
}

export function unauthenticated(): AppError {
  return new AppError('UNAUTHENTICATED', 'Silakan login terlebih dahulu');
}
