import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { findDoctorById, type Doctor } from './doctors.ts';
import { forbidden, unauthenticated } from './errors.ts';
import type { TokenStore } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The doctor the bearer token belongs to; set on every signed-in route. */
    doctor: Doctor | null;
  }
}

/** The token of an `Authorization: Bearer <token>` header, if the request has one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
}

/**
 * Builds the hook that admits a request only with a live bearer token. The token alone decides
 * who the doctor is; a `doctor_id` header that names someone else is refused.
 */
export function requireSignIn(db: Db, tokens: TokenStore) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = bearerToken(request);
    const doctorId = token === undefined ? undefined : await tokens.doctorIdFor(token);
    const doctor = doctorId === undefined ? undefined : await findDoctorById(db, doctorId);
    if (doctor === undefined) throw unauthenticated();
    const named = request.headers.doctor_id;
    if (named !== undefined && named !== String(doctor.id)) {
      throw forbidden('The doctor_id does not match the signed-in doctor.');
    }
    request.doctor = doctor;
  };
}

export function signedInDoctor(request: FastifyRequest): Doctor {
  if (request.doctor === null) throw unauthenticated();
  return request.doctor;
}
