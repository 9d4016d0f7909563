import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import proxyAddr from '@fastify/proxy-addr';
import type { FastifyRequest } from 'fastify';

import type { Config } from '../config';

/** Whether the hop `hop` away (0: the peer of the socket) at `address` is a proxy to believe. */
export type Trust = (address: string, hop: number) => boolean;

const TRUST_NONE: Trust = () => false;

/**
 * TRUST_PROXY as a test of addresses: a hop count believes that many hops, a list the
 * addresses and CIDRs it names; unset, nobody.
 */
export function proxyTrust(setting: Config['TRUST_PROXY']): Trust {
  if (setting === null) return TRUST_NONE;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  const trusted = proxyAddr.compile(setting);
  return (address, hop) => trusted(address, hop);
}

/** Whether the request's own peer is a trusted proxy (its forwarded headers are believed). */
export function viaTrustedProxy(trust: Trust, raw: IncomingMessage): boolean {
  const peer = raw.socket?.remoteAddress;
  return peer !== undefined && trust(peer, 0);
}

/** A proxy's request id is taken when it is a plain token of sensible length. */
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,128}$/;

/**
 * Request ids for the logs: the trusted proxy's X-Request-Id, so that its log and ours name
 * the same request, else a random one (unique across processes, unlike a counter).
 */
export function requestIds(trust: Trust) {
  return (raw: IncomingMessage): string => {
    const offered = raw.headers['x-request-id'];
    if (typeof offered === 'string' && REQUEST_ID.test(offered) && viaTrustedProxy(trust, raw)) {
      return offered;
    }
    return randomUUID();
  };
}

/** Whether the client reached the server over TLS: the socket's own, or a trusted proxy's. */
export function overTls(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

/** Fastify's options for TRUST_PROXY: whose forwarded headers to believe, and request ids. */
export function proxyOptions(setting: Config['TRUST_PROXY']) {
  const trust = proxyTrust(setting);
  return { trustProxy: setting === null ? false : trust, genReqId: requestIds(trust) };
}
