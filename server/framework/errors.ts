import { Code, ConnectError } from '@connectrpc/connect';

/** The backend's status for business errors; not one of the standard gRPC codes. */
export const BUSINESS_CODE = 99999;

export function base64Utf8(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** A business error as the production backend sends it: status 99999, the message as Base64 of its UTF-8 bytes. */
export function businessError(text: string): ConnectError {
  return new ConnectError(base64Utf8(text), BUSINESS_CODE as Code);
}

export function unauthenticated(): ConnectError {
  return new ConnectError('未登录或登录已过期', Code.Unauthenticated);
}

export function permissionDenied(text = '无权访问'): ConnectError {
  return new ConnectError(text, Code.PermissionDenied);
}
