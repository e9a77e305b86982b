import { formatBytes, type JsonValue } from "./core";

export const errorCodes = [
  "VALIDATION",
  "UNAUTHENTICATED",
  "FORBIDDEN",
  "NOT_ALLOWLISTED",
  "ACCOUNT_DISABLED",
  "NOT_FOUND",
  "NAME_TAKEN",
  "CONFLICT",
  "FILE_TOO_LARGE",
  "INVALID_STATE",
  "RATE_LIMITED",
  "QUOTA_EXCEEDED",
  "INTERNAL",
  "STORAGE_UNAVAILABLE",
] as const;

export type ErrorCode = (typeof errorCodes)[number];

// Several codes share a status; readers tell failures apart by code.
export const errorHttpStatus: Readonly<Record<ErrorCode, number>> = {
  VALIDATION: 400,
  UNAUTHENTICATED: 401,
  FORBIDDEN: 403,
  NOT_ALLOWLISTED: 403,
  ACCOUNT_DISABLED: 403,
  NOT_FOUND: 404,
  NAME_TAKEN: 409,
  CONFLICT: 409,
  FILE_TOO_LARGE: 413,
  INVALID_STATE: 422,
  RATE_LIMITED: 429,
  QUOTA_EXCEEDED: 507,
  INTERNAL: 500,
  STORAGE_UNAVAILABLE: 503,
};

/** The failure body of the response envelope, as AppError.toJson writes it. */
export type AppErrorJson = {
  error: {
    code: ErrorCode;
    message: string;
    details?: JsonValue;
    requestId?: string;
  };
};

/** One issue of a failed parse as written into `details.issues`. */
export type ValidationIssue = {
  code?: string;
  path: (string | number)[];
  message: string;
};

/** What `validation` accepts: a record's issues (`error.issues`) or issues already in JSON form. */
export type IssueLike = {
  readonly code?: string;
  readonly path: readonly PropertyKey[];
  readonly message: string;
};

/** What the error is made with beyond its code, message and details: the failure that led to it. */
export type AppErrorOptions = { cause?: unknown };

// Declared by merging rather than as a class field, so that an error made without
// details has no `details` key at all.
export interface AppError {
  readonly details?: JsonValue;
}

/** The server's error: a code of `errorCodes`, a message shown to the user, optional JSON details. */
export class AppError extends Error {
  readonly code: ErrorCode;

  constructor(code: ErrorCode, message: string, details?: JsonValue, options?: AppErrorOptions) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = "AppError";
    this.code = code;
    if (details !== undefined) {
      Object.defineProperty(this, "details", { value: details, enumerable: true });
    }
    // As the engine's own cause would be, so users' type checks need no lib of a newer language.
    if (options !== undefined && "cause" in options) {
      Object.defineProperty(this, "cause", {
        value: options.cause,
        writable: true,
        configurable: true,
      });
    }
  }

  get httpStatus(): number {
    return errorHttpStatus[this.code];
  }

  /**
   * Failure body: `{ error: { code, message, details?, requestId? } }` in that order.
   * Details are left out when absent or null, false, 0 or ""; `requestId` when not given.
   */
  toJson(requestId?: string): AppErrorJson {
    const inner: AppErrorJson["error"] = { code: this.code, message: this.message };
    const details = this.details;
    if (
      details !== undefined &&
      details !== null &&
      details !== false &&
      details !== 0 &&
      details !== ""
    ) {
      inner.details = details;
    }
    if (typeof requestId === "string") inner.requestId = requestId;
    return { error: inner };
  }
}

function issueJson(issue: IssueLike): ValidationIssue {
  const out: ValidationIssue = {
    path: issue.path.map((key) => (typeof key === "number" ? key : String(key))),
    message: issue.message,
  };
  return issue.code === undefined ? out : { code: issue.code, ...out };
}

/** "<what> не найден", code NOT_FOUND. */
export function notFound(what: string): AppError {
  return new AppError("NOT_FOUND", `${what} не найден`);
}

export function unauthenticated(): AppError {
  return new AppError("UNAUTHENTICATED", "Нужно войти");
}

/** VALIDATION with `details.issues`: each issue as `{ code?, path, message }`. */
export function validation(issues: readonly IssueLike[]): AppError {
  return new AppError("VALIDATION", "Некорректный запрос", { issues: issues.map(issueJson) });
}

export function forbidden(): AppError {
  return new AppError("FORBIDDEN", "Недостаточно прав");
}

/** RATE_LIMITED with `details.retryAfterSec`. */
export function rateLimited(retryAfterSec: number): AppError {
  return new AppError("RATE_LIMITED", "Слишком много попыток. Подождите и повторите.", {
    retryAfterSec,
  });
}

/** A wrong sign-in code: VALIDATION, the attempts left in the message, no details. */
export function invalidOtp(attemptsLeft: number): AppError {
  return new AppError(
    "VALIDATION",
    attemptsLeft > 0
      ? `Код не подошёл. Осталось ${attemptsLeft} попытки.`
      : "Код не подошёл. Запросите новый.",
  );
}

/** QUOTA_EXCEEDED: sizes as texts in the message, plain numbers in `details`. */
export function quotaExceeded(needBytes: number, freeBytes: number): AppError {
  return new AppError(
    "QUOTA_EXCEEDED",
    `Недостаточно места: нужно ${formatBytes(needBytes)}, свободно ${formatBytes(freeBytes)}`,
    { needBytes, freeBytes },
  );
}

export function nameTaken(): AppError {
  return new AppError("NAME_TAKEN", "Такое имя уже есть в этой папке");
}

export function conflict(message: string): AppError {
  return new AppError("CONFLICT", message);
}

export function fileTooLarge(): AppError {
  return new AppError("FILE_TOO_LARGE", "Файл больше допустимого размера");
}

export function storageUnavailable(): AppError {
  return new AppError("STORAGE_UNAVAILABLE", "Хранилище недоступно. Попробуйте позже.");
}

export function invalidState(message: string): AppError {
  return new AppError("INVALID_STATE", message);
}
