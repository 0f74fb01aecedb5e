import type { FastifyRequest } from 'fastify';
import { doctorIdForToken } from './auth.ts';
import type { Db } from './db.ts';
import { findDoctorById, type Doctor } from './doctors.ts';
import { forbidden, unauthenticated } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The doctor the bearer token belongs to; set on every signed-in route. */
    doctor: Doctor | null;
  }
}

/**
 * Builds the hook that admits a request only with a valid bearer token. The token alone decides
 * who the doctor is; a `doctor_id` header that names someone else is refused.
 */
export function requireSignIn(db: Db) {
  return async (request: FastifyRequest): Promise<void> => {
    const token = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '')?.[1];
    const doctorId = token === undefined ? undefined : doctorIdForToken(db, token);
    const doctor = doctorId === undefined ? undefined : findDoctorById(db, doctorId);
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
