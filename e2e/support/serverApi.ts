import type { APIRequestContext } from '@playwright/test';

import { demo } from './app';

/** The demo doctor's account as the sign-in reply gives it. */
export interface Account {
  id: number;
  name: string;
  phone: string;
  address: string;
  district_id: number;
  role: string;
}

/** What tests do on the stand-in server behind the app's back, as the demo doctor. */
export interface ServerApi {
  account: Account;
  /** A new record of that name (age 30, no gender, the first district, the common cold, unless `fields` say
   * otherwise); its server id. */
  create(name: string, fields?: Record<string, string>): Promise<number>;
  /** The name the server holds for the record. */
  nameOf(id: number): Promise<string>;
  /** Deletes every record of the doctor whose name begins with `prefix`. */
  removeNamed(prefix: string): Promise<void>;
  /** Puts the doctor's phone and address back. */
  saveContact(phone: string, address: string): Promise<void>;
}

export async function serverApi(request: APIRequestContext): Promise<ServerApi> {
  const login = await request.post('/api/login', { form: { email: demo.email, password: demo.password } });
  const { success } = (await login.json()) as { success: { token: string; data: Account } };
  const headers = { Authorization: `Bearer ${success.token}` };
  const account = success.data;
  const doctorId = String(account.id);
  return {
    account,
    async create(name, fields = {}) {
      const reply = await request.post('/api/patient', {
        headers,
        form: {
          doctor_id: doctorId,
          name,
          age_years: '30',
          age_months: '',
          gender_id: '',
          district_id: '1',
          diagnosis_id: '1',
          is_antibiotic_required: '0',
          ...fields,
        },
      });
      const { success: record } = (await reply.json()) as { success: { id: number } };
      return record.id;
    },
    async nameOf(id) {
      const reply = await request.get(`/api/patient/${id}`, { headers: { ...headers, doctor_id: doctorId } });
      return ((await reply.json()) as { data: { name: string } }).data.name;
    },
    async removeNamed(prefix) {
      const doomed: number[] = [];
      for (let page = 1, last = 1; page <= last; page++) {
        const reply = await request.get(`/api/patient?page=${page}&per_page=100`, {
          headers: { ...headers, doctor_id: doctorId },
        });
        const list = (await reply.json()) as { data: { id: number; name: string }[]; paginator: { last_page: number } };
        last = list.paginator.last_page;
        doomed.push(...list.data.filter((record) => record.name.startsWith(prefix)).map((record) => record.id));
      }
      for (const id of doomed) await request.delete(`/api/patient/${id}`, { headers });
    },
    async saveContact(phone, address) {
      await request.post('/api/profile?form_type=info', {
        headers,
        form: { address, district_id: String(account.district_id), name: account.name, phone, role: account.role },
      });
    },
  };
}
