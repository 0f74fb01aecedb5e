import { hashPassword } from './auth.ts';
import type { Db } from './db.ts';

export interface Doctor {
  id: number;
  username: string;
  email: string;
  name: string;
  phone: string;
  address: string;
  organization: string;
  district_id: number;
  role: string;
  password_hash: string;
}

export interface NewDoctor {
  username: string;
  email: string;
  password: string;
  name: string;
  phone: string;
  address: string;
  organization: string;
  districtId: number;
  role: string;
}

const columns = 'id, username, email, name, phone, address, organization, district_id, role, password_hash';

/** Adds a doctor account; the password is stored as an scrypt hash. Returns the new id. */
export async function createDoctor(db: Db, doctor: NewDoctor): Promise<number> {
  if (doctor.username.includes('@')) throw new Error('a user name cannot contain "@"');
  const passwordHash = await hashPassword(doctor.password);
  const result = db
    .prepare(
      `INSERT INTO doctors (username, email, name, phone, address, organization, district_id, role, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      doctor.username,
      doctor.email.toLowerCase(),
      doctor.name,
      doctor.phone,
      doctor.address,
      doctor.organization,
      doctor.districtId,
      doctor.role,
      passwordHash,
    );
  return Number(result.lastInsertRowid);
}

export function findDoctorById(db: Db, id: number): Doctor | undefined {
  return db.prepare(`SELECT ${columns} FROM doctors WHERE id = ?`).get(id) as Doctor | undefined;
}

export function findDoctorByUsername(db: Db, username: string): Doctor | undefined {
  return db.prepare(`SELECT ${columns} FROM doctors WHERE username = ?`).get(username) as Doctor | undefined;
}

/** Sign-in accepts the e-mail address (any letter case) or the user name. */
export function findDoctorByLogin(db: Db, login: string): Doctor | undefined {
  if (!login.includes('@')) return findDoctorByUsername(db, login);
  return db.prepare(`SELECT ${columns} FROM doctors WHERE email = ?`).get(login.toLowerCase()) as Doctor | undefined;
}

export async function setPassword(db: Db, doctorId: number, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  db.prepare('UPDATE doctors SET password_hash = ? WHERE id = ?').run(passwordHash, doctorId);
}

export function setEmail(db: Db, doctorId: number, email: string): void {
  db.prepare('UPDATE doctors SET email = ? WHERE id = ?').run(email.toLowerCase(), doctorId);
}

export function updateContact(db: Db, doctorId: number, phone: string, address: string): void {
  db.prepare('UPDATE doctors SET phone = ?, address = ? WHERE id = ?').run(phone, address, doctorId);
}

/** The account as the app stores it after sign-in and after a profile update. */
export function accountJson(doctor: Doctor) {
  return {
    id: doctor.id,
    name: doctor.name,
    email: doctor.email,
    phone: doctor.phone,
    address: doctor.address,
    organization: doctor.organization,
    district_id: doctor.district_id,
    role: doctor.role,
  };
}
