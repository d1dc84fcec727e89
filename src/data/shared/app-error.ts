/** The one error type of the services: a code to branch on, an Indonesian message to show. */
export class AppError extends Error {
  readonly code: string;
  readonly detail: string | null;
  /** HTTP status of a cloud-service error, when it carries one. */
  readonly status: number | null;

  constructor(code: string, message: string, detail?: string | null, status?: number | null) {
    super(message);
    this.name = 'AppError';
    this.code = code;
    this.detail = detail ?? null;
    this.status = status ?? null;
  }

  /** The log form: "CODE: message [detail]". */
  override toString(): string {
    return this.detail == null
      ? `${this.code}: ${this.message}`
      : `${this.code}: ${this.message} [${this.detail}]`;
  }

  toWire(): AppErrorWire {
    return { code: this.code, message: this.message, detail: this.detail };
  }

  static fromWire(wire: AppErrorWire, status?: number): AppError {
    return new AppError(wire.code, wire.message, wire.detail ?? null, status ?? null);
  }
}

export interface AppErrorWire {
  code: string;
  message: string;
  detail: string | null;
}

export function isAppError(error: unknown): error is AppError {
  return error instanceof AppError;
}

export const notFound = (what: string): AppError => new AppError('NOT_FOUND', `${what} tidak ditemukan`);
export const invalid = (message: string): AppError => new AppError('INVALID', message);
export const validationError = (message: string): AppError => new AppError('VALIDATION', message);

/** Text form of an enumeration member: "UpdatePhase.idle". */
export function enumText(enumName: string, member: string): string {
  return `${enumName}.${member}`;
}

/** What a screen shows for any error. */
export function errorText(error: unknown): string {
  if (error instanceof AppError) return error.message;
  return `Terjadi kesalahan: ${describeError(error)}`;
}

export function describeError(error: unknown): string {
  if (error instanceof AppError) return error.toString();
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
