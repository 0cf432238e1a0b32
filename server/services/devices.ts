// The member's own devices: a successful login leaves a signed cookie naming the member and a random
// device id. A login from such a device is counted on its own, so guesses at the number from strangers'
// addresses, which slow everyone else down, cannot keep the member out on their own phone.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const DEVICE_COOKIE = 'did';
const DEVICE_MS = 365 * 24 * 60 * 60 * 1000;

function signature(secret: string, memberId: number, device: string): Buffer {
  return createHmac('sha256', secret).update(`device:${memberId}:${device}`).digest();
}

/** The device id of the request's cookie when it was given to this member, else null. */
export function knownDevice(secret: string, request: FastifyRequest, memberId: number | undefined) {
  const value = request.cookies[DEVICE_COOKIE];
  if (memberId === undefined || !value) return null;
  const [member, device, signed] = value.split('.');
  if (member !== String(memberId) || !device || !signed || !/^[\w-]{22}$/.test(device)) return null;
  const given = Buffer.from(signed, 'base64url');
  const expected = signature(secret, memberId, device);
  return given.length === expected.length && timingSafeEqual(given, expected) ? device : null;
}

/** Gives the device a cookie for the member (a new id unless it already has one for them). */
export function rememberDevice(
  secret: string,
  request: FastifyRequest,
  reply: FastifyReply,
  memberId: number,
): void {
  const device = knownDevice(secret, request, memberId) ?? randomBytes(16).toString('base64url');
  const value = `${memberId}.${device}.${signature(secret, memberId, device).toString('base64url')}`;
  reply.setCookie(DEVICE_COOKIE, value, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: request.protocol === 'https',
    maxAge: DEVICE_MS / 1000,
  });
}
