import { hashPassword } from './auth.ts';
import type { Queryable } from './db.ts';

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
  /** Raised by every change that shows in the doctor's list pages, so that any instance knows its copy is old. */
  list_version: number;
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

const columns =
  'id, username, email, name, phone, address, organization, district_id, role, password_hash, list_version';

/** Adds a doctor account; the password is stored as an scrypt hash. Returns the new id. */
export async function createDoctor(db: Queryable, doctor: NewDoctor): Promise<number> {
  if (doctor.username.includes('@')) throw new Error('a user name cannot contain "@"');
  const passwordHash = await hashPassword(doctor.password);
  const row = await db.get<{ id: number }>(
    `INSERT INTO doctors (username, email, name, phone, address, organization, district_id, role, password_hash)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    [
      doctor.username,
      doctor.email.toLowerCase(),
      doctor.name,
      doctor.phone,
      doctor.address,
      doctor.organization,
      doctor.districtId,
      doctor.role,
      passwordHash,
    ],
  );
  if (row === undefined) throw new Error('the new doctor has no id');
  return row.id;
}

export function findDoctorById(db: Queryable, id: number): Promise<Doctor | undefined> {
  return db.get<Doctor>(`SELECT ${columns} FROM doctors WHERE id = ?`, [id]);
}

export function findDoctorByUsername(db: Queryable, username: string): Promise<Doctor | undefined> {
  return db.get<Doctor>(`SELECT ${columns} FROM doctors WHERE username = ?`, [username]);
}

/** Sign-in accepts the e-mail address (any letter case) or the user name. */
export function findDoctorByLogin(db: Queryable, login: string): Promise<Doctor | undefined> {
  if (!login.includes('@')) return findDoctorByUsername(db, login);
  return db.get<Doctor>(`SELECT ${columns} FROM doctors WHERE email = ?`, [login.toLowerCase()]);
}

export async function setPassword(db: Queryable, doctorId: number, password: string): Promise<void> {
  const passwordHash = await hashPassword(password);
  await db.run('UPDATE doctors SET password_hash = ? WHERE id = ?', [passwordHash, doctorId]);
}

export async function setEmail(db: Queryable, doctorId: number, email: string): Promise<void> {
  await db.run('UPDATE doctors SET email = ? WHERE id = ?', [email.toLowerCase(), doctorId]);
}

/** Changes the contact details; the list pages show the doctor, so their version goes up too. */
export async function updateContact(db: Queryable, doctorId: number, phone: string, address: string): Promise<void> {
  await db.run('UPDATE doctors SET phone = ?, address = ?, list_version = list_version + 1 WHERE id = ?', [
    phone,
    address,
    doctorId,
  ]);
}

/** Marks the doctor's list pages as old, once per change; called in the transaction of the changes. */
export async function raiseListVersion(db: Queryable, doctorId: number, changes = 1): Promise<void> {
  await db.run('UPDATE doctors SET list_version = list_version + ? WHERE id = ?', [changes, doctorId]);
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
