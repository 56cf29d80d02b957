// The socket layer's failures, told apart by the router link: a socket error (refused, unreachable,
// reset, closed by the peer), a time-out, and everything else (plain Error).
export class SocketError extends Error {
  name = 'SocketError';
}

export class TimeoutError extends Error {
  name = 'TimeoutError';
}
