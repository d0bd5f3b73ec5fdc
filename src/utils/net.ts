import { Code, ConnectError } from '@connectrpc/connect';
import { showToast } from '@/utils/utils';

/** The backend's business error: the message is Base64 of the UTF-8 text to show. */
export const BUSINESS_ERROR_CODE = 99999;

/** A failed call: the gRPC status code (or 99999) and its message text. */
export class GrpcError {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `GrpcError(code: ${this.code}, message: ${this.message})`;
  }
}

/** What `call` gives: the reply, or the status error after its toast has been shown. */
export type Result<T> =
  | { readonly isValue: true; readonly value: T }
  | { readonly isValue: false; readonly error: GrpcError };

export interface CallOptions {
  /** Accepted for callers' sake; `call` shows no loading indicator. */
  readonly showLoading?: boolean;
  /** Show the toasts of statuses other than 5, 13 and 16. Default true. */
  readonly toastError?: boolean;
}

const base64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Readings of a status error that the backend's conventions add. */
export const VantorWorkaround = {
  /** A business error's message decoded (standard Base64, then UTF-8); undefined when it is not that. */
  vt_message(error: { readonly rawMessage: string }): string | undefined {
    const message = error.rawMessage;
    if (!base64.test(message)) return undefined;
    try {
      const binary = atob(message);
      const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
      return utf8.decode(bytes);
    } catch {
      return undefined;
    }
  },
};

function valueResult<T>(value: T): Result<T> {
  return Object.freeze({ isValue: true as const, value });
}

function errorResult<T>(error: GrpcError): Result<T> {
  return Object.freeze({ isValue: false as const, error });
}

// The sign-in page is a page, far above this module: start-up hands over what opens it.
let openSignIn: (() => void) | undefined;

/** Sets what status 16 calls to open the sign-in page; start-up sets it before any call goes out. */
export function setSignInOpener(open: () => void): void {
  openSignIn = open;
}

function openLoginPage(): void {
  if (!openSignIn) throw new Error('no sign-in opener: start-up has not run');
  openSignIn();
}

function otherStatusText(code: number): string {
  return `系统异常,请稍后重试,错误码${code}`;
}

/** Shows the failure's toast and does what its status asks; gives the error to hand back. */
function handleStatus(reason: ConnectError, toastError: boolean): GrpcError {
  const code = reason.code as number;
  const received = new GrpcError(code, reason.rawMessage);
  switch (code) {
    case Code.NotFound:
      showToast('接口不可用，请检查olvi');
      return received;
    case Code.Internal:
      showToast('服务器异常，稍后再试');
      return received;
    case Code.Unavailable:
      if (toastError) showToast('服务不可用');
      return received;
    case Code.Unauthenticated:
      showToast('您暂未登录，请先登录');
      openLoginPage();
      return received;
    case BUSINESS_ERROR_CODE: {
      const text = VantorWorkaround.vt_message(reason);
      // An undecodable or empty text would give an empty toast: show the code instead.
      if (text === undefined || text === '') {
        if (toastError) showToast(otherStatusText(code));
        return received;
      }
      if (toastError) showToast(text);
      return new GrpcError(BUSINESS_ERROR_CODE, text);
    }
    default:
      if (toastError) showToast(otherStatusText(code));
      return received;
  }
}

/**
 * Awaits one remote call and gives its reply or its status error; a failure is never thrown.
 * A failed call has already shown its toast when the result arrives (status 5, 13 and 16 always,
 * the others only with `toastError`), and status 16 has opened the sign-in page. A failure that
 * is not a status error becomes status 2 without a toast. Rejects only when status 16 arrives
 * before the sign-in page can open: with "navigator is null" before the app's navigation stack
 * exists, and before start-up has set the sign-in opener.
 */
export async function call<T>(pending: Promise<T>, options: CallOptions = {}): Promise<Result<T>> {
  const toastError = options.toastError ?? true;
  let reply: T;
  try {
    reply = await pending;
  } catch (reason) {
    if (reason instanceof ConnectError) return errorResult(handleStatus(reason, toastError));
    return errorResult(new GrpcError(Code.Unknown, String(reason)));
  }
  return valueResult(reply);
}
