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

  /** Same user, role and keys: a reload that changed nothing need not be published. */
  sameAs(other: Session | null): boolean {
    if (!other) return false;
    if (
      other.userId !== this.userId ||
      other.name !== this.name ||
      other.roleName !== this.roleName ||
      other.systemRole !== this.systemRole ||
      other.permissions.size !== this.permissions.size
    ) {
      return false;
    }
    for (const key of this.permissions) if (!other.permissions.has(key)) return false;
    return true;
  }
}

export const FORBIDDEN_TEXT = 'Anda tidak memiliki akses untuk tindakan ini';

export function forbidden(message: string = FORBIDDEN_TEXT): AppError {
  return new AppError('FORBIDDEN', message);
}

/** The per-user service object: every business operation takes one. Holds no other state. */
export class LocalBackend {
  constructor(
    readonly database: LocalDatabase,
    readonly session: Session,
  ) {}

  get userId(): string {
    return this.session.userId;
  }

  requirePermission(key: string): void {
    if (!this.session.hasPermission(key)) throw forbidden();
  }

  mayPerform(key: string): boolean {
    return this.session.hasPermission(key);
  }
}

export function unauthenticated(): AppError {
  return new AppError('UNAUTHENTICATED', 'Silakan login terlebih dahulu');
}
