import { Code, ConnectError } from '@connectrpc/connect';

const grpcWebContentType = /^application\/grpc-web(?:\+proto)?\s*(?:;|$)/i;

/**
 * fetch for the gRPC-web transport. @connectrpc/connect-web 2.1.2 reads any answer in the 2xx
 * range as gRPC-web frames, whatever its content type: a captive portal's or a proxy's page then
 * fails as a malformed request (status 3), after the first bytes of its text, taken as a frame
 * length, have made the transport allocate hundreds of megabytes. Such an answer did not come from
 * the backend, so it fails here, unread, as a server that could not be reached.
 */
export const grpcWebFetch: typeof fetch = async (input, init) => {
  const response = await globalThis.fetch(input, init);
  const contentType = response.headers.get('content-type');
  if (response.ok && (contentType === null || !grpcWebContentType.test(contentType))) {
    void response.body?.cancel().catch(() => undefined);
    throw new ConnectError(`not a gRPC-web reply: HTTP ${response.status}, ${contentType ?? 'no content type'}`, Code.Unavailable);
  }
  return response;
};
